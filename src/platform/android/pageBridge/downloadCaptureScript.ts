import DOWNLOAD_CAPTURE from './downloadCapture.page.js';
import { pageScriptText } from './pageScriptText';
import type { BridgeKeys } from './random';

/**
 * The capture script, for the same two injections as the page bridge, with
 * the bridge's secret and an entry of its own.
 */
export function downloadCaptureScript(secret: string, keys: BridgeKeys, appHost: string): string {
  return pageScriptText([DOWNLOAD_CAPTURE], 'installDownloadCapture', [secret, keys.entryKey, appHost.toLowerCase()]);
}
