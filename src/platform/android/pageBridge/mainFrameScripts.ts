import { bridgeCheckScript } from './bridgeCheckScript';
import { deviceAccessPart } from './deviceAccessScript';
import { downloadCapturePart } from './downloadCaptureScript';
import type { TokenKey } from '../../../config';
import { pageBridgePart } from './pageBridgeScript';
import { pageScriptText } from './pageScriptText';
import type { BridgeKeys } from './random';

export interface MainFrameScripts {
  /** At every page start: the bridge, the download capture and the device access script, in one script. */
  start: string;
  /** At every page finish: the check that asks for `start` where it missed. */
  finish: string;
}

/** The bridge's keys, and an entry of their own for the capture and the device access script. */
export interface MainFrameKeys {
  bridge: BridgeKeys;
  capture: BridgeKeys;
  access: BridgeKeys;
}

/** The two scripts the web view injects into the main frame; the other parts share the bridge's secret. */
export function mainFrameScripts(keys: MainFrameKeys, appHost: string, tokenKey?: TokenKey): MainFrameScripts {
  const { secret } = keys.bridge;
  return {
    start: pageScriptText([
      pageBridgePart(keys.bridge, appHost, tokenKey),
      downloadCapturePart(secret, keys.capture, appHost),
      deviceAccessPart(secret, keys.access, appHost),
    ]),
    finish: bridgeCheckScript(keys.bridge.entryKey),
  };
}
