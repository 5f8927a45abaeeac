/*
 * Runs the Node HTTP client against a real TLS server on the loopback interface, with a
 * certificate from a local CA. The server records each request's headers, body, client port and
 * session reuse, so the tests can judge what arrived over the wire. All tests share that server
 * and its counters: the records and the connection count start afresh for each test, while the
 * count of open connections runs on.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';

import { createLocalCa } from '../../../preview/host/tls';
import { createNodeHttp, type NodeHttpOptions } from './http';

let server: Server;
let options: NodeHttpOptions;
let http: ReturnType<typeof createNodeHttp>;
let connections = 0;
let open = 0;
const received: { headers: string[]; body: string; port: number; resumed: boolean }[] = [];
const limits = { timeoutMs: 30_000, maxBodyBytes: 64 * 1024 };
/** 'a' up to one byte before the limit, then a three-byte character across it. */
const acrossTheLimit = Buffer.concat([Buffer.alloc(limits.maxBodyBytes - 1, 'a'), Buffer.from('✓ and more')]);

beforeAll(async () => {
  const tls = createLocalCa(['api.example.test']);
  server = createServer({ cert: tls.certPem, key: tls.keyPem }, (req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const socket = req.socket as TLSSocket;
      received.push({ headers: req.rawHeaders, body, port: socket.remotePort!, resumed: socket.isSessionReused() });
      res.end(req.url === '/across-the-limit' ? acrossTheLimit : 'ok');
    });
  });
  server.on('connection', (socket) => {
    connections += 1;
    open += 1;
    socket.on('close', () => (open -= 1));
  });
  // Port 0 lets the system pick a free port, so the host map below can be built only once the
  // server is listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  // The client lowercases the map's names and URL parsing lowercases the host, so
  // 'API.example.test' still matches the requests to api.example.test.
  options = {
    ca: tls.caCertPem,
    hostMap: { 'API.example.test': { host: '127.0.0.1', port: (server.address() as AddressInfo).port } },
  };
  http = createNodeHttp(options);
});

/** Polls; the suite's own time guard fails a test whose condition never comes. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

afterAll(async () => {
  // close() alone waits for connections still open, so they are ended first.
  server.closeAllConnections();
  server.close();
  await once(server, 'close');
});

beforeEach(() => {
  connections = 0;
  received.length = 0;
});

test('the length sent is the byte length of the body, whatever length the caller gave', async () => {
  // The body has 7 characters but 10 bytes, as é takes two and ✓ three. The caller's lower-case
  // content-length of 3 is dropped before the client adds its own.
  await expect(
    http.post('https://api.example.test/x', { 'content-length': '3', 'Content-Type': 'text/plain' }, 'héllo ✓', limits),
  ).resolves.toEqual({ status: 200, body: 'ok' });
  expect(received).toMatchObject([
    {
      headers: [
        'Host',
        'api.example.test',
        'Content-Type',
        'text/plain',
        'Content-Length',
        '10',
        'Connection',
        'close',
      ],
      body: 'héllo ✓',
    },
  ]);
});

test.each([
  ['a header value with CR LF', 'https://api.example.test/x', { Authorization: 'Bearer s3cret\r\nX-Injected: yes' }],
  ['a plain http URL', 'http://api.example.test/x', { Authorization: 'Bearer s3cret' }],
])('%s is refused before connecting, and the error leaves the header out', async (_, url, headers) => {
  // Turns the rejection into a value to inspect; an unexpected success becomes an error whose
  // message fails the match below.
  const error: Error = await http.post(url, headers, '{}', limits).then(
    () => new Error('resolved'),
    (reason: Error) => reason,
  );
  expect(error.message).toMatch(/^POST https?:\/\/api\.example\.test\/x failed: /);
  expect(error.message).not.toContain('s3cret');
  expect(connections).toBe(0);
});

test('a character that the body limit cuts in two is left out, not turned into U+FFFD', async () => {
  // The limit of 65,536 bytes takes 65,535 times 'a' and the first byte of ✓. The decoder holds
  // that byte back, and cut() returns the text without flushing it.
  const { body } = await http.post('https://api.example.test/across-the-limit', {}, '', limits);
  expect(body).toBe('a'.repeat(limits.maxBodyBytes - 1));
});

test('each request has a connection of its own, closed after it, that resumes the last TLS session', async () => {
  // A client of its own: a request cancelled mid-answer elsewhere drops the cached session.
  const client = createNodeHttp(options);
  await client.post('https://api.example.test/x', {}, '', limits);
  await client.post('https://api.example.test/x', {}, '', limits);

  expect(received.map((request) => request.resumed)).toEqual([false, true]);
  expect(new Set(received.map((request) => request.port)).size).toBe(2);
  // The server may see a socket close only after the client's promise has resolved, so the count
  // is polled.
  await until(() => open === 0);
});
