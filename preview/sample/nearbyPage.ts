import { sampleElementIds as ids } from './hosts';
import { layout } from './layout';

/**
 * What store finders, scanners and video pages ask of the device: the
 * position, the camera, and a video's full screen. Each result shows in the
 * page with a `data-state` the tests read: `position`, `camera`, or the
 * error's name.
 */
export const nearbyPage = layout({
  title: 'Nearby',
  brand: 'Example Team',
  body: `<h1>Nearby</h1>
<div class="card">
  <button class="button" type="button" id="${ids.findNearby}">Find stores near me</button>
  <p id="${ids.nearbyResult}" data-state="none"></p>
</div>
<div class="card">
  <button class="button" type="button" id="${ids.scanCode}">Scan a code</button>
  <p id="${ids.scanResult}" data-state="none"></p>
</div>
<div class="card">
  <video id="${ids.video}" width="320" height="180" muted playsinline></video>
  <button class="button" type="button" id="${ids.fullscreen}">Watch full screen</button>
</div>
<a id="${ids.linkHome}" href="/home">Back home</a>`,
  script: `
function show(id, state, text) {
  var result = document.getElementById(id);
  result.dataset.state = state;
  result.textContent = text;
}
document.getElementById('${ids.findNearby}').addEventListener('click', function () {
  navigator.geolocation.getCurrentPosition(
    function (position) {
      show('${ids.nearbyResult}', 'position', position.coords.latitude + ', ' + position.coords.longitude);
    },
    function (error) {
      show('${ids.nearbyResult}', error.code === error.PERMISSION_DENIED ? 'refused' : 'failed', error.message);
    },
  );
});
document.getElementById('${ids.scanCode}').addEventListener('click', function () {
  navigator.mediaDevices.getUserMedia({ video: true }).then(
    function (stream) {
      var track = stream.getVideoTracks()[0];
      show('${ids.scanResult}', 'camera', track.label);
      track.stop();
    },
    function (error) {
      show('${ids.scanResult}', error.name, error.message);
    },
  );
});
document.getElementById('${ids.fullscreen}').addEventListener('click', function () {
  document.getElementById('${ids.video}').requestFullscreen();
});`,
});
