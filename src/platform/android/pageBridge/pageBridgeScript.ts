import { parseTokenKey } from '../../../../build/tokenKey';
import type { TokenKey } from '../../../config';
import PAGE_BRIDGE from './pageBridge.page.js';
import { pageScriptText } from './pageScriptText';
import PAGE_SHA256 from './sha256.page.js';
import PAGE_TOKEN_WATCH from './tokenWatch.page.js';
import type { BridgeKeys } from './random';

/**
 * The script for both injected scripts of the main frame: the one Android
 * runs at page start and the one it runs at page finish. The app host is
 * compared as the browser writes it, in lower case.
 */
export function pageBridgeScript(
  keys: BridgeKeys,
  appHost: string,
  tokenKey: TokenKey = parseTokenKey(undefined),
): string {
  return pageScriptText([PAGE_SHA256, PAGE_TOKEN_WATCH, PAGE_BRIDGE], 'installPageBridge', [
    keys.secret,
    keys.entryKey,
    appHost.toLowerCase(),
    tokenKey.key,
    tokenKey.field,
  ]);
}
