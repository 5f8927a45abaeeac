import DOWNLOAD_CAPTURE from './downloadCapture.page.js';
import { pageScriptText, type PageScriptPart } from './pageScriptText';
import type { BridgeKeys } from './random';

/** The capture's part of a main-frame script, with the bridge's secret and an entry of its own. */
export function downloadCapturePart(secret: string, keys: BridgeKeys, appHost: string): PageScriptPart {
  return {
    files: [DOWNLOAD_CAPTURE],
    install: 'installDownloadCapture',
    args: [secret, keys.entryKey, appHost.toLowerCase()],
  };
}

/** The capture alone, as a script of its own. */
export function downloadCaptureScript(secret: string, keys: BridgeKeys, appHost: string): string {
  return pageScriptText([downloadCapturePart(secret, keys, appHost)]);
}
