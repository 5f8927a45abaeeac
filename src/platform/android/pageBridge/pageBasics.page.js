// @ts-check
/* exported isAppMainFrame, uncurry, apply, defineProperty, describe, freeze, toText, channel, post, listen, unlisten,
   preventDefault, composedPath, charCodeAt, BytesC, MapC, mapGet, mapSet, mapDelete, WeakSetC, weakAdd, weakHas,
   quote, randomHex */

// What every script the app puts into its pages needs first: the check of where it runs,
// and the built-ins and message helpers that must be captured before any
// script of the page runs. The file goes first into each script's own strict
// function (pageScriptText.ts), so what it declares is that script's alone,
// captured when the script starts, and never the page's.

/** @typedef {(self: any, ...args: any[]) => any} Uncurried */

/** @type {(method: Function | undefined) => Uncurried} */
var uncurry = Function.prototype.bind.bind(Function.prototype.call);
var apply = Reflect.apply;
/** @type {(object: object, name: PropertyKey, descriptor: object) => void} */
var defineProperty = Object.defineProperty;
/** @type {(object: object, name: PropertyKey) => PropertyDescriptor} */
var describe = /** @type {any} */ (Object.getOwnPropertyDescriptor);
var freeze = Object.freeze;
var toText = String;
// Any frame may lack the channel; the scripts leave every frame but the top before they post.
/** @type {any} */
var channel = /** @type {any} */ (window).ReactNativeWebView;
var post = uncurry(channel && channel.postMessage);
var listen = uncurry(EventTarget.prototype.addEventListener);
var unlisten = uncurry(EventTarget.prototype.removeEventListener);
var preventDefault = uncurry(Event.prototype.preventDefault);
var composedPath = uncurry(Event.prototype.composedPath);
var charCodeAt = uncurry(String.prototype.charCodeAt);
var cryptoSource = window.crypto;
var randomValues = uncurry(Crypto.prototype.getRandomValues);
var BytesC = Uint8Array;
var MapC = Map;
var mapGet = uncurry(Map.prototype.get);
var mapSet = uncurry(Map.prototype.set);
var mapDelete = uncurry(Map.prototype['delete']);
var WeakSetC = WeakSet;
var weakAdd = uncurry(WeakSet.prototype.add);
var weakHas = uncurry(WeakSet.prototype.has);

var HEX = '0123456789abcdef';
/** @type {Record<string, any>} */
var ESCAPES = {
  __proto__: null,
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

/**
 * The page's copy of the app's URL rule (the app's own is src/screen/hostRule.ts,
 * and both are tested on one table): https, on the app host or one of its
 * sub-domains, compared without a String method the page could have replaced.
 * The browser gives the location's parts canonical: lower case, ASCII.
 *
 * @param {string} protocol
 * @param {string} host
 * @param {string} appHost as the browser writes it, in lower case
 */
function isAppLocation(protocol, host, appHost) {
  if (protocol !== 'https:' || host === '') return false;
  if (host === appHost) return true;
  var offset = host.length - appHost.length;
  if (offset < 2 || host[offset - 1] !== '.') return false;
  for (var i = 0; i < appHost.length; i++) if (host[offset + i] !== appHost[i]) return false;
  return true;
}

/**
 * Whether the script runs in the main frame of an app page.
 *
 * @param {string} appHost as the browser writes it, in lower case
 */
function isAppMainFrame(appHost) {
  return window.top === window && isAppLocation(window.location.protocol, window.location.hostname, appHost);
}

/** @param {number} code */
function hex4(code) {
  return HEX[(code >> 12) & 15] + HEX[(code >> 8) & 15] + HEX[(code >> 4) & 15] + HEX[code & 15];
}

// JSON text of a string, as JSON.stringify writes it, by syntax alone: the text may be the
// secret, and a page that ran first may have replaced every String method. Most texts need
// no escape at all, and those are checked once and written whole.
/** @param {string} text */
function quote(text) {
  for (var i = 0; i < text.length; i++) {
    var c = text[i];
    if (c < ' ' || c === '"' || c === '\\' || (c >= '\ud800' && c <= '\udfff')) return '"' + escaped(text) + '"';
  }
  return '"' + text + '"';
}

/** @param {string} text */
function escaped(text) {
  var out = '';
  for (var i = 0; i < text.length; i++) {
    var c = text[i];
    var escape = ESCAPES[c];
    if (escape !== undefined) out += escape;
    else if (c >= ' ' && (c < '\ud800' || c > '\udfff')) out += c;
    else if (c >= '\ud800' && c <= '\udbff' && text[i + 1] >= '\udc00' && text[i + 1] <= '\udfff') out += c + text[++i];
    else out += '\\u' + hex4(charCodeAt(c, 0));
  }
  return out;
}

/** @param {number} count */
function randomHex(count) {
  var bytes = new BytesC(count);
  randomValues(cryptoSource, bytes);
  var text = '';
  for (var i = 0; i < count; i++) text += HEX[bytes[i] >> 4] + HEX[bytes[i] & 15];
  return text;
}
