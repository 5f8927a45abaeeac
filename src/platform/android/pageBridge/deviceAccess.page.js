// @ts-check
/* exported installDeviceAccess */
// From pageBasics.page.js, which comes first (pageScriptText.ts).
/* global isAppMainFrame, uncurry, apply, defineProperty, describe, freeze, channel, post, listen, MapC, mapGet,
   mapSet, mapDelete, quote, randomHex */

// Runs in the main frame of app pages beside the page bridge, with the same
// secret and an entry of its own: what the page asks of the device itself.
//
// Location, camera and microphone. The web view's own prompts grant every
// origin and ask Android for fine location alone, which Android 12 and later
// ignore; nothing of them reaches the app. So the page's requests go to the
// app first, which asks the user (fine and coarse location together) and keeps
// a refusal; only a granted request goes on to the web view, whose prompt then
// finds the permission held and grants at once. A refused one fails in the
// page as the browser's own refusal does.
//
// Full screen. The web view shows a video's full screen in a view of its own
// and hides the system bars there, but the back action still reaches the app,
// which must know to leave the full screen rather than the page.
//
// As in the page bridge, what the script calls is captured when it runs and
// its messages are built by syntax alone.

/**
 * @param {string} secret
 * @param {string} entryKey
 * @param {string} appHost compared as the browser writes it, in lower case
 */
function installDeviceAccess(secret, entryKey, appHost) {
  'use strict';
  if (!isAppMainFrame(appHost)) return;
  /** @type {any} */
  var w = window;
  // Injected again into the same document, the script finds its entry in place and leaves.
  if (describe(w, entryKey)) return;

  var geolocationProto = w.Geolocation && w.Geolocation.prototype;
  var mediaProto = w.MediaDevices && w.MediaDevices.prototype;
  var nativeGetPosition = geolocationProto && geolocationProto.getCurrentPosition;
  var nativeWatch = geolocationProto && geolocationProto.watchPosition;
  var nativeClearWatch = geolocationProto && geolocationProto.clearWatch;
  var nativeGetUserMedia = mediaProto && mediaProto.getUserMedia;
  var positionErrorProto = w.GeolocationPositionError && w.GeolocationPositionError.prototype;
  var create = Object.create;
  var PromiseC = Promise;
  var DOMExceptionC = DOMException;
  var later = w.setTimeout;
  var doc = w.document;
  var fullscreenElementOf = uncurry(describe(Document.prototype, 'fullscreenElement').get);
  var nativeExitFullscreen = Document.prototype.exitFullscreen;
  var pending = new MapC();
  var watches = new MapC();
  var lastWatch = 0;

  /** @param {string} rest */
  function send(rest) {
    post(channel, '{"bridge":' + quote(secret) + rest + '}');
  }

  /**
   * @param {string} permissions a JSON list, written here
   * @param {(granted: boolean) => void} answered
   */
  function ask(permissions, answered) {
    var requestId = randomHex(16);
    mapSet(pending, requestId, answered);
    send(',"type":"permissionRequest","requestId":"' + requestId + '","permissions":' + permissions);
  }

  // The error Chromium gives a refused page: code 1, PERMISSION_DENIED.
  /** @param {unknown} error */
  function refuseLocation(error) {
    if (typeof error !== 'function') return;
    var refusal = create(positionErrorProto || null);
    defineProperty(refusal, 'code', { __proto__: null, value: 1 });
    defineProperty(refusal, 'message', { __proto__: null, value: 'User denied Geolocation' });
    apply(later, w, [
      function () {
        error(refusal);
      },
      0,
    ]);
  }

  /**
   * @this {Geolocation}
   * @param {unknown} success
   * @param {unknown} error
   */
  function getCurrentPosition(success, error) {
    // The browser's own TypeError, at once.
    if (typeof success !== 'function') return apply(nativeGetPosition, this, arguments);
    var geolocation = this;
    var args = arguments;
    ask('["location"]', function (granted) {
      if (granted) apply(nativeGetPosition, geolocation, args);
      else refuseLocation(error);
    });
  }

  // The id is the script's own, given at once as the browser does; the web
  // view's comes only once the app has answered.
  /**
   * @this {Geolocation}
   * @param {unknown} success
   * @param {unknown} error
   */
  function watchPosition(success, error) {
    if (typeof success !== 'function') return apply(nativeWatch, this, arguments);
    var geolocation = this;
    var args = arguments;
    var id = ++lastWatch;
    mapSet(watches, id, 0);
    ask('["location"]', function (granted) {
      if (mapGet(watches, id) !== 0) return;
      if (granted) return mapSet(watches, id, apply(nativeWatch, geolocation, args));
      mapDelete(watches, id);
      refuseLocation(error);
    });
    return id;
  }

  /**
   * @this {Geolocation}
   * @param {unknown} id
   */
  function clearWatch(id) {
    var started = mapGet(watches, id);
    mapDelete(watches, id);
    if (started) apply(nativeClearWatch, this, [started]);
  }

  /** @param {any} constraints */
  function mediaAsked(constraints) {
    if (!constraints || typeof constraints !== 'object') return '';
    var video = !!constraints.video;
    var audio = !!constraints.audio;
    if (video && audio) return '["camera","microphone"]';
    return video ? '["camera"]' : audio ? '["microphone"]' : '';
  }

  /**
   * @this {MediaDevices}
   * @param {unknown} constraints
   */
  function getUserMedia(constraints) {
    var asked = mediaAsked(constraints);
    // Nothing asked is the browser's own TypeError.
    if (asked === '') return apply(nativeGetUserMedia, this, arguments);
    var devices = this;
    var args = arguments;
    return new PromiseC(function (resolve, reject) {
      ask(asked, function (granted) {
        if (!granted) return reject(new DOMExceptionC('Permission denied', 'NotAllowedError'));
        try {
          resolve(apply(nativeGetUserMedia, devices, args));
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  // Writable, as the browser's own: shims (adapter.js) assign their wrappers over them.
  /**
   * @param {object | undefined} proto
   * @param {string} name
   * @param {Function} method
   */
  function replace(proto, name, method) {
    if (!proto) return;
    try {
      defineProperty(proto, name, { __proto__: null, value: method, writable: true, configurable: true });
    } catch (kept) {}
  }

  function fullscreenChanged() {
    send(',"type":"fullscreen","shown":' + (fullscreenElementOf(doc) ? 'true' : 'false'));
  }

  var entry = freeze({
    __proto__: null,
    /**
     * @param {string} requestId
     * @param {boolean} granted
     */
    answer: function (requestId, granted) {
      var answered = mapGet(pending, requestId);
      if (!answered) return;
      mapDelete(pending, requestId);
      answered(granted === true);
    },
    exitFullscreen: function () {
      if (fullscreenElementOf(doc)) apply(nativeExitFullscreen, doc, []);
    },
  });
  try {
    defineProperty(w, entryKey, { __proto__: null, value: entry });
  } catch (taken) {}
  replace(geolocationProto, 'getCurrentPosition', getCurrentPosition);
  replace(geolocationProto, 'watchPosition', watchPosition);
  replace(geolocationProto, 'clearWatch', clearWatch);
  replace(mediaProto, 'getUserMedia', getUserMedia);
  listen(w, 'fullscreenchange', fullscreenChanged, true);
}
