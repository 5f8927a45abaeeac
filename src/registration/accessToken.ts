import type { TokenKey } from '../config';
import { PageGoneError, platform, type JavascriptResult } from '../platform';
import { logText } from './logText';

/**
 * The read of the token where the app keeps it: the stored text of a plain
 * key, as it always was; for key#field the field of its JSON value when that
 * is a non-empty string, and null for anything else.
 */
export function tokenScript({ key, field }: TokenKey): string {
  const stored = `localStorage.getItem(${JSON.stringify(key)})`;
  if (field === '') return stored;
  return (
    `(function(){try{var v=JSON.parse(${stored});` +
    `var d=v!==null&&typeof v==="object"?Object.getOwnPropertyDescriptor(v,${JSON.stringify(field)}):undefined;` +
    'var t=d&&d.value;return typeof t==="string"&&t!==""?t:null}catch(e){return null}})()'
  );
}

export const WEBVIEW_TOKEN = 'WEBVIEW TOKEN: ';
export const TOKEN_READ_ERROR = 'TOKEN READ ERROR: ';
export const TOKEN_READ_SKIPPED = 'TOKEN READ SKIPPED: ';

/**
 * The page's stored token arrives as JSON text. Decoding it as the JSON string
 * it is keeps backslashes and \u escapes from reaching the backend as text;
 * removing the quote characters afterwards keeps a plain token unchanged.
 */
export function accessTokenText(result: JavascriptResult): string {
  const text = String(result);
  if (text.startsWith('"')) {
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded === 'string') return decoded.replaceAll('"', '');
    } catch {
      // Not a JSON string after all: fall through to the plain removal.
    }
  }
  return text.replaceAll('"', '');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Never fails: whatever goes wrong is logged, and the next page load tries
 * again. `gone` tells, once the page answered or failed to, why what came back
 * is not the page's own (it left, or its load failed): that read was never
 * made, and is not an error of it.
 */
export async function readAccessToken(
  tokenKey: TokenKey,
  evaluate: (script: string) => Promise<JavascriptResult>,
  send: (accessToken: string) => Promise<void>,
  gone: () => string | null = () => null,
): Promise<void> {
  const { log } = platform();
  let result: JavascriptResult;
  try {
    result = await evaluate(tokenScript(tokenKey));
  } catch (error) {
    const reason = gone() ?? (error instanceof PageGoneError ? error.message : null);
    log.print(reason === null ? TOKEN_READ_ERROR + logText(describe(error)) : TOKEN_READ_SKIPPED + reason);
    return;
  }
  const reason = gone();
  if (reason !== null) {
    log.print(TOKEN_READ_SKIPPED + reason);
    return;
  }
  try {
    const accessToken = accessTokenText(result);
    log.print(WEBVIEW_TOKEN + accessToken.length);
    if (accessToken !== '' && accessToken !== 'null') await send(accessToken);
  } catch (error) {
    log.print(TOKEN_READ_ERROR + logText(describe(error)));
  }
}
