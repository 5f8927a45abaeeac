// The value goes back as JSON text because that is what every binding hands
// to convertJavascriptResult. Values JSON cannot carry (undefined, functions,
// cycles, BigInt) give null: no value.
const REPLY = `(function (id, run) {
  var message;
  try {
    var value = run();
    var json;
    try { json = JSON.stringify(value); } catch (unserialisable) {}
    message = { type: 'evaluation', id: id, json: json === undefined ? null : json };
  } catch (error) {
    var text;
    try { text = String(error); } catch (noText) { text = 'The script threw a value without a text form'; }
    message = { type: 'evaluation', id: id, error: text };
  }
  window.ReactNativeWebView.postMessage(JSON.stringify(message));
})`;

// Indirect eval runs the script in the page's global scope and gives the
// completion value of statements too, but a page whose Content-Security-Policy
// lacks 'unsafe-eval' blocks it.
const EVAL = `function (source) { return function () { return (0, eval)(source); }; }`;

// The marker says the expression text ran, so the fallback must not run the
// script again, even when the page's bridge threw. It is set only once the
// reply is out, so a page script that reads its name learns an id that is
// already answered; one that deletes it makes the fallback post a second
// reply, which the pending table drops (and the page could run the app's
// script itself anyway). A frame of another origin cannot read the main
// window's properties. It is defined rather than assigned, so no setter on the
// window's prototypes sees it, and not enumerable, so it stays out of the way
// of pages that list their globals.
const EXPRESSION = `(function (reply, id, marker, run) {
  try {
    reply(id, run);
  } finally {
    Object.defineProperty(window, marker, { value: true, configurable: true });
  }
})`;

const FALLBACK = `(function (reply, id, marker, run) {
  if (Object.prototype.hasOwnProperty.call(window, marker)) {
    delete window[marker];
    return;
  }
  reply(id, run);
})`;

function markerName(id: string): string {
  return `__evaluated_${id}`;
}

function evalRun(script: string): string {
  return `(${EVAL})(${JSON.stringify(script)})`;
}

/**
 * One text that evaluates `script` with indirect eval and posts its value
 * tagged with `id`. A page with a strict Content-Security-Policy rejects every
 * evaluation made this way; bindings use `evaluationScripts`.
 */
export function evaluationScript(id: string, script: string): string {
  return `${REPLY}(${JSON.stringify(id)}, ${evalRun(script)});`;
}

/**
 * Texts to inject in this order, each on its own, that evaluate `script` and
 * post exactly one reply tagged with `id`, on pages with a strict
 * Content-Security-Policy too.
 *
 * The first holds the script as code in expression position, which no page
 * policy can block since the web view injects it. A script that is not an
 * expression (statements, a trailing semicolon) makes that whole text a syntax
 * error that runs nothing; the second text then evaluates it with indirect
 * eval, which needs a page that allows 'unsafe-eval' and otherwise rejects.
 * The script is the app's own code, never page input: it becomes part of the
 * first text as it stands. In expression position `{}` is an object, not a
 * block.
 */
export function evaluationScripts(id: string, script: string): string[] {
  const args = `${REPLY}, ${JSON.stringify(id)}, ${JSON.stringify(markerName(id))}`;
  // The line breaks keep a trailing line comment from swallowing the parenthesis.
  const expression = `function () { return (\n${script}\n); }`;
  return [`${EXPRESSION}(${args}, ${expression});`, `${FALLBACK}(${args}, ${evalRun(script)});`];
}
