import DEVICE_ACCESS from './deviceAccess.page.js';
import { pageScriptText, type PageScriptPart } from './pageScriptText';
import type { BridgeKeys } from './random';

/** The device access script's part of a main-frame script, with the bridge's secret and an entry of its own. */
export function deviceAccessPart(secret: string, keys: BridgeKeys, appHost: string): PageScriptPart {
  return {
    files: [DEVICE_ACCESS],
    install: 'installDeviceAccess',
    args: [secret, keys.entryKey, appHost.toLowerCase()],
  };
}

/** The device access script alone, as a script of its own. */
export function deviceAccessScript(secret: string, keys: BridgeKeys, appHost: string): string {
  return pageScriptText([deviceAccessPart(secret, keys, appHost)]);
}
