// @ts-check
/* exported isAppHost, pageBasics */

// What every script the app puts into its pages needs first: the host check,
// and the built-ins and message helpers that must be captured before any
// script of the page runs. Each script calls pageBasics() once, at its own
// start, and keeps what it gets in its own scope; the record is frozen and has
// no prototype, so nothing of the page comes between a script and its
// captures.

/**
 * Whether a host is the app's own or one of its sub-domains, without a String
 * method the page could have replaced.
 *
 * @param {string} host
 * @param {string} appHost as the browser writes it, in lower case
 */
function isAppHost(host, appHost) {
  'use strict';
  if (host === appHost) return true;
  var offset = host.length - appHost.length;
  if (offset < 2 || host[offset - 1] !== '.') return false;
  for (var i = 0; i < appHost.length; i++) if (host[offset + i] !== appHost[i]) return false;
  return true;
}

/** @typedef {(self: any, ...args: any[]) => any} Uncurried */

/** @param {any} w the page's window, before any script of the page ran */
function pageBasics(w) {
  'use strict';
  /** @type {(method: Function | undefined) => Uncurried} */
  var uncurry = Function.prototype.bind.bind(Function.prototype.call);
  /** @type {(object: object, name: PropertyKey, descriptor: object) => void} */
  var defineProperty = Object.defineProperty;
  /** @type {(object: object, name: PropertyKey) => PropertyDescriptor} */
  var describe = /** @type {any} */ (Object.getOwnPropertyDescriptor);
  var freeze = Object.freeze;
  var channel = w.ReactNativeWebView;
  var post = uncurry(channel.postMessage);
  var charCodeAt = uncurry(String.prototype.charCodeAt);
  var cryptoSource = w.crypto;
  var randomValues = uncurry(Crypto.prototype.getRandomValues);
  var BytesC = Uint8Array;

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

  /** @param {number} code */
  function hex4(code) {
    return HEX[(code >> 12) & 15] + HEX[(code >> 8) & 15] + HEX[(code >> 4) & 15] + HEX[code & 15];
  }

  // JSON text of a string, as JSON.stringify writes it.
  /** @param {string} text */
  function quote(text) {
    var out = '"';
    for (var i = 0; i < text.length; i++) {
      var c = text[i];
      var escape = ESCAPES[c];
      if (escape !== undefined) out += escape;
      else if (c >= ' ' && (c < '\ud800' || c > '\udfff')) out += c;
      else if (c >= '\ud800' && c <= '\udbff' && text[i + 1] >= '\udc00' && text[i + 1] <= '\udfff')
        out += c + text[++i];
      else out += '\\u' + hex4(charCodeAt(c, 0));
    }
    return out + '"';
  }

  /** @param {number} count */
  function randomHex(count) {
    var bytes = new BytesC(count);
    randomValues(cryptoSource, bytes);
    var text = '';
    for (var i = 0; i < count; i++) text += HEX[bytes[i] >> 4] + HEX[bytes[i] & 15];
    return text;
  }

  return freeze({
    __proto__: null,
    uncurry: uncurry,
    apply: Reflect.apply,
    defineProperty: defineProperty,
    describe: describe,
    freeze: freeze,
    toText: String,
    channel: channel,
    post: post,
    listen: uncurry(EventTarget.prototype.addEventListener),
    unlisten: uncurry(EventTarget.prototype.removeEventListener),
    preventDefault: uncurry(Event.prototype.preventDefault),
    composedPath: uncurry(Event.prototype.composedPath),
    charCodeAt: charCodeAt,
    BytesC: BytesC,
    MapC: Map,
    mapGet: uncurry(Map.prototype.get),
    mapSet: uncurry(Map.prototype.set),
    mapDelete: uncurry(Map.prototype['delete']),
    WeakSetC: WeakSet,
    weakAdd: uncurry(WeakSet.prototype.add),
    weakHas: uncurry(WeakSet.prototype.has),
    HEX: HEX,
    quote: quote,
    randomHex: randomHex,
  });
}
