/*
 * Brings up a whole preview and hands back its addresses with one function to stop it. The hosts
 * are either servers named in the options or the sample sites started here; both branches fill the
 * same host map, CA list and key hashes. Chromium is launched with the map and hashes, the preview
 * is built on that browser, the control API on both, and the app is launched last.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { createServer } from 'node:net';
import { connect, rootCertificates } from 'node:tls';

import { appLinkFilter, readPathPrefixes } from '../build/appLinkFilter';
import { buildBundles } from './bundles';
import { findChromium, launchChromium } from './host/chromium';
import { startControlApi } from './host/controlApi';
import { phone, Preview, type BackendRequest } from './host/Preview';
import type { PreviewOptions } from './options';
import { RecentList } from './RecentList';
import { sampleHosts, startSampleSites, type RecordedRequest } from './sample';
import { createLocalCa } from './tls';

export interface RunningPreview {
  preview: Preview;
  deviceUrl: string;
  apiUrl: string;
  appHost: string;
  close(): Promise<void>;
}

/**
 * Gives the body twice: as text to read, where invalid UTF-8 such as a 0xff byte is replaced, and
 * as base64, which keeps the exact bytes.
 */
function backendRequest(recorded: RecordedRequest): BackendRequest {
  return {
    method: recorded.method,
    path: recorded.path,
    headers: recorded.headers,
    rawHeaders: recorded.rawHeaders,
    body: recorded.body.toString('utf8'),
    bodyBase64: recorded.body.toString('base64'),
    receivedAt: recorded.receivedAt,
  };
}

/** A port that nothing listens on, for a host that must be down. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 has the system pick a free port. Its number is handed on only after the server has
    // closed, so nothing of this process listens there.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * The leaf key of a team's own server, for Chromium's list: its chain is
 * checked here against the system's roots and EXTRA_CA first, so only a
 * certificate that the CA vouches for is ever pinned.
 */
function verifiedLeafSpki(name: string, to: { host: string; port: number }, ca: string[]): Promise<string | null> {
  return new Promise((resolve) => {
    // With `rejectUnauthorized` this callback runs only after the chain and the name have been
    // verified; a failure goes to the error handler instead.
    const socket = connect({ host: to.host, port: to.port, servername: name, ca, rejectUnauthorized: true }, () => {
      const der = socket.getPeerCertificate().raw;
      socket.destroy();
      // The hash covers the public key's DER form, not the whole certificate, so a renewed
      // certificate with the same key gives the same value.
      const spki = new X509Certificate(der).publicKey.export({ type: 'spki', format: 'der' });
      resolve(createHash('sha256').update(spki).digest('base64'));
    });
    socket.setTimeout(3000, () => socket.destroy());
    // A failed host yields null instead of rejecting, so the caller's Promise.all still gets the
    // keys of the others.
    socket.once('error', (error) => {
      console.warn(
        `${name} (${to.host}:${to.port}): no verified certificate (${error.message}); Chromium will refuse it`,
      );
      resolve(null);
    });
  });
}

export async function startPreview(options: PreviewOptions): Promise<RunningPreview> {
  const chromiumPath = findChromium();
  const bundles = await buildBundles();
  // Run from front to back on close. Later parts are put in front, so the order ends as API,
  // preview, browser, sample sites: each stops before what it was built on.
  const closers: (() => Promise<unknown>)[] = [];

  let appHost: string;
  let backendHost: string;
  let hostMap: Record<string, { host: string; port: number }>;
  let caPems: string[];
  let spkiList: string[];
  const backendRequests = new RecentList<BackendRequest>();

  if (options.external) {
    ({ appHost, backendHost, hostMap } = options.external);
    caPems = options.external.extraCaPem ? [options.external.extraCaPem] : [];
    // A `ca` option replaces Node's roots, so they are listed again beside the extra one.
    const trusted = [...rootCertificates, ...caPems];
    const pins = await Promise.all(Object.entries(hostMap).map(([name, to]) => verifiedLeafSpki(name, to, trusted)));
    // Hosts without a verified certificate drop out, and a key shared by several names is listed
    // once.
    spkiList = [...new Set(pins.filter((pin): pin is string => pin !== null))];
  } else {
    appHost = sampleHosts.app;
    backendHost = sampleHosts.backend;
    const ca = createLocalCa(Object.values(sampleHosts));
    const sites = await startSampleSites({ certPem: ca.certPem, keyPem: ca.keyPem });
    closers.push(() => sites.close());
    const served = { host: '127.0.0.1', port: sites.port };
    hostMap = {
      [sampleHosts.app]: served,
      [sampleHosts.sub]: served,
      [sampleHosts.backend]: served,
      [sampleHosts.other]: served,
      [sampleHosts.down]: { host: '127.0.0.1', port: await closedPort() },
    };
    caPems = [ca.caCertPem];
    spkiList = [ca.spkiSha256Base64];
    // The sample hosts share one server, so the Host header tells which requests were the
    // backend's. The port is cut off first: `name:8443` becomes `name`.
    sites.onRequest((request) => {
      const host = (request.headers['host'] as string | undefined)?.split(':')[0];
      if (host === sampleHosts.backend) backendRequests.push(backendRequest(request));
    });
  }

  const browser = await launchChromium(
    chromiumPath,
    { hostMap, spkiList },
    { deviceScaleFactor: phone.deviceScaleFactor },
  );
  closers.unshift(() => browser.close());
  const preview = new Preview({
    browser,
    contextBundle: bundles.context,
    appHost,
    backendHost,
    caPems,
    hostMap,
    openExternal: options.openExternal,
    appLinkFilter: appLinkFilter(appHost, readPathPrefixes(process.env)),
    backendRequests,
  });
  closers.unshift(() => preview.close());
  const api = await startControlApi({ preview, browser, devicePageBundle: bundles.devicePage, port: options.port });
  closers.unshift(() => api.close());
  await preview.launchApp();

  return {
    preview,
    deviceUrl: api.url,
    apiUrl: `${api.url}api/`,
    appHost,
    // Closers run one at a time, and a failing one is passed over so that the rest still run.
    close: async () => {
      for (const close of closers) await close().catch(() => {});
    },
  };
}
