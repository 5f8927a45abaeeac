import DEVICE_ACCESS from './deviceAccess.page.js';
import { pageScriptText } from './pageScriptText';
import type { BridgeKeys } from './random';

/** The device access script, for the same two injections as the page bridge, with its secret and an entry of its own. */
export function deviceAccessScript(secret: string, keys: BridgeKeys, appHost: string): string {
  return pageScriptText([DEVICE_ACCESS], 'installDeviceAccess', [secret, keys.entryKey, appHost.toLowerCase()]);
}
