import { once } from 'node:events';
import { createServer, request, type Server } from 'node:https';

import { freePort } from '../../test/freePort';
import { createLocalCa } from './tls';
import { startVerifyingRelay, type VerifyingRelay } from './verifyingRelay';

// The team's CA (EXTRA_CA) and the preview's own, whose certificate the relay shows Chromium.
const team = createLocalCa(['app.dev.test']);
const own = createLocalCa(['app.dev.test', 'other.dev.test', 'wrong.dev.test']);

async function serve(port: number, tls: { certPem: string; keyPem: string }): Promise<Server> {
  const server = createServer({ cert: tls.certPem, key: tls.keyPem }, (_req, res) => res.end('served'));
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
  return server;
}

/** A request as Chromium makes it through the relay: the name in SNI and Host, the relay's certificate checked. */
function get(relay: VerifyingRelay, name: string): Promise<string> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: relay.port,
        servername: name,
        headers: { host: name },
        ca: own.caCertPem,
        agent: false,
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve(body));
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => resolve(`failed: ${error.code}`));
    req.end();
  });
}

let relay: VerifyingRelay;
let appPort: number;
let otherServer: Server;
let wrongServer: Server;
const warnings: string[] = [];

beforeAll(async () => {
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  appPort = await freePort();
  // Up from the start, but with a certificate that the team's CA did not sign.
  const otherPort = await freePort();
  otherServer = await serve(otherPort, own);
  // Signed by the team's CA, but for app.dev.test only.
  const wrongPort = await freePort();
  wrongServer = await serve(wrongPort, team);
  relay = await startVerifyingRelay({
    hostMap: {
      'app.dev.test': { host: '127.0.0.1', port: appPort },
      'other.dev.test': { host: '127.0.0.1', port: otherPort },
      'wrong.dev.test': { host: '127.0.0.1', port: wrongPort },
    },
    extraCa: [team.caCertPem],
    certPem: own.certPem,
    keyPem: own.keyPem,
  });
});

afterAll(async () => {
  await relay.close();
  otherServer.close();
  wrongServer.close();
  jest.restoreAllMocks();
});

test('a server that is down at start is reached once it is up, its certificate checked on every connection', async () => {
  // Chromium sees the relay close the connection; the page is failed as refused, as a phone would see it.
  expect(await relay.failureOf('https://APP.dev.test/login')).toEqual({ reason: 'refused' });
  expect(await get(relay, 'app.dev.test')).toBe('failed: ECONNRESET');
  expect(await get(relay, 'app.dev.test')).toBe('failed: ECONNRESET');
  const server = await serve(appPort, team);
  try {
    expect(await get(relay, 'app.dev.test')).toBe('served');
    expect(await relay.failureOf('https://app.dev.test/login')).toBeNull();
  } finally {
    server.close();
  }
  // Said once while it was down, and once when it came up.
  expect(warnings.filter((line) => line.startsWith('app.dev.test'))).toEqual([
    `app.dev.test: no verified connection to 127.0.0.1:${appPort} (ECONNREFUSED); its pages fail until that changes`,
    'app.dev.test: reached, its certificate checked',
  ]);
});

test.each([
  [
    'a certificate that EXTRA_CA did not sign',
    'other.dev.test',
    /^other\.dev\.test: no verified connection .*\(UNABLE_TO/,
    { reason: 'certificate', error: { code: 3, description: 'SSL error: The certificate authority is not trusted' } },
  ],
  [
    'a certificate for another name',
    'wrong.dev.test',
    /^wrong\.dev\.test: no verified connection .*\(ERR_TLS_CERT_ALTNAME_INVALID\)/,
    { reason: 'certificate', error: { code: 2, description: 'SSL error: Hostname mismatch' } },
  ],
  ['a name that is not mapped', 'unmapped.dev.test', null, null],
])('refuses %s', async (_case, name, warning, failure) => {
  warnings.length = 0;
  expect(await get(relay, name)).toMatch(/^failed: /);
  expect(warnings).toEqual(warning ? [expect.stringMatching(warning)] : []);
  // What a phone would be told of the same server.
  expect(await relay.failureOf(`https://${name}/`)).toEqual(failure);
});
