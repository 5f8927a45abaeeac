import { once } from 'node:events';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../../test/freePort';
import { lastSeq, lines, PreviewProcess, since } from './previewProcess';
import { createLocalCa } from '../host/tls';

jest.setTimeout(90_000);

// A team's own servers, signed by the team's own CA, which the preview is given as EXTRA_CA.
const team = createLocalCa(['app.dev.test', 'api.dev.test']);
// Trusted through EXTRA_CA too, but naming only the backend; and one that nothing trusts.
const backendOnly = createLocalCa(['api.dev.test']);
const unknownCa = createLocalCa(['app.dev.test']);
const start = 'https://app.dev.test/login';

let preview: PreviewProcess;
let appPort: number;
let server: Server | null = null;

beforeAll(async () => {
  appPort = await freePort();
  const folder = mkdtempSync(join(tmpdir(), 'team-ca-'));
  writeFileSync(join(folder, 'team-ca.pem'), team.caCertPem + backendOnly.caCertPem);
  preview = await PreviewProcess.start([], {
    APP_HOST: 'app.dev.test',
    BACKEND_HOST: 'api.dev.test',
    HOST_MAP: `app.dev.test=127.0.0.1:${appPort},api.dev.test=127.0.0.1:${await freePort()}`,
    // Relative, as a user types it: taken from the folder the command was run in.
    EXTRA_CA: 'team-ca.pem',
    INIT_CWD: folder,
  });
});

afterAll(async () => {
  await preview?.stop();
  // Still null when the test failed before it created the server.
  server?.close();
});

test('a team server that is down at start is used once it is up, its certificate checked', async () => {
  const failed = await preview.waitFor(
    (s) => s.pageEvents.some((e) => e.event === 'error' && e.isForMainFrame === true),
    'the start page failing while its server is down',
  );
  // The failed load's finish came without a start: the line is said all the same.
  await preview.waitFor(
    (s) => lines(s.log).includes('TOKEN READ SKIPPED: the page failed to load'),
    'the failed load in the log',
  );

  const served: string[] = [];
  server = createServer({ cert: team.certPem, key: team.keyPem }, (req, res) => {
    served.push(req.url ?? '');
    res.setHeader('Content-Type', 'text/html');
    res.end('<!doctype html><title>Team</title><p id="team">served by the team');
  });
  server.listen(appPort, '127.0.0.1');
  await once(server, 'listening');

  // Starting the app afresh loads its start page again.
  await preview.post('push', { mode: 'coldStart', title: 'Again' });
  await preview.waitFor(
    (s) =>
      s.url === start &&
      s.isLoading === false &&
      s.pageEvents.some((e) => e.seq > lastSeq(failed.pageEvents) && e.event === 'finished'),
    'the start page from the server that came up',
  );
  expect(await preview.post('evaluate', { script: 'document.getElementById("team").textContent' })).toEqual({
    value: 'served by the team',
  });
  // Android's web view asks for no page icon; the preview's Chromium would, twice a load.
  const shown = await preview.state();
  await preview.post('evaluate', { script: 'location.reload()' });
  await preview.waitFor(
    (s) => since(s.pageEvents, shown.pageEvents).some((e) => e.event === 'finished') && s.isLoading === false,
    'the reload',
  );
  expect(await preview.post('evaluate', { script: 'document.readyState' })).toEqual({ value: 'complete' });
  expect(served.filter((path) => path !== '/login')).toEqual([]);
});

// RNCWebViewClient.onReceivedSslError: the load is cancelled and reported as a finish and an error with Android's
// SslError code and the library's text, where Chromium through the relay would have shown an empty response.
test.each([
  ['a certificate for another name', backendOnly, 2, 'SSL error: Hostname mismatch'],
  ['a certificate of an unknown CA', unknownCa, 3, 'SSL error: The certificate authority is not trusted'],
])('a team server with %s fails its page as the device does', async (_case, tls, errorCode, description) => {
  server?.close();
  server = createServer({ cert: tls.certPem, key: tls.keyPem }, (_req, res) => res.end('never shown'));
  server.listen(appPort, '127.0.0.1');
  await once(server, 'listening');
  const before = await preview.state();
  await preview.post('push', { mode: 'coldStart', title: 'Again' });
  const failed = await preview.waitFor(
    (s) =>
      since(s.pageEvents, before.pageEvents).some((e) => e.event === 'error') &&
      lines(since(s.log, before.log)).includes('TOKEN READ SKIPPED: the page failed to load') &&
      s.isLoading === false,
    'the start page failing on its certificate',
  );
  const events = since(failed.pageEvents, before.pageEvents).map(({ event, url, errorCode, description }) => ({
    event,
    url,
    ...(event === 'error' ? { errorCode, description } : {}),
  }));
  expect(events.slice(-2)).toEqual([
    { event: 'finished', url: start },
    { event: 'error', url: start, errorCode, description },
  ]);
});
