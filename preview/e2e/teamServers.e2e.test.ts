/*
 * Runs the preview against a team's own hosts and CA, with the app server down at first. The test
 * waits for the start page to fail, brings the server up on the port the host map already names,
 * and cold-starts the app to see the page load.
 */
import { once } from 'node:events';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../../test/freePort';
import { lastSeq, PreviewProcess } from './previewProcess';
import { createLocalCa } from '../host/tls';

jest.setTimeout(90_000);

// A team's own servers, signed by the team's own CA, which the preview is given as EXTRA_CA.
const team = createLocalCa(['app.dev.test', 'api.dev.test']);
const start = 'https://app.dev.test/login';

let preview: PreviewProcess;
let appPort: number;
let server: Server | null = null;

beforeAll(async () => {
  // Chosen before the preview starts because the host map needs it, while nothing listens there
  // until the test creates the server.
  appPort = await freePort();
  const folder = mkdtempSync(join(tmpdir(), 'team-ca-'));
  writeFileSync(join(folder, 'team-ca.pem'), team.caCertPem);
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

  server = createServer({ cert: team.certPem, key: team.keyPem }, (_req, res) => {
    res.setHeader('Content-Type', 'text/html');
    res.end('<!doctype html><title>Team</title><p id="team">served by the team');
  });
  server.listen(appPort, '127.0.0.1');
  // The app must not be started again before the port accepts connections, or the start page would
  // fail a second time.
  await once(server, 'listening');

  // Starting the app afresh loads its start page again.
  await preview.post('push', { mode: 'coldStart', title: 'Again' });
  // The failed load was for the same address, so the wait also asks for a finish newer than the
  // last event seen at the failure.
  await preview.waitFor(
    (s) =>
      s.url === start &&
      s.isLoading === false &&
      s.pageEvents.some((e) => e.seq > lastSeq(failed.pageEvents) && e.event === 'finished'),
    'the start page from the server that came up',
  );
  // The text exists only in this server's answer, so an error page shown under the same URL would
  // not pass.
  expect(await preview.post('evaluate', { script: 'document.getElementById("team").textContent' })).toEqual({
    value: 'served by the team',
  });
});
