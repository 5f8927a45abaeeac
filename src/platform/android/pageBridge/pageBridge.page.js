// @ts-check
/* exported installPageBridge */
// From pageBasics.page.js, which comes first (pageScriptText.ts).
/* global isAppMainFrame, uncurry, apply, defineProperty, describe, freeze, toText, channel, post, listen, unlisten,
   preventDefault, composedPath, charCodeAt, BytesC, MapC, mapGet, mapSet, mapDelete, WeakSetC, weakAdd, weakHas,
   quote, randomHex, sha256Hex */
// From tokenWatch.page.js, which comes before this file.
/* global watchToken */

// Runs in the main frame of every page, at its start, and again where the
// finish's check found no bridge (Android may run the start's script after
// the page's first scripts, or miss the document). It does nothing on a page
// that is not the app's, and nothing the second time.
//
// The native chooser must never open (the web view's own one offers any file
// type and the camera), so the ways a page opens it are closed: the click that
// opens it, whether a user's, a label's or `click()` on an input outside the
// document, and `showPicker()`. Inputs in closed shadow roots stay out of reach.
//
// Later scripts of the page may replace any built-in, so everything the bridge
// calls is captured here, and what it sends is built by syntax alone: no
// JSON.stringify, toJSON, String.prototype method or prototype setter of the
// page ever sees a message, the secret or an id, even when the page replaced
// them first. The functions are strict, so a page function they call cannot
// walk up to them through `caller` or `arguments`. The app's later scripts
// reach the captured built-ins through the entry: a frozen object under a
// random name, which no later script can replace. A script that ran before the
// bridge could have replaced the functions it captures (the channel, call and
// bind, the DOM's): that is the app's own page, which can read its storage
// anyway; the secret and the ids still keep every other frame out.

/** @typedef {{ __proto__?: null, length: number, [index: number]: any }} List */

/**
 * @param {string} secret
 * @param {string} entryKey
 * @param {string} appHost compared as the browser writes it, in lower case
 * @param {string} tokenKey the localStorage key of the signed-in token
 * @param {string} tokenField the string field of its JSON value that holds the token, or ''
 */
function installPageBridge(secret, entryKey, appHost, tokenKey, tokenField) {
  'use strict';
  if (!isAppMainFrame(appHost)) return;
  /** @type {any} */
  var w = window;

  var stringify = JSON.stringify;
  var iterator = Symbol.iterator;
  var dispatch = uncurry(EventTarget.prototype.dispatchEvent);
  var matches = uncurry(Element.prototype.matches);
  var inputProto = HTMLInputElement.prototype;
  var typeOf = uncurry(describe(inputProto, 'type').get);
  var isMultiple = uncurry(describe(inputProto, 'multiple').get);
  var acceptOf = uncurry(describe(inputProto, 'accept').get);
  var setFiles = uncurry(describe(inputProto, 'files').set);
  var nativeClick = inputProto.click;
  var nativeShowPicker = inputProto.showPicker;
  var itemsOf = uncurry(describe(DataTransfer.prototype, 'items').get);
  var filesOf = uncurry(describe(DataTransfer.prototype, 'files').get);
  var addItem = uncurry(DataTransferItemList.prototype.add);
  // What a file input is given is made with its own frame's kinds.
  var ownKinds = freeze({ __proto__: null, Transfer: DataTransfer, Event: Event, Blob: Blob, File: File });
  var atob = w.atob;
  var globalEval = w.eval;
  var WeakMapC = WeakMap;
  var weakGet = uncurry(WeakMap.prototype.get);
  var weakSet = uncurry(WeakMap.prototype.set);
  var ownerDocumentOf = uncurry(describe(Node.prototype, 'ownerDocument').get);
  var protoOf = Object.getPrototypeOf;
  var doc = w.document;
  var docProto = Document.prototype;
  var queryAll = uncurry(docProto.querySelectorAll);
  var createElement = uncurry(docProto.createElement);
  var byTagName = uncurry(docProto.getElementsByTagName);
  var liveCount = uncurry(describe(HTMLCollection.prototype, 'length').get);
  var nodeCount = uncurry(describe(NodeList.prototype, 'length').get);
  var nodeAt = uncurry(NodeList.prototype.item);
  var iframeContent = uncurry(describe(HTMLIFrameElement.prototype, 'contentDocument').get);
  var frameContent = uncurry(describe(HTMLFrameElement.prototype, 'contentDocument').get);
  var viewOf = uncurry(describe(docProto, 'defaultView').get);

  var pending = new MapC();
  var handled = new WeakSetC();
  var reached = new WeakSetC();
  var frameKinds = new WeakMapC();
  /** @type {Record<string, any>} */
  var evaluated = { __proto__: null };
  var checkToken = function () {};

  // Injected again into the same document, the bridge finds its first self by
  // the entry, which must prove that it knows the secret. A page that put
  // something there first, having learnt the name in an earlier page, proves
  // nothing and leaves the bridge working.
  var present = w[entryKey];
  if (present && isOwnEntry(present)) return;

  /** @param {any} candidate */
  function isOwnEntry(candidate) {
    var nonce = randomHex(16);
    var expected = sha256Hex(secret + ':' + nonce);
    try {
      return expected !== '' && candidate.prove(nonce) === expected;
    } catch (refused) {
      return false;
    }
  }

  // The JSON text of a value, or undefined when JSON has none. Primitives,
  // such as a stored token, never reach a function of the page.
  /**
   * @param {unknown} value
   * @returns {string | undefined}
   */
  function jsonOf(value) {
    if (typeof value === 'string') return quote(value);
    if (typeof value === 'boolean') return value ? 'true' : 'false';
    if (typeof value === 'number') return value === value && value !== 1 / 0 && value !== -1 / 0 ? '' + value : 'null';
    if (value === null) return 'null';
    if (typeof value !== 'object') return undefined;
    try {
      var json = stringify(value);
      return typeof json === 'string' ? json : undefined;
    } catch (unserialisable) {
      return undefined;
    }
  }

  /** @returns {List} */
  function list() {
    return { __proto__: null, length: 0 };
  }

  /**
   * @param {List} items
   * @param {unknown} item
   */
  function append(items, item) {
    items[items.length] = item;
    items.length++;
    return items;
  }

  // Iterable by hand, so that no iterator of the page's arrays sees the parts.
  /** @param {List} items */
  function sequence(items) {
    /** @type {any} */
    var parts = { __proto__: null };
    parts[iterator] = function () {
      var index = 0;
      return {
        __proto__: null,
        next: function () {
          return index < items.length
            ? { __proto__: null, value: items[index++], done: false }
            : { __proto__: null, value: undefined, done: true };
        },
      };
    };
    return parts;
  }

  /**
   * @param {any} state
   * @param {string} type
   * @param {boolean} composed
   */
  function fire(state, type, composed) {
    dispatch(state.input, new state.kinds.Event(type, { __proto__: null, bubbles: true, composed: composed }));
  }

  // The captured getter refuses anything that is not an input element.
  /** @param {unknown} node */
  function isFileInput(node) {
    try {
      return typeOf(node) === 'file';
    } catch (notAnInput) {
      return false;
    }
  }

  // A disabled fieldset disables its inputs without setting their own flag.
  /** @param {HTMLInputElement} input */
  function isDisabled(input) {
    return matches(input, ':disabled');
  }

  /** @param {HTMLInputElement} input */
  function request(input) {
    var requestId = randomHex(16);
    var kinds = weakGet(frameKinds, ownerDocumentOf(input)) || ownKinds;
    var state = {
      __proto__: null,
      input: input,
      kinds: kinds,
      parts: list(),
      transfer: new kinds.Transfer(),
      count: 0,
    };
    mapSet(pending, requestId, state);
    post(
      channel,
      '{"bridge":' +
        quote(secret) +
        ',"type":"fileChooser","requestId":"' +
        requestId +
        '","multiple":' +
        (isMultiple(input) ? 'true' : 'false') +
        ',"accept":' +
        quote(acceptOf(input)) +
        '}',
    );
  }

  // One click can reach both the window's listener and the input's own one.
  /** @param {Event} event */
  function onClick(event) {
    if (weakHas(handled, event)) return;
    var target = composedPath(event)[0];
    if (!isFileInput(target)) return;
    weakAdd(handled, event);
    preventDefault(event);
    if (!isDisabled(target)) request(target);
  }

  /**
   * @param {string} id
   * @param {() => unknown} run
   */
  function reply(id, run) {
    var text;
    try {
      var json = jsonOf(run());
      text = '{"type":"evaluation","id":' + quote(id) + ',"json":' + (json === undefined ? 'null' : quote(json)) + '}';
    } catch (error) {
      var message;
      try {
        message = toText(error);
      } catch (noText) {
        message = 'The script threw a value without a text form';
      }
      text = '{"type":"evaluation","id":' + quote(id) + ',"error":' + quote(message) + '}';
    }
    post(channel, text);
  }

  /** @param {string} base64 */
  function decode(base64) {
    var binary = apply(atob, w, [base64]);
    var bytes = new BytesC(binary.length);
    for (var i = 0; i < binary.length; i++) bytes[i] = charCodeAt(binary, i);
    return bytes;
  }

  var entry = freeze({
    __proto__: null,
    // Tells nothing of the secret to whoever asks.
    /** @param {unknown} nonce */
    prove: function (nonce) {
      return typeof nonce === 'string' ? sha256Hex(secret + ':' + nonce) : '';
    },
    // An evaluation comes as an expression text, then as a text for eval;
    // whichever runs first answers, so a script runs once.
    /**
     * @param {string} id
     * @param {() => unknown} run
     */
    evaluate: function (id, run) {
      evaluated[id] = true;
      reply(id, run);
    },
    /**
     * @param {string} id
     * @param {string} source
     */
    evaluateText: function (id, source) {
      if (evaluated[id] === true) {
        delete evaluated[id];
        return;
      }
      reply(id, function () {
        return apply(globalEval, undefined, [source]);
      });
    },
    // A picked file arrives in pieces; each becomes a Blob at once, so the
    // File at the end only refers to them.
    /**
     * @param {string} requestId
     * @param {string} base64
     */
    chunk: function (requestId, base64) {
      var state = mapGet(pending, requestId);
      if (state) append(state.parts, new state.kinds.Blob(sequence(append(list(), decode(base64)))));
    },
    /**
     * @param {string} requestId
     * @param {string} name
     * @param {string} type
     */
    file: function (requestId, name, type) {
      var state = mapGet(pending, requestId);
      if (!state) return;
      var parts = state.parts;
      state.parts = list();
      if (state.count > 0 && !isMultiple(state.input)) return;
      var file = new state.kinds.File(sequence(parts), name, { __proto__: null, type: type });
      addItem(itemsOf(state.transfer), file);
      state.count++;
    },
    // Events as Chromium fires them for its own chooser; a cancel leaves the input as it was.
    /** @param {string} requestId */
    answer: function (requestId) {
      var state = mapGet(pending, requestId);
      if (!state) return;
      mapDelete(pending, requestId);
      if (state.count === 0) return fire(state, 'cancel', false);
      setFiles(state.input, filesOf(state.transfer));
      fire(state, 'input', true);
      fire(state, 'change', false);
    },
    // The app hears of history updates the page cannot be watched for.
    checkToken: function () {
      checkToken();
    },
    /** @param {string} requestId */
    cancel: function (requestId) {
      var state = mapGet(pending, requestId);
      if (!state) return;
      mapDelete(pending, requestId);
      fire(state, 'cancel', false);
    },
  });
  // Only a page that ran before the bridge can hold the name; the bridge then
  // still answers file inputs, but the app's scripts cannot reach it.
  try {
    defineProperty(w, entryKey, { __proto__: null, value: entry });
  } catch (taken) {}
  listen(w, 'click', onClick, true);
  guardInputs(inputProto);
  // One timer for both: an idle page wakes once a second, not once per watch.
  checkToken = watchToken(secret, tokenKey, tokenField, watchFrames());

  // An input outside the document sends its click to no window listener.
  /** @this {unknown} */
  function click() {
    if (!isFileInput(this)) return apply(nativeClick, this, arguments);
    listen(this, 'click', onClick, true);
    try {
      return apply(nativeClick, this, arguments);
    } finally {
      unlisten(this, 'click', onClick, true);
    }
  }

  // A disabled input keeps the browser's own refusal.
  /** @this {HTMLInputElement} */
  function showPicker() {
    if (!isFileInput(this) || isDisabled(this)) return apply(nativeShowPicker, this, arguments);
    request(this);
  }

  // Each frame has inputs of its own kind; a frame that made the methods its
  // own first keeps them.
  /** @param {object} proto */
  function guardInputs(proto) {
    guard(proto, 'click', click);
    if (typeof nativeShowPicker === 'function') guard(proto, 'showPicker', showPicker);
  }

  /**
   * @param {object} proto
   * @param {string} name
   * @param {Function} method
   */
  function guard(proto, name, method) {
    try {
      defineProperty(proto, name, { __proto__: null, value: method });
    } catch (kept) {}
  }

  // Frames of the page's own origin are reached from here, with the main
  // frame's built-ins; the script itself never runs in a frame, and another
  // origin's frame shows no document. A frame's document is reached when a
  // frame finishes loading, when a touch moves the focus into a frame (before
  // its click), and when the page's count of frames changes; until then a
  // user's click there goes to the web view's own chooser. A script's click()
  // opens no chooser without the user's touch.
  //
  // A frame whose load went unheard (its document written by a script) is
  // reached within a second of its element's arrival. The lists are live, and
  // Blink keeps their length until the document changes
  // (CollectionIndexCache, invalidated by Document::InvalidateNodeListCaches),
  // so a second on a page that does not change costs two reads, however large
  // the page; only a changed count walks the document. Returns that
  // second's check.
  function watchFrames() {
    listen(doc, 'load', reachFrames, true);
    listen(w, 'blur', reachFrames, false);
    reachFrames();
    var iframeElements = byTagName(doc, 'iframe');
    var frameElements = byTagName(doc, 'frame');
    var frameCount = liveCount(iframeElements) + liveCount(frameElements);
    return function () {
      var count = liveCount(iframeElements) + liveCount(frameElements);
      if (count === frameCount) return;
      frameCount = count;
      reachFrames();
    };
  }

  function reachFrames() {
    reachFramesOf(doc);
  }

  /** @param {Document} parent */
  function reachFramesOf(parent) {
    reachEach(parent, 'iframe', iframeContent);
    reachEach(parent, 'frame', frameContent);
  }

  /**
   * @param {Document} parent
   * @param {string} selector
   * @param {Uncurried} contentOf
   */
  function reachEach(parent, selector, contentOf) {
    var found = queryAll(parent, selector);
    var count = nodeCount(found);
    for (var i = 0; i < count; i++) {
      var child = null;
      try {
        child = contentOf(nodeAt(found, i));
      } catch (notAFrame) {}
      if (child) reachFrame(child);
    }
  }

  // Read when the frame is reached: a frame's own script that replaced them
  // first is the app's own page.
  /** @param {any} view */
  function kindsOf(view) {
    return freeze({
      __proto__: null,
      Transfer: view.DataTransfer,
      Event: view.Event,
      Blob: view.Blob,
      File: view.File,
    });
  }

  /** @param {Document} frameDocument */
  function reachFrame(frameDocument) {
    if (!weakHas(reached, frameDocument)) {
      weakAdd(reached, frameDocument);
      listen(frameDocument, 'click', onClick, true);
      listen(frameDocument, 'load', reachFrames, true);
      var view = viewOf(frameDocument);
      if (view) {
        listen(view, 'blur', reachFrames, false);
        weakSet(frameKinds, frameDocument, kindsOf(view));
      }
      guardInputs(protoOf(createElement(frameDocument, 'input')));
    }
    reachFramesOf(frameDocument);
  }
}
