// The value goes back as JSON text because that is what every binding hands
// to convertJavascriptResult. Values JSON cannot carry (undefined, functions,
// cycles, BigInt) give null: no value. Indirect eval runs the script in the
// page's global scope and gives the completion value of statements too.
const EVALUATION_SCRIPT = `(function (id, source) {
  var message;
  try {
    var value = (0, eval)(source);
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

/** Text for injection that evaluates `script` and posts its value tagged with `id`. */
export function evaluationScript(id: string, script: string): string {
  return `${EVALUATION_SCRIPT}(${JSON.stringify(id)}, ${JSON.stringify(script)});`;
}
