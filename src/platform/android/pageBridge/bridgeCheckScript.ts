/**
 * The page-finish script: a few bytes instead of the bridge again. Android
 * runs the page-start script with evaluateJavascript in onPageStarted, which
 * can come after the page's first scripts or miss the document, so at finish
 * the page is asked whether this document has the bridge; only a page without
 * it says so, and the app then sends the whole script. It carries no secret:
 * it runs in every page, whatever replaced the channel there.
 */
export function bridgeCheckScript(entryKey: string): string {
  const missing = JSON.stringify('{"type":"bridgeMissing"}');
  return `(function (w, c) { if (!w[${JSON.stringify(entryKey)}] && c) c.postMessage(${missing}); })(window, window.ReactNativeWebView);`;
}
