// @ts-check
/* exported installDownloadCapture */
// From pageBasics.page.js, which comes first (pageScriptText.ts).
/* global isAppMainFrame, uncurry, apply, defineProperty, describe, freeze, toText, channel, post, listen, unlisten,
   preventDefault, composedPath, charCodeAt, BytesC, MapC, mapGet, mapSet, mapDelete, WeakSetC, weakAdd,
   weakHas, quote, randomHex */

// Runs in the main frame of app pages beside the page bridge, with the same
// secret and an entry of its own. Android's web view cannot save a `blob:` or
// `data:` file (the library answers "Unsupported URI"), and a page often
// revokes a blob URL right after the click that hands it out; so the click is
// caught before anything else of the page sees it, and the file is taken at
// once. The app then reads it in pieces, each answer carrying its offset, so
// that neither side ever holds more than a few pieces of it in messages.
//
// A page's content policy governs its connections, this script's included:
// `connect-src 'self'` refuses fetch() of `blob:` and `data:` URLs. So the
// bytes are read without one: the Blob behind each URL the page makes through
// URL.createObjectURL is kept until the page revokes the URL (a click that
// took it holds its own reference), and a data: URL is decoded here. fetch()
// is left only for a blob URL made before this script ran, or by a worker or
// another frame, which the script never sees.
//
// Caught: clicks on anchors (in open shadow roots too) whose address is
// `blob:` or `data:`, `click()` on such anchors outside the document, through
// the app main-frame navigations to the page's own blob URLs, and `<a
// download>` links to the page's own origin, which are fetched as the page's
// own request (its cookies, its session) rather than handed to the system's
// download manager, whose GET of the same URL may not get the file. Other
// https anchors stay with the web view's own download road.
//
// As in the page bridge, everything is captured when the script runs and the
// messages are built by syntax alone, so no later script of the page sees the
// secret or can change what is sent.

/**
 * @param {string} secret
 * @param {string} entryKey
 * @param {string} appHost compared as the browser writes it, in lower case
 */
function installDownloadCapture(secret, entryKey, appHost) {
  'use strict';
  if (!isAppMainFrame(appHost)) return;
  /** @type {any} */
  var w = window;

  var anchorProto = HTMLAnchorElement.prototype;
  var hrefOf = uncurry(describe(anchorProto, 'href').get);
  var downloadOf = uncurry(describe(anchorProto, 'download').get);
  var originOf = uncurry(describe(anchorProto, 'origin').get);
  var hasAttribute = uncurry(Element.prototype.hasAttribute);
  var nativeClick = HTMLElement.prototype.click;
  var pageOrigin = w.location.origin;
  var fetchOf = w.fetch;
  var then = uncurry(Promise.prototype.then);
  var blobOf = uncurry(Response.prototype.blob);
  var okOf = uncurry(describe(Response.prototype, 'ok').get);
  var statusOf = uncurry(describe(Response.prototype, 'status').get);
  var headersOf = uncurry(describe(Response.prototype, 'headers').get);
  var headerOf = uncurry(Headers.prototype.get);
  var sizeOf = uncurry(describe(Blob.prototype, 'size').get);
  var typeOfBlob = uncurry(describe(Blob.prototype, 'type').get);
  var slice = uncurry(Blob.prototype.slice);
  var BlobC = Blob;
  var ReaderC = FileReader;
  var readAsDataURL = uncurry(FileReader.prototype.readAsDataURL);
  var resultOf = uncurry(describe(FileReader.prototype, 'result').get);
  var URLC = w.URL;
  var createDescriptor = describe(URLC, 'createObjectURL');
  var revokeDescriptor = describe(URLC, 'revokeObjectURL');
  var nativeCreate = createDescriptor && createDescriptor.value;
  var nativeRevoke = revokeDescriptor && revokeDescriptor.value;
  var decodeBase64 = w.atob;
  var fromCharCode = String.fromCharCode;
  var indexOf = uncurry(String.prototype.indexOf);
  var sliceText = uncurry(String.prototype.slice);
  var toLower = uncurry(String.prototype.toLowerCase);
  var trim = uncurry(String.prototype.trim);
  var ErrorC = Error;
  // A data: URL carries the whole file; the app is told only its header.
  var MAX_URL = 200;
  var files = new MapC();
  /** The Blob behind each URL the page made and has not revoked. */
  var madeBlobs = new MapC();
  var handled = new WeakSetC();

  // Injected again into the same document, the script finds its entry in place and leaves.
  if (describe(w, entryKey)) return;

  /**
   * @param {string} type
   * @param {string} id
   * @param {string} rest
   */
  function send(type, id, rest) {
    post(channel, '{"bridge":' + quote(secret) + ',"type":"' + type + '","id":"' + id + '"' + rest + '}');
  }

  /** @param {unknown} error */
  function reason(error) {
    try {
      return toText(error);
    } catch (noText) {
      return 'unreadable';
    }
  }

  /** @param {string} url */
  function shownUrl(url) {
    if (toLower(sliceText(url, 0, 5)) !== 'data:') return sliceText(url, 0, MAX_URL);
    var comma = indexOf(url, ',');
    return sliceText(url, 0, comma < 0 || comma > MAX_URL ? MAX_URL : comma);
  }

  /** @param {string} url */
  function isFileUrl(url) {
    var scheme = toLower(sliceText(url, 0, 5));
    return scheme === 'blob:' || scheme === 'data:';
  }

  /** @param {unknown} value */
  function isBlob(value) {
    try {
      sizeOf(value);
      return true;
    } catch (notABlob) {
      return false;
    }
  }

  /**
   * @param {string} text
   * @param {number} at
   */
  function hexValue(text, at) {
    // Past the end charCodeAt gives NaN, which | 32 turns into no digit.
    var code = charCodeAt(text, at) | 32;
    if (code >= 48 && code <= 57) return code - 48;
    return code >= 97 && code <= 102 ? code - 87 : -1;
  }

  // The bytes a data: URL's body stands for, one character each: the href
  // getter has percent-encoded everything but ASCII, so only %XX stands for
  // a byte of its own.
  /** @param {string} body */
  function percentDecoded(body) {
    var out = '';
    var start = 0;
    for (var at = indexOf(body, '%'); at >= 0; at = indexOf(body, '%', at + 1)) {
      var high = hexValue(body, at + 1);
      var low = hexValue(body, at + 2);
      if (high < 0 || low < 0) continue;
      out += sliceText(body, start, at) + fromCharCode(high * 16 + low);
      start = at + 3;
    }
    return out + sliceText(body, start);
  }

  // The file a data: URL holds, decoded as fetch() would decode it.
  /** @param {string} url */
  function dataBlob(url) {
    var comma = indexOf(url, ',');
    if (comma < 0) throw new ErrorC('a data: URL without a comma');
    var type = trim(sliceText(url, 5, comma));
    var bytes = percentDecoded(sliceText(url, comma + 1));
    var lower = toLower(type);
    var marker = indexOf(lower, ';base64', type.length - 7);
    if (marker >= 0 && marker === type.length - 7) {
      type = trim(sliceText(type, 0, marker));
      bytes = apply(decodeBase64, w, [bytes]);
    }
    if (type === '') type = 'text/plain;charset=US-ASCII';
    else if (charCodeAt(type, 0) === 59) type = 'text/plain' + type;
    var array = new BytesC(bytes.length);
    for (var i = 0; i < bytes.length; i++) array[i] = charCodeAt(bytes, i);
    return new BlobC([array], /** @type {BlobPropertyBag} */ ({ __proto__: null, type: type }));
  }

  /**
   * @param {string} id
   * @param {string} fields
   * @param {Blob} blob
   * @param {string} more
   */
  function offer(id, fields, blob, more) {
    mapSet(files, id, blob);
    send('download', id, fields + ',"mimeType":' + quote(typeOfBlob(blob)) + ',"size":' + sizeOf(blob) + more);
  }

  /**
   * @param {string} id
   * @param {string} fields
   * @param {unknown} error
   */
  function fail(id, fields, error) {
    send('downloadFailed', id, fields + ',"error":' + quote(reason(error)));
  }

  /**
   * @param {string} url
   * @param {string} name
   */
  function fieldsOf(url, name) {
    return ',"url":' + quote(shownUrl(url)) + ',"name":' + quote(name);
  }

  // The file is taken now, in the click; it is offered to the app once its bytes are known.
  /**
   * @param {string} url
   * @param {string} name
   */
  function take(url, name) {
    var id = randomHex(16);
    var fields = fieldsOf(url, name);
    var made = mapGet(madeBlobs, url);
    if (made) return offer(id, fields, made, '');
    var taken;
    try {
      if (toLower(sliceText(url, 0, 5)) === 'data:') return offer(id, fields, dataBlob(url), '');
      taken = then(apply(fetchOf, w, [url]), function (/** @type {Response} */ response) {
        return blobOf(response);
      });
    } catch (error) {
      return fail(id, fields, error);
    }
    then(
      taken,
      function (/** @type {Blob} */ blob) {
        offer(id, fields, blob, '');
      },
      function (/** @type {unknown} */ error) {
        fail(id, fields, error);
      },
    );
  }

  // A download link of the page's own origin, fetched as the page's own request: what the
  // server answers is the file, or the reason it is not.
  /**
   * @param {string} url
   * @param {string} name
   */
  function fetchLink(url, name) {
    var id = randomHex(16);
    var fields = fieldsOf(url, name);
    /** @type {string} */
    var disposition = '';
    try {
      var answered = then(apply(fetchOf, w, [url]), function (/** @type {Response} */ response) {
        if (!okOf(response)) throw new ErrorC('the server answered ' + statusOf(response));
        disposition = headerOf(headersOf(response), 'content-disposition') || '';
        return blobOf(response);
      });
      then(
        answered,
        function (/** @type {Blob} */ blob) {
          offer(id, fields, blob, ',"disposition":' + quote(disposition));
        },
        function (/** @type {unknown} */ error) {
          fail(id, fields, error);
        },
      );
    } catch (error) {
      fail(id, fields, error);
    }
  }

  /** @param {Event} event */
  function anchorOf(event) {
    var path = composedPath(event);
    for (var i = 0; i < path.length; i++) {
      try {
        return { __proto__: null, anchor: path[i], href: hrefOf(path[i]) };
      } catch (notAnAnchor) {}
    }
    return null;
  }

  /** @param {{ anchor: any, href: string }} found */
  function isOwnDownloadLink(found) {
    return (
      hasAttribute(found.anchor, 'download') &&
      toLower(sliceText(found.href, 0, 6)) === 'https:' &&
      originOf(found.anchor) === pageOrigin
    );
  }

  // One click can reach both the window's listener and a detached anchor's own one.
  /** @param {Event} event */
  function onClick(event) {
    if (weakHas(handled, event)) return;
    var found = anchorOf(event);
    if (!found) return;
    var isFile = isFileUrl(found.href);
    if (!isFile && !isOwnDownloadLink(found)) return;
    weakAdd(handled, event);
    preventDefault(event);
    if (isFile) take(found.href, downloadOf(found.anchor));
    else fetchLink(found.href, downloadOf(found.anchor));
  }

  /**
   * @param {string} id
   * @param {number} offset
   * @param {FileReader} reader
   */
  function answerPiece(id, offset, reader) {
    var result = resultOf(reader);
    // The browser's own base64 needs no escaping in JSON: it goes as it is, however long.
    var base64 = typeof result === 'string' ? sliceText(result, indexOf(result, ',') + 1) : '';
    send('downloadPiece', id, ',"offset":' + offset + ',"base64":"' + base64 + '"');
  }

  /**
   * @param {any} object
   * @this {unknown}
   */
  function createObjectURL(object) {
    var url = apply(nativeCreate, this, arguments);
    if (isBlob(object)) mapSet(madeBlobs, url, object);
    return url;
  }

  /**
   * @param {any} url
   * @this {unknown}
   */
  function revokeObjectURL(url) {
    if (typeof url === 'string') mapDelete(madeBlobs, url);
    return apply(nativeRevoke, this, arguments);
  }

  /**
   * @param {string} name
   * @param {PropertyDescriptor} descriptor
   * @param {Function} replacement
   */
  function wrapStatic(name, descriptor, replacement) {
    defineProperty(URLC, name, {
      __proto__: null,
      value: replacement,
      writable: descriptor.writable,
      enumerable: descriptor.enumerable,
      configurable: descriptor.configurable,
    });
  }

  var entry = freeze({
    __proto__: null,
    // A piece as base64: a data URL of the slice, read natively, without its header.
    /**
     * @param {string} id
     * @param {unknown} offset
     * @param {unknown} length
     */
    read: function (id, offset, length) {
      var blob = mapGet(files, id);
      if (!blob || typeof offset !== 'number' || typeof length !== 'number') return;
      var reader = new ReaderC();
      listen(reader, 'load', function () {
        answerPiece(id, offset, reader);
      });
      listen(reader, 'error', function () {
        send('downloadPiece', id, ',"offset":' + offset + ',"error":"unreadable"');
      });
      readAsDataURL(reader, slice(blob, offset, offset + length));
    },
    /** @param {string} id */
    done: function (id) {
      mapDelete(files, id);
    },
    // A navigation of the main frame to one of the page's blob URLs, which the app stopped.
    /** @param {unknown} url */
    take: function (url) {
      if (typeof url === 'string' && isFileUrl(url)) take(url, '');
    },
  });
  try {
    defineProperty(w, entryKey, { __proto__: null, value: entry });
  } catch (taken) {
    return;
  }
  listen(w, 'click', onClick, true);
  if (createDescriptor && createDescriptor.configurable)
    wrapStatic('createObjectURL', createDescriptor, createObjectURL);
  if (revokeDescriptor && revokeDescriptor.configurable)
    wrapStatic('revokeObjectURL', revokeDescriptor, revokeObjectURL);

  // An anchor outside the document sends its click to no window listener.
  /** @this {any} */
  var anchorClick = function click() {
    var isAnchor = true;
    try {
      hrefOf(this);
    } catch (notAnAnchor) {
      isAnchor = false;
    }
    if (!isAnchor) return apply(nativeClick, this, arguments);
    listen(this, 'click', onClick, true);
    try {
      return apply(nativeClick, this, arguments);
    } finally {
      unlisten(this, 'click', onClick, true);
    }
  };
  defineProperty(anchorProto, 'click', { __proto__: null, value: anchorClick, writable: true, configurable: true });
}
