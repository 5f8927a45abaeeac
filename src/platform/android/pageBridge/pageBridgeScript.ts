import PAGE_BRIDGE from './pageBridge.page.js';
import { pageScriptText, type PageScriptPart } from './pageScriptText';
import PAGE_SHA256 from './sha256.page.js';
import type { BridgeKeys } from './random';

/** The page bridge's part of a main-frame script. The app host is compared as the browser writes it, in lower case. */
export function pageBridgePart(keys: BridgeKeys, appHost: string): PageScriptPart {
  return {
    files: [PAGE_SHA256, PAGE_BRIDGE],
    install: 'installPageBridge',
    args: [keys.secret, keys.entryKey, appHost.toLowerCase()],
  };
}

/** The page bridge alone, as a script of its own. */
export function pageBridgeScript(keys: BridgeKeys, appHost: string): string {
  return pageScriptText([pageBridgePart(keys, appHost)]);
}
