import PAGE_BRIDGE from './pageBridge.page.js';
import PAGE_SHA256 from './sha256.page.js';
import type { BridgeKeys } from './random';

/**
 * The script for both injected scripts of the main frame: the one Android
 * runs at page start and the one it runs at page finish. The app host is
 * compared as the browser writes it, in lower case. The page files' texts go
 * in unchanged, inside a strict function of their own, so that nothing they
 * declare becomes the page's.
 */
export function pageBridgeScript(keys: BridgeKeys, appHost: string): string {
  const args = [keys.secret, keys.entryKey, appHost.toLowerCase()].map((text) => JSON.stringify(text)).join(', ');
  return `(function () {\n'use strict';\n${PAGE_SHA256}\n${PAGE_BRIDGE}\ninstallPageBridge(${args});\n})();`;
}
