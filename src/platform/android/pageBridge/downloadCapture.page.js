// @ts-check
/* exported installDownloadCapture */
// From pageBasics.page.js, which comes first (pageScriptText.ts).
/* global isAppMainFrame, uncurry, apply, defineProperty, describe, freeze, toText, channel, post, listen, unlisten,
   preventDefault, composedPath, MapC, mapGet, mapSet, mapDelete, WeakSetC, weakAdd, weakHas, quote, randomHex */

// Runs in the main frame of app pages beside the page bridge, with the same
// secret and an entry of its own. Android's web view cannot save a `blob:` or
// `data:` file (the library answers "Unsupported URI"), and a page often
// revokes a blob URL right after the click that hands it out; so the click is
// caught before anything else of the page sees it, and the bytes are taken at
// once: fetch() resolves a blob URL when it is called. The app then reads the
// file in pieces, one answer per request, so that neither side ever holds
// more than a piece of it in a message.
//
// Caught: clicks on anchors (in open shadow roots too) whose address is
// `blob:` or `data:`, `click()` on such anchors outside the document, and,
// through the app, main-frame navigations to the page's own blob URLs.
// Anchors with https addresses stay with the web view's own download road.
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
  var nativeClick = HTMLElement.prototype.click;
  var fetchOf = w.fetch;
  var then = uncurry(Promise.prototype.then);
  var blobOf = uncurry(Response.prototype.blob);
  var sizeOf = uncurry(describe(Blob.prototype, 'size').get);
  var typeOfBlob = uncurry(describe(Blob.prototype, 'type').get);
  var slice = uncurry(Blob.prototype.slice);
  var ReaderC = FileReader;
  var readAsDataURL = uncurry(FileReader.prototype.readAsDataURL);
  var resultOf = uncurry(describe(FileReader.prototype, 'result').get);
  var indexOf = uncurry(String.prototype.indexOf);
  var sliceText = uncurry(String.prototype.slice);
  var toLower = uncurry(String.prototype.toLowerCase);
  // A data: URL carries the whole file; the app is told only its header.
  var MAX_URL = 200;
  var files = new MapC();
  var handled = new WeakSetC();

  // Injected again into the same document (at page start and at finish), the
  // script finds its entry in place and leaves.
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

  // The bytes are taken now; the file is offered to the app once they are.
  /**
   * @param {string} url
   * @param {string} name
   */
  function take(url, name) {
    var id = randomHex(16);
    var fields = ',"url":' + quote(shownUrl(url)) + ',"name":' + quote(name);
    var taken;
    try {
      taken = then(apply(fetchOf, w, [url]), function (/** @type {Response} */ response) {
        return blobOf(response);
      });
    } catch (error) {
      return send('downloadFailed', id, fields + ',"error":' + quote(reason(error)));
    }
    then(
      taken,
      function (/** @type {Blob} */ blob) {
        mapSet(files, id, blob);
        send('download', id, fields + ',"mimeType":' + quote(typeOfBlob(blob)) + ',"size":' + sizeOf(blob));
      },
      function (/** @type {unknown} */ error) {
        send('downloadFailed', id, fields + ',"error":' + quote(reason(error)));
      },
    );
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

  // One click can reach both the window's listener and a detached anchor's own one.
  /** @param {Event} event */
  function onClick(event) {
    if (weakHas(handled, event)) return;
    var found = anchorOf(event);
    if (!found || !isFileUrl(found.href)) return;
    weakAdd(handled, event);
    preventDefault(event);
    take(found.href, downloadOf(found.anchor));
  }

  /**
   * @param {string} id
   * @param {number} offset
   * @param {FileReader} reader
   */
  function answerPiece(id, offset, reader) {
    var result = resultOf(reader);
    var base64 = typeof result === 'string' ? sliceText(result, indexOf(result, ',') + 1) : '';
    send('downloadPiece', id, ',"offset":' + offset + ',"base64":' + quote(base64));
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
