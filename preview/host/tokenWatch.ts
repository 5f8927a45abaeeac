import type { CDPSession } from 'playwright-core';

import { parseTokenKey } from '../../build/tokenKey';
import type { TokenKey } from '../../src/config';
import { Pace, tokenWatchPaceMs } from '../../src/platform/pace';
import { bridgeCallScript, createBridgeKeys, parseBridgeMessage } from '../../src/platform/android/pageBridge';
import { pageScriptText } from '../../src/platform/android/pageBridge/pageScriptText';
import PAGE_TOKEN_WATCH from '../../src/platform/android/pageBridge/tokenWatch.page.js';
import { onPagePost } from './pageChannel';

export interface TokenWatchOptions {
  /** The app pages whose stored token is watched: this host and its sub-domains, over https. */
  appHost?: string;
  /** Where they keep it; "token" unless given. */
  tokenKey?: TokenKey;
}

// The bridge's own watch, in the page's main world, with the bridge's entry for the checks the
// app asks for; the preview answers file inputs and evaluations in its own way, so the rest of
// the bridge stays out.
const INSTALL = `function installTokenWatch(secret, entryKey, appHost, key, field) {
  'use strict';
  if (!isAppMainFrame(appHost)) return;
  var check = watchToken(secret, key, field, function () {});
  try {
    defineProperty(window, entryKey, { __proto__: null, value: freeze({ __proto__: null, checkToken: function () { check(); } }) });
  } catch (taken) {}
}`;

/**
 * Watches the stored token of the app pages in the main frame as the device's
 * page bridge does, and is asked to check at the history updates the web view
 * reports, at the device's pace. The page channel must be open first.
 */
export async function watchToken(
  cdp: CDPSession,
  mainFrameId: string,
  { appHost, tokenKey = parseTokenKey(undefined) }: TokenWatchOptions & { appHost: string },
  changed: () => void,
): Promise<void> {
  const keys = createBridgeKeys();
  onPagePost(cdp, (payload) => {
    if (parseBridgeMessage(payload, keys.secret)?.type === 'tokenChanged') changed();
  });
  const expression = bridgeCallScript(keys.entryKey, 'checkToken', []);
  const historyCheck = new Pace(tokenWatchPaceMs, () => {
    cdp.send('Runtime.evaluate', { expression }).catch(() => {});
  });
  // A router's pushState cannot be heard from inside without replacing the page's own history methods.
  cdp.on('Page.navigatedWithinDocument', ({ frameId }) => {
    if (frameId === mainFrameId) historyCheck.ask();
  });
  const source = pageScriptText([
    {
      files: [PAGE_TOKEN_WATCH, INSTALL],
      install: 'installTokenWatch',
      args: [keys.secret, keys.entryKey, appHost.toLowerCase(), tokenKey.key, tokenKey.field],
    },
  ]);
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source, runImmediately: true });
}
