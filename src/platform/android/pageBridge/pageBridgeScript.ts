import { sha256Hex } from './sha256';

export interface AnsweredFile {
  name: string;
  /** MIME type, as the page reads it from `File.type`. */
  type: string;
  base64: string;
}

/**
 * Where the page script puts the function that takes the app's answers. Any
 * script of the page can list the window's property names, so the name is a
 * one-way derivation: finding it tells nothing of the secret that guards the
 * request channel.
 */
function answerKey(secret: string): string {
  return `__answer_${sha256Hex(`page bridge answer\n${secret}`)}`;
}

// Runs in the main frame before the page's own scripts. The native chooser
// must never open (the web view's own one offers any file type and the
// camera), so the ways a page opens it are closed: the click that opens it,
// whether a user's, a label's or `click()` on an input outside the document,
// and `showPicker()`. Inputs in closed shadow roots stay out of reach. The
// secret stays in this closure and only goes out inside requests.
const PAGE_SCRIPT = `(function (secret, answerKey) {
  'use strict';
  if (Object.prototype.hasOwnProperty.call(window, answerKey)) return;
  var pending = new Map();
  var handled = new WeakSet();
  var proto = HTMLInputElement.prototype;
  var nativeClick = proto.click;
  var nativeShowPicker = proto.showPicker;

  function isFileInput(node) {
    return node instanceof HTMLInputElement && node.type === 'file';
  }

  // A disabled fieldset disables its inputs without setting their own flag.
  function isDisabled(input) {
    return input.matches(':disabled');
  }

  function randomId() {
    var bytes = crypto.getRandomValues(new Uint8Array(16));
    return Array.prototype.map.call(bytes, function (byte) { return (byte + 256).toString(16).slice(1); }).join('');
  }

  function request(input) {
    var requestId = randomId();
    pending.set(requestId, input);
    window.ReactNativeWebView.postMessage(JSON.stringify({
      bridge: secret, type: 'fileChooser', requestId: requestId, multiple: input.multiple, accept: input.accept
    }));
  }

  // One click can reach both the window's listener and the input's own one.
  function onClick(event) {
    if (handled.has(event)) return;
    var target = event.composedPath()[0];
    if (!isFileInput(target)) return;
    handled.add(event);
    event.preventDefault();
    if (!isDisabled(target)) request(target);
  }

  function fileOf(entry) {
    var binary = atob(entry.base64);
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new File([bytes], entry.name, { type: entry.type });
  }

  // Events as Chromium fires them for its own chooser.
  function answer(requestId, files) {
    var input = pending.get(requestId);
    if (!input) return;
    pending.delete(requestId);
    if (!files || files.length === 0) {
      input.dispatchEvent(new Event('cancel', { bubbles: true }));
      return;
    }
    var transfer = new DataTransfer();
    (input.multiple ? files : files.slice(0, 1)).forEach(function (entry) { transfer.items.add(fileOf(entry)); });
    input.files = transfer.files;
    input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }

  Object.defineProperty(window, answerKey, { value: answer });
  window.addEventListener('click', onClick, true);

  // An input outside the document sends its click to no window listener.
  proto.click = function () {
    if (!isFileInput(this)) return nativeClick.apply(this, arguments);
    this.addEventListener('click', onClick, true);
    try {
      return nativeClick.apply(this, arguments);
    } finally {
      this.removeEventListener('click', onClick, true);
    }
  };

  // A disabled input keeps the browser's own refusal.
  if (typeof nativeShowPicker === 'function') {
    proto.showPicker = function () {
      if (!isFileInput(this) || isDisabled(this)) return nativeShowPicker.apply(this, arguments);
      request(this);
    };
  }
})`;

/** The script the binding injects into the main frame of every page before its content. */
export function pageBridgeScript(secret: string): string {
  return `${PAGE_SCRIPT}(${JSON.stringify(secret)}, ${JSON.stringify(answerKey(secret))});`;
}

/** Hands the picked files, or null for a cancelled chooser, to the input that asked. */
export function fileAnswerScript(secret: string, requestId: string, files: AnsweredFile[] | null): string {
  const args = `${JSON.stringify(requestId)}, ${JSON.stringify(files)}`;
  return `(function () { var answer = window[${JSON.stringify(answerKey(secret))}]; if (typeof answer === 'function') answer(${args}); })();`;
}
