import type { Browser, BrowserContext, Page } from 'playwright-core';

import { userAgent } from '../../src/screen/webViewSettings';
import { findChromium, launchChromium } from '../host/chromium';
import { phone, webViewViewport } from '../host/phone';
import { closedPort, sampleHosts, startSampleSites, type SampleSites } from '../sample';

/** The sample's server key, made once by the benchmark (bareKeys.ts): the bare side does not pay for key generation. */
export interface BareKeys {
  certPem: string;
  keyPem: string;
  spkiSha256Base64: string;
}

export const bareStartUrl = `https://${sampleHosts.app}/login`;

/**
 * The engine without the shell: its own Chromium launched by the preview's
 * own launcher (the same flags, host rules and trusted key), the sample served
 * over TLS as the preview serves it, and a context with the web view's
 * viewport, scale, mobile and touch settings and user agent. No interception,
 * no app.
 */
export interface BareChromium {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  sites: SampleSites;
  close(): Promise<void>;
}

export async function startBareChromium(keys: BareKeys): Promise<BareChromium> {
  const [sites, downPort] = await Promise.all([
    startSampleSites({ certPem: keys.certPem, keyPem: keys.keyPem }),
    closedPort(),
  ]);
  const served = { host: '127.0.0.1', port: sites.port };
  const hostMap = Object.fromEntries(
    Object.values(sampleHosts).map((name) => [
      name,
      name === sampleHosts.down ? { ...served, port: downPort } : served,
    ]),
  );
  const network = { hostMap, spkiList: [keys.spkiSha256Base64] };
  const browser = await launchChromium(findChromium(), network, { deviceScaleFactor: phone.deviceScaleFactor });
  const context = await browser.newContext({
    userAgent,
    viewport: webViewViewport,
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    sites,
    close: async () => {
      await browser.close().catch(() => {});
      await sites.close().catch(() => {});
    },
  };
}
