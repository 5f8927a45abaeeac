// Test support: Chromium over the preview's sample sites, as `npm start`
// serves them: every sample host on loopback over TLS with a certificate
// Chromium trusts, and the down host on a port nothing listens on.
import type { Browser } from 'playwright-core';

import { launchChromium } from '../preview/host/chromium';
import { createLocalCa } from '../preview/host/tls';
import { closedPort, sampleHosts, startSampleSites, type SampleSites } from '../preview/sample';

export interface SampleWeb {
  browser: Browser;
  sites: SampleSites;
  close(): Promise<void>;
}

export async function startSampleWeb(): Promise<SampleWeb> {
  const ca = createLocalCa(Object.values(sampleHosts));
  const sites = await startSampleSites({ certPem: ca.certPem, keyPem: ca.keyPem });
  const to = { host: '127.0.0.1', port: sites.port };
  const hostMap = {
    ...Object.fromEntries(Object.values(sampleHosts).map((host) => [host, to])),
    [sampleHosts.down]: { ...to, port: await closedPort() },
  };
  const browser = await launchChromium(undefined, { hostMap, spkiList: [ca.spkiSha256Base64] });
  return {
    browser,
    sites,
    close: async () => {
      await browser.close();
      await sites.close();
    },
  };
}
