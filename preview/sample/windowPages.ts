import { sampleHosts } from './hosts';
import { layout } from './layout';
import { html, type SiteRequest, type SiteResponse } from './response';

// Pages for the preview's tests of what window.open does in a web view with
// one window: a frame of another site that opens a window of the app or
// navigates the top by itself, and one the user taps. Small on purpose.

const app = `https://${sampleHosts.app}`;
const other = `https://${sampleHosts.other}`;

// The frame's script tells the page what window.open gave it, so a test sees that the call was made.
const framedPage = layout({
  title: 'A frame that opens windows',
  brand: 'Example Team',
  body: `<h1>A frame that opens windows</h1>
<p id="frame-opened" data-opened="">Waiting for the frame</p>
<iframe id="window-frame" width="300" height="120"></iframe>`,
  script: `
window.addEventListener('message', function (event) {
  if (event.origin === '${other}') document.getElementById('frame-opened').dataset.opened = String(event.data);
});
document.getElementById('window-frame').src = '${other}/opens-windows' + location.search;`,
});

// What the frame opens 300 ms after it loads, with no gesture; the whole frame is also a button that opens
// the app's about page when tapped.
const openerPage = `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>
<body style="margin:0">
<button id="open-app" style="display:block;width:100%;height:100vh">Open the app's about page</button>
<script>
var actions = {
  'app-window': function () { return window.open('${app}/about'); },
  'foreign-top': function () { return window.open('${other}/taken-over', '_top'); },
  'app-top': function () { return window.open('${app}/about', '_top'); },
};
document.getElementById('open-app').addEventListener('click', function () { window.open('${app}/about'); });
var action = actions[new URLSearchParams(location.search).get('by-itself')];
if (action) setTimeout(function () { parent.postMessage(action() === null ? 'null' : 'window', '*'); }, 300);
</script></body></html>`;

/** The app host's page for these tests; undefined for any other request. */
export function windowAppPage(request: SiteRequest): SiteResponse | undefined {
  return request.method === 'GET' && request.pathname === '/frame-opens-windows' ? html(200, framedPage) : undefined;
}

/** The other site's page for these tests; undefined for any other request. */
export function windowOtherPage(request: SiteRequest): SiteResponse | undefined {
  return request.method === 'GET' && request.pathname === '/opens-windows' ? html(200, openerPage) : undefined;
}
