import { bridgeCheckScript } from './bridgeCheckScript';
import { downloadCapturePart } from './downloadCaptureScript';
import type { TokenKey } from '../../../config';
import { pageBridgePart } from './pageBridgeScript';
import { pageScriptText } from './pageScriptText';
import type { BridgeKeys } from './random';

export interface MainFrameScripts {
  /** At every page start: the bridge and the download capture, in one script. */
  start: string;
  /** At every page finish: the check that asks for `start` where it missed. */
  finish: string;
}

/** The two scripts the web view injects into the main frame, the capture with the bridge's secret and keys of its own. */
export function mainFrameScripts(
  bridgeKeys: BridgeKeys,
  captureKeys: BridgeKeys,
  appHost: string,
  tokenKey?: TokenKey,
): MainFrameScripts {
  return {
    start: pageScriptText([
      pageBridgePart(bridgeKeys, appHost, tokenKey),
      downloadCapturePart(bridgeKeys.secret, captureKeys, appHost),
    ]),
    finish: bridgeCheckScript(bridgeKeys.entryKey),
  };
}
