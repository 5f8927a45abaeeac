import { once } from 'node:events';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { createLocalCa } from '../../../preview/tls';
import { createNodeHttp } from './http';

let server: Server;
let http: ReturnType<typeof createNodeHttp>;
let connections = 0;
const received: { headers: string[]; body: string }[] = [];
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
      received.push({ headers: req.rawHeaders, body });
      res.end(req.url === '/across-the-limit' ? acrossTheLimit : 'ok');
    });
  });
  server.on('connection', () => (connections += 1));
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  http = createNodeHttp({
    ca: tls.caCertPem,
    hostMap: { 'API.example.test': { host: '127.0.0.1', port: (server.address() as AddressInfo).port } },
  });
});

afterAll(async () => {
  server.closeAllConnections();
  server.close();
  await once(server, 'close');
});

beforeEach(() => {
  connections = 0;
  received.length = 0;
});

test('the length sent is the byte length of the body, whatever length the caller gave', async () => {
  await expect(
    http.post('https://api.example.test/x', { 'content-length': '3', 'Content-Type': 'text/plain' }, 'héllo ✓', limits),
  ).resolves.toEqual({ status: 200, body: 'ok' });
  expect(received).toEqual([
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
  const error: Error = await http.post(url, headers, '{}', limits).then(
    () => new Error('resolved'),
    (reason: Error) => reason,
  );
  expect(error.message).toMatch(/^POST https?:\/\/api\.example\.test\/x failed: /);
  expect(error.message).not.toContain('s3cret');
  expect(connections).toBe(0);
});

test('a character that the body limit cuts in two is left out, not turned into U+FFFD', async () => {
  const { body } = await http.post('https://api.example.test/across-the-limit', {}, '', limits);
  expect(body).toBe('a'.repeat(limits.maxBodyBytes - 1));
});
