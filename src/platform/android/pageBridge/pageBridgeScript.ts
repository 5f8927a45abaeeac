import { parseTokenKey } from '../../../../build/tokenKey';
import type { TokenKey } from '../../../config';
import PAGE_BRIDGE from './pageBridge.page.js';
import { pageScriptText, type PageScriptPart } from './pageScriptText';
import PAGE_SHA256 from './sha256.page.js';
import PAGE_TOKEN_WATCH from './tokenWatch.page.js';
import type { BridgeKeys } from './random';

/**
 * The page bridge's part of a main-frame script. The app host is compared as
 * the browser writes it, in lower case; the token key is as the build gives it.
 */
export function pageBridgePart(
  keys: BridgeKeys,
  appHost: string,
  tokenKey: TokenKey = parseTokenKey(undefined),
): PageScriptPart {
  return {
    files: [PAGE_SHA256, PAGE_TOKEN_WATCH, PAGE_BRIDGE],
    install: 'installPageBridge',
    args: [keys.secret, keys.entryKey, appHost.toLowerCase(), tokenKey.key, tokenKey.field],
  };
}

/** The page bridge alone, as a script of its own. */
export function pageBridgeScript(keys: BridgeKeys, appHost: string, tokenKey?: TokenKey): string {
  return pageScriptText([pageBridgePart(keys, appHost, tokenKey)]);
}
