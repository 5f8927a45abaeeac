import { randomBytes } from 'node:crypto';

import { appLinkFilter, readPathPrefixes } from '../../build/appLinkFilter';
import { currentBundles, type Bundles } from './currentBundles';
import { ExecutionContext } from '../host/ExecutionContext';
import { findChromium, launchChromium, loadBrowserLibrary, type ChromiumNetwork } from '../host/chromium';
import { refuseIconFetches } from '../host/iconFetches';
import { removeUploads } from '../api/uploads';
import { startControlApi } from '../api/controlApi';
import { phone } from '../host/phone';
import { Preview, type BackendRequest } from '../host/Preview';
import { startVerifyingRelay, type ServerFailure } from '../host/verifyingRelay';
import type { PreviewOptions } from './options';
import { cacheDir } from './projectRoot';
import { RecentList } from '../host/RecentList';
import { closedPort, sampleHosts, startSampleSites, type RecordedRequest } from '../sample';
import { Teardown } from './Teardown';
import { localCaFor } from '../host/tlsCache';

export interface RunningPreview {
  preview: Preview;
  deviceUrl: string;
  apiUrl: string;
  appHost: string;
  close(): Promise<void>;
}

export interface StartSetup {
  /** `npm start` builds them before the host loads; they are built here otherwise. */
  bundles?: Bundles;
  /** Closes what start-up has made, also when the preview is stopped halfway. */
  teardown?: Teardown;
}

/** Where the app and Chromium find the web app's hosts. */
interface Network {
  appHost: string;
  backendHost: string;
  /** Where the app's HTTP client connects for each name. */
  hostMap: Record<string, { host: string; port: number }>;
  /** The roots the app's HTTP client trusts besides the system's. */
  caPems: string[];
  chromium: ChromiumNetwork;
  backendRequests: RecentList<BackendRequest>;
  /** Only where Chromium reaches a team's servers through the relay. */
  serverFailure?: (url: string) => Promise<ServerFailure | null>;
}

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

/** The embedded sample on one loopback port, and a closed one for the host that must be down. */
async function sampleNetwork(teardown: Teardown): Promise<Network> {
  const ca = await localCaFor(cacheDir, Object.values(sampleHosts));
  teardown.check();
  const sites = teardown.add(await startSampleSites({ certPem: ca.certPem, keyPem: ca.keyPem }), (made) =>
    made.close(),
  );
  const served = { host: '127.0.0.1', port: sites.port };
  const hostMap = {
    [sampleHosts.app]: served,
    [sampleHosts.sub]: served,
    [sampleHosts.backend]: served,
    [sampleHosts.other]: served,
    // Mapped whether INSIDE_HOSTS lists it or not: unlisted, the app sends it away, and its requests show that.
    [sampleHosts.signIn]: served,
    [sampleHosts.down]: { host: '127.0.0.1', port: await closedPort() },
  };
  const backendRequests = new RecentList<BackendRequest>();
  sites.onRequest((request) => {
    const host = (request.headers['host'] as string | undefined)?.split(':')[0];
    if (host === sampleHosts.backend) backendRequests.push(backendRequest(request));
  });
  return {
    appHost: sampleHosts.app,
    backendHost: sampleHosts.backend,
    hostMap,
    caPems: [ca.caCertPem],
    chromium: { hostMap, spkiList: [ca.spkiSha256Base64] },
    backendRequests,
  };
}

/**
 * A team's own servers: the app's HTTP client connects to them directly and
 * checks them against EXTRA_CA on every request; Chromium reaches them
 * through the relay, which does the same for every connection.
 */
async function teamNetwork(external: NonNullable<PreviewOptions['external']>, teardown: Teardown): Promise<Network> {
  const { appHost, backendHost, hostMap } = external;
  const caPems = external.extraCaPem ? [external.extraCaPem] : [];
  const ca = await localCaFor(cacheDir, Object.keys(hostMap));
  teardown.check();
  const relay = teardown.add(
    await startVerifyingRelay({ hostMap, extraCa: caPems, certPem: ca.certPem, keyPem: ca.keyPem }),
    (made) => made.close(),
  );
  relay.probe();
  const viaRelay = Object.fromEntries(
    Object.keys(hostMap).map((name) => [name, { host: '127.0.0.1', port: relay.port }]),
  );
  return {
    appHost,
    backendHost,
    hostMap,
    caPems,
    chromium: { hostMap: viaRelay, spkiList: [ca.spkiSha256Base64] },
    backendRequests: new RecentList<BackendRequest>(),
    serverFailure: (url) => relay.failureOf(url),
  };
}

/**
 * Everything the preview runs, started side by side where one step does not
 * need another: the app's execution context loads its bundle on its own
 * thread while the browser library loads and Chromium starts. A stop that
 * comes meanwhile ends the start-up at the next step and closes what exists.
 */
export async function startPreview(options: PreviewOptions, setup: StartSetup = {}): Promise<RunningPreview> {
  const teardown = setup.teardown ?? new Teardown();
  try {
    return await start(options, setup.bundles ?? (await currentBundles()), teardown);
  } catch (error) {
    await teardown.close();
    throw error;
  }
}

async function start(options: PreviewOptions, bundles: Bundles, teardown: Teardown): Promise<RunningPreview> {
  const chromiumPath = findChromium();
  const { insideHosts, webPermissions } = options;
  const hosts = {
    ...(options.external ?? { appHost: sampleHosts.app, backendHost: sampleHosts.backend }),
    insideHosts,
    webPermissions,
  };
  const loadedContext = teardown.add(new ExecutionContext(bundles.context, hosts), (made) => made.stop());
  const [network] = await Promise.all([
    options.external ? teamNetwork(options.external, teardown) : sampleNetwork(teardown),
    loadBrowserLibrary(),
  ]);
  teardown.check();
  const { appHost, backendHost, hostMap, caPems, backendRequests, serverFailure } = network;
  const pushToken = `preview-${randomBytes(12).toString('hex')}`;
  // Binding the app's platform takes a while too (its HTTP client's roots): beside Chromium's launch.
  void loadedContext.start({ pushToken, caPems, hostMap }).catch(() => {});
  const display = { deviceScaleFactor: phone.deviceScaleFactor };
  const browser = teardown.add(await launchChromium(chromiumPath, network.chromium, display), (made) => made.close());
  teardown.check();
  await refuseIconFetches(browser);
  const preview = new Preview({
    browser,
    contextBundle: bundles.context,
    pushToken,
    loadedContext,
    appHost,
    backendHost,
    insideHosts,
    tokenKey: options.tokenKey,
    webPermissions,
    caPems,
    hostMap,
    openExternal: options.openExternal,
    appLinkFilter: appLinkFilter(appHost, readPathPrefixes(process.env)),
    backendRequests,
    serverFailure,
    decisionWindowMs: options.decisionWindowMs,
  });
  teardown.add(preview, (made) => made.close());
  teardown.onClose(removeUploads);
  const [api] = await Promise.all([
    startControlApi({ preview, browser, devicePageBundle: bundles.device, port: options.port }).then((made) =>
      teardown.add(made, () => made.close()),
    ),
    preview.launchApp(),
  ]);
  teardown.check();
  return { preview, deviceUrl: api.url, apiUrl: `${api.url}api/`, appHost, close: () => teardown.close() };
}
