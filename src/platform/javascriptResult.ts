import type { JavascriptResult } from './webView';

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Every binding reports a script's value as JSON text (undefined when there
 * is none) and hands it through here, so the app sees one conversion: no
 * value gives '', booleans and numbers are decoded, any other text, a JSON
 * string with its quotes included, comes back unchanged.
 */
export function convertJavascriptResult(json: string | undefined | null): JavascriptResult {
  if (json === undefined || json === null) return '';
  if (json === 'true') return true;
  if (json === 'false') return false;
  const trimmed = json.trim();
  if (NUMBER.test(trimmed)) return Number(trimmed);
  return json;
}
