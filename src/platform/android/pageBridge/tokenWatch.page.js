// @ts-check
/* exported watchToken */
// From pageBasics.page.js, which comes first (pageScriptText.ts).
/* global uncurry, apply, describe, channel, post, listen, quote */

// The page signs in without a load: its stored token changes. Until the
// document has loaded, the value is the load's own, which the app reads when
// the page finishes; a later one is told as a change only (never the token),
// once, and a removed one not at all. The page's own history updates reach
// this through the app, at its pace. Runs in the main frame of app pages
// only, inside the page bridge, with the built-ins captured when it starts.

/**
 * Watches the token under `key`, or the string field `field` of the JSON
 * value stored there; returns the check.
 *
 * @param {string} secret
 * @param {string} key
 * @param {string} field '' for the stored text itself
 * @param {() => void} eachSecond more of the page's own watching, run at the same tick while the page is shown
 * @returns {() => void}
 */
function watchToken(secret, key, field, eachSecond) {
  'use strict';
  /** @type {any} */
  var w = window;
  var doc = w.document;
  var docProto = Document.prototype;
  var visibilityOf = uncurry(describe(docProto, 'visibilityState').get);
  var readyStateOf = uncurry(describe(docProto, 'readyState').get);
  var getItem = uncurry(Storage.prototype.getItem);
  var parse = JSON.parse;
  var repeat = w.setInterval;
  /** @type {Storage | null} */
  var storage = null;
  try {
    storage = w.localStorage;
  } catch (noStorage) {}

  function readToken() {
    if (!storage) return null;
    try {
      var stored = getItem(storage, key);
      if (typeof stored !== 'string' || field === '') return typeof stored === 'string' ? stored : null;
      var value = parse(stored);
      // The field's own value: no getter of the page runs.
      var own = value !== null && typeof value === 'object' ? describe(value, field) : undefined;
      var token = own ? own.value : undefined;
      return typeof token === 'string' && token !== '' ? token : null;
    } catch (unreadable) {
      return null;
    }
  }

  var last = readToken();
  function check() {
    var token = readToken();
    if (token === last) return;
    last = token;
    if (token !== null && readyStateOf(doc) === 'complete') {
      post(channel, '{"bridge":' + quote(secret) + ',"type":"tokenChanged"}');
    }
  }
  function loaded() {
    if (readyStateOf(doc) === 'complete') last = readToken();
  }
  function checkWhileShown() {
    if (visibilityOf(doc) !== 'visible') return;
    check();
    eachSecond();
  }
  listen(doc, 'readystatechange', loaded, true);
  listen(w, 'popstate', check, true);
  listen(w, 'hashchange', check, true);
  listen(doc, 'visibilitychange', checkWhileShown, true);
  apply(repeat, w, [checkWhileShown, 1000]);
  return check;
}
