/*
 * Runs the token registration over real HTTPS and checks the bytes that reach a server as well as
 * the lines that reach the log. The screen lives on fakes, but its HTTP client is the Node one,
 * pointed at loopback servers with certificates made for the run. A test sets the backend's
 * answer, stores a token, finishes the page load and then compares what was received and logged.
 * The two main servers are shared by the tests, so their records are emptied before every test.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createLocalCa, type LocalCa } from '../../preview/host/tls';
import { bindFakePlatform, type FakePlatform, type FakeWebViewController } from '../../test/fakes';
import { freePort } from '../../test/freePort';
import { bindPlatform, type Http } from '../platform';
import { createNodeHttp } from '../platform/node';
import { WebViewApp, type _WebViewAppState } from '../screen/WebViewApp';

// The screen's layout and the fake web view's element are React Native,
// which Node's own environment cannot load; nothing here renders them.
jest.mock('react-native', () => ({ View: () => null }));
jest.mock('../screen/WebViewAppLayout', () => ({ WebViewAppLayout: () => null }));

const appOrigin = 'https://app.example.test';
/**
 * The client's message up to the cause; the tests append an error code or the time limit's reason.
 */
const registrationFailure = 'TOKEN READ ERROR: POST https://api.example.test/api/update-app-id failed: ';

interface Received {
  method: string;
  path: string;
  /** Header names and values as they came, in order. */
  headers: [string, string][];
  body: Buffer;
  /**
   * The host name the client gave in the TLS handshake, or false when it gave none.
   */
  servername: string | false;
  /**
   * The client's port, which tells two simultaneous connections apart.
   */
  remotePort: number;
}

/**
 * The key that is present selects the behaviour in #respond. A string body goes out in one piece,
 * an array one part at a time.
 */
type Answer =
  | { status: number; body: string | Buffer[]; headers?: Record<string, string> }
  /** Promises more than it sends, then drops the connection. */
  | { breakOff: true }
  /** Sends nothing at all, or only the start of its body, and keeps the connection open. */
  | { hang: 'beforeHeaders' | 'inBody' }
  /** A body that never ends, sent as fast as the client takes it. */
  | { endless: true };

/** A backend on a loopback port that records what reaches it. */
class Backend {
  readonly received: Received[] = [];
  /**
   * Counts TCP connections, before any TLS handshake, so 0 means that the client did not even
   * connect.
   */
  connections = 0;
  /** Connections the client has not closed yet. */
  open = 0;
  /** Bytes of endless bodies written so far. */
  bytesSent = 0;
  answer: Answer = { status: 200, body: '{"ok":true}' };
  /** Holds every answer until it resolves. */
  gate: Promise<void> = Promise.resolve();

  /**
   * Private because a server must be listening before its port can be read; start() sees to that
   * order.
   */
  private constructor(readonly server: Server) {
    server.on('connection', (socket) => {
      this.connections += 1;
      this.open += 1;
      socket.on('close', () => (this.open -= 1));
    });
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Answers after the request body has arrived whole. A failure while answering destroys the
      // response, so it does not surface as an unhandled rejection.
      req.on('end', () => void this.#respond(req, res, chunks).catch((error: Error) => res.destroy(error)));
    });
  }

  async #respond(req: IncomingMessage, res: ServerResponse, chunks: Buffer[]): Promise<void> {
    const headers: [string, string][] = [];
    // rawHeaders is one flat list of name, value, name, value, hence the step of 2. Unlike the
    // headers object it keeps spelling, order and duplicates.
    for (let i = 0; i < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
    const socket = req.socket as typeof req.socket & { servername?: string | false };
    // Recorded before the gate, so a test can see that a request has arrived while its answer is
    // still held back.
    this.received.push({
      method: req.method ?? '',
      path: req.url ?? '',
      headers,
      body: Buffer.concat(chunks),
      servername: socket.servername ?? false,
      remotePort: req.socket.remotePort ?? 0,
    });
    await this.gate;
    // Read after the gate, so the answer in force when the gate opens is the one given.
    const answer = this.answer;
    if ('breakOff' in answer) {
      // Announces 100 bytes but writes 6, so the client can tell that the body is incomplete.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"ok":');
      // The short delay gives the headers and the first bytes time to leave before the connection
      // is dropped.
      setTimeout(() => req.socket.destroy(), 20);
      return;
    }
    if ('hang' in answer) {
      // Neither case ends the response, so the connection stays open until the client drops it or
      // the server is stopped.
      if (answer.hang === 'inBody') res.writeHead(200).write('{"ok":');
      return;
    }
    if ('endless' in answer) {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      const chunk = Buffer.alloc(64 * 1024, 'x');
      while (!res.destroyed) {
        this.bytesSent += chunk.length;
        // Waits when the buffer is full, so bytesSent follows the client's pace. Close is part of
        // the race because a dropped connection will not drain, and the loop would hang there.
        if (!res.write(chunk)) await Promise.race([once(res, 'drain'), once(res, 'close')]);
      }
      return;
    }
    res.writeHead(answer.status, { 'Content-Type': 'text/plain; charset=utf-8', ...answer.headers });
    if (typeof answer.body === 'string') {
      res.end(answer.body);
      return;
    }
    for (const part of answer.body) {
      res.write(part);
      // Each part in a TLS record of its own.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    res.end();
  }

  static async start(tls: Pick<LocalCa, 'certPem' | 'keyPem'>): Promise<Backend> {
    const server = createServer({ cert: tls.certPem, key: tls.keyPem });
    // Port 0 lets the system choose a free port, which the port getter reports afterwards.
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    return new Backend(server);
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    // Comes before waiting for the close event: a response left hanging would otherwise keep the
    // server from closing.
    this.server.closeAllConnections();
    this.server.close();
    await once(this.server, 'close');
  }
}

/**
 * Three roots for three outcomes. The first covers both host names in use. The second is trusted
 * by the client but names another host. The third names the right host, but its root is not in the
 * client's list.
 */
let trusted: LocalCa;
let otherName: LocalCa;
let foreign: LocalCa;
let backend: Backend;
let appServer: Backend;
const extraBackends: Backend[] = [];

beforeAll(async () => {
  trusted = createLocalCa(['api.example.test', 'app.example.test']);
  otherName = createLocalCa(['other.example.test']);
  foreign = createLocalCa(['api.example.test']);
  backend = await Backend.start(trusted);
  appServer = await Backend.start(trusted);
});

// Includes the servers that single tests started through portOf.
afterAll(async () => {
  await Promise.all([backend, appServer, ...extraBackends].map((server) => server.stop()));
});

beforeEach(() => {
  // The open count is not reset here: it falls as sockets close, and a late close after a reset
  // would take it below zero.
  backend.received.length = 0;
  backend.connections = 0;
  backend.bytesSent = 0;
  backend.answer = { status: 200, body: '{"ok":true}' };
  backend.gate = Promise.resolve();
  appServer.received.length = 0;
  appServer.connections = 0;
});

/**
 * Starts a further backend with the given certificate and remembers it, so that afterAll can stop
 * it.
 */
async function portOf(tls: LocalCa): Promise<number> {
  const server = await Backend.start(tls);
  extraBackends.push(server);
  return server.port;
}

interface Screen {
  fake: FakePlatform;
  state: _WebViewAppState;
  controller: FakeWebViewController;
  /**
   * Tests take this before the page load and compare it afterwards, so it has to be the live list
   * and not a copy.
   */
  log: string[];
}

/** The limits the registration asks for, with a shorter time limit for the test. */
function withTimeLimit(http: Http, timeoutMs: number | undefined): Http {
  if (timeoutMs === undefined) return http;
  // The spread keeps the size limit the registration asked for; only the time is replaced.
  return { post: (url, headers, body, limits) => http.post(url, headers, body, { ...limits, timeoutMs }) };
}

/** The screen on fakes, except for HTTP, which is the real Node client; the start page is loading. */
async function createScreen(backendPort = backend.port, timeoutMs?: number): Promise<Screen> {
  // The start page's load stays pending, so a test can store a token and choose an answer before
  // it finishes.
  const fake = bindFakePlatform({ autoComplete: false });
  const http = createNodeHttp({
    // Both roots are trusted, so a refused certificate is refused for its name.
    ca: [trusted.caCertPem, otherName.caCertPem],
    hostMap: {
      'api.example.test': { host: '127.0.0.1', port: backendPort },
      'app.example.test': { host: '127.0.0.1', port: appServer.port },
    },
  });
  // Replaces the HTTP client alone and must come before the screen's state is created, so that the
  // screen works with this binding from the start.
  bindPlatform({ ...fake, http: withTimeLimit(http, timeoutMs) });
  // The push client requires this to complete before any other operation on it.
  await fake.push.initializeApp();
  fake.push.token = 'abc';
  const state = new WebViewApp().createState();
  await settleLoad();
  return { fake, state, controller: fake.webView.controller, log: fake.log.lines };
}

/** Lets the load that was just issued report its start. */
function settleLoad(): Promise<void> {
  // Promise callbacks that are already queued run before setImmediate's callback does.
  return new Promise((resolve) => setImmediate(resolve));
}

/** Polls; the suite's own time guard fails a test whose condition never comes. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Returns every value under a name, ignoring case: an absent header gives an empty list, a
 * repeated one several entries.
 */
function header(request: Received | undefined, name: string): string[] {
  return (request?.headers ?? []).filter(([key]) => key.toLowerCase() === name.toLowerCase()).map(([, v]) => v);
}

describe('the registration request on the wire', () => {
  test.each([
    ['a push token', 'abc', '{"app_id":"abc"}'],
    ['no push token yet', null, '{"app_id":null}'],
    ['a push token beyond ASCII', 'tök✓', '{"app_id":"tök✓"}'],
  ])('after a page load with a stored token, with %s', async (_, pushToken, body) => {
    // createScreen sets the push token abc, so the row's own value is assigned after it and before
    // the page finishes.
    const { fake, controller, log } = await createScreen();
    fake.push.token = pushToken;
    controller.setItem(appOrigin, 'token', 'tok-1');
    await controller.finishPending();

    expect(backend.received).toHaveLength(1);
    const [request] = backend.received;
    expect(request).toMatchObject({ method: 'POST', path: '/api/update-app-id', servername: 'api.example.test' });
    // The comparison covers the full list in order, so an added header would fail it. The length
    // counts bytes, not characters: the body with tök✓ has 17 characters but 20 bytes, as ö takes
    // 2 and ✓ takes 3.
    expect(request!.headers).toEqual([
      ['Host', 'api.example.test'],
      ['Authorization', 'Bearer tok-1'],
      ['Content-Type', 'application/json'],
      ['Content-Length', String(Buffer.byteLength(body))],
      ['Connection', 'close'],
    ]);
    expect(request!.body).toEqual(Buffer.from(body, 'utf8'));
    expect(log).toEqual(['WEBVIEW TOKEN: 5', 'SEND STATUS: 200', 'SEND BODY: {"ok":true}']);
    // The page's own host never sees the token.
    expect(appServer.connections).toBe(0);
  });

  test('the body for the push token abc is exactly 16 bytes', async () => {
    const { controller } = await createScreen();
    controller.setItem(appOrigin, 'token', 'tok-1');
    await controller.finishPending();
    // Latin-1 turns every byte into one character, so a stray byte would show. The count is 11 for
    // the part before abc, 3 for abc and 2 for the end.
    expect(backend.received[0]!.body.toString('latin1')).toBe('{"app_id":"abc"}');
    expect(backend.received[0]!.body).toHaveLength(16);
  });

  test('an error status is only logged, its body decoded whole even when split inside a character', async () => {
    const { controller, log } = await createScreen();
    const answer = Buffer.from('Fehler ✓ ungültig', 'utf8');
    // Cuts after the first of the three bytes of ✓: the 7 bytes of "Fehler " plus 1 make 8.
    // Decoding the parts separately would garble the character.
    const split = answer.indexOf(Buffer.from('✓')) + 1;
    backend.answer = { status: 500, body: [answer.subarray(0, split), answer.subarray(split)] };
    controller.setItem(appOrigin, 'token', 'tok-1');
    await controller.finishPending();

    expect(backend.received).toHaveLength(1);
    expect(log).toEqual(['WEBVIEW TOKEN: 5', 'SEND STATUS: 500', 'SEND BODY: Fehler ✓ ungültig']);
  });

  test('an answer that would forge log lines is logged as one escaped line', async () => {
    const { controller, log } = await createScreen();
    // Mixes real line breaks with a backslash and an n that are already text. The latter comes out
    // with its backslash doubled, so the two stay distinguishable in the log.
    backend.answer = { status: 200, body: 'ok\r\nSEND STATUS: 500\nx\u2028y \\n' };
    controller.setItem(appOrigin, 'token', 'tok-1');
    await controller.finishPending();

    expect(log).toEqual([
      'WEBVIEW TOKEN: 5',
      'SEND STATUS: 200',
      String.raw`SEND BODY: ok\r\nSEND STATUS: 500\nx\u2028y \\n`,
    ]);
  });

  test('a cookie the backend sets is not kept, and none goes out with the next request', async () => {
    const { controller } = await createScreen();
    backend.answer = { status: 200, body: '{"ok":true}', headers: { 'Set-Cookie': 'session=1; Path=/; Secure' } };
    controller.setItem(appOrigin, 'token', 'tok-1');
    await controller.finishPending();
    // A second page load on the same screen makes a second registration through the same client,
    // which is where a kept cookie would show.
    await controller.loadUrl(`${appOrigin}/home`);
    await settleLoad();
    await controller.finishPending();

    expect(backend.received).toHaveLength(2);
    expect(backend.received.map((request) => header(request, 'Cookie'))).toEqual([[], []]);
  });

  test('a page that stores no token sends nothing', async () => {
    const { controller, log } = await createScreen();
    await controller.finishPending();
    // The script's answer is the text null, 4 characters long, and it stops the read before
    // anything is sent.
    expect(log).toEqual(['WEBVIEW TOKEN: 4']);
    expect(backend.connections).toBe(0);
  });

  test('two quick page loads give two requests, each on a connection of its own, in flight together', async () => {
    const { controller, log } = await createScreen();
    controller.setItem(appOrigin, 'token', 'tok-1');
    // The promise's executor runs at once, so open is assigned before it is called below.
    let open!: () => void;
    // No answer until both requests have arrived: nothing may wait for the first.
    backend.gate = new Promise((resolve) => (open = resolve));
    // Not awaited here, because it cannot finish before the gate opens, and the gate opens after
    // the second request has arrived.
    const first = controller.finishPending();
    await controller.loadUrl(`${appOrigin}/home`);
    await settleLoad();
    const second = controller.finishPending();
    // If the second request waited for the first answer, this loop would not end and the test
    // would time out.
    while (backend.received.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
    open();
    await Promise.all([first, second]);

    expect(backend.received).toHaveLength(2);
    expect(backend.connections).toBe(2);
    // Both connections are open at the same time, so two client ports mean that no connection was
    // shared.
    expect(new Set(backend.received.map((request) => request.remotePort)).size).toBe(2);
    expect(log.filter((line) => line === 'SEND STATUS: 200')).toHaveLength(2);
  });
});

describe('the stored token as it reaches the backend', () => {
  test('JSON escapes in the script result are decoded once and the quotes removed', async () => {
    const { state, controller, log } = await createScreen();
    // Decoding gives a\bA"c; removing the quote leaves a\bAc, 5 characters. Decoding twice would
    // treat the remaining backslash as an escape again.
    controller.evaluate = () => String.raw`"a\\b\u0041\"c"`;
    await state._getTokenFromWebView();

    expect(header(backend.received[0], 'Authorization')).toEqual(['Bearer a\\bAc']);
    expect(log).toEqual(['WEBVIEW TOKEN: 5', 'SEND STATUS: 200', 'SEND BODY: {"ok":true}']);
  });

  test.each([
    ['CR LF', 'tok\r\nX-Injected: yes'],
    ['LF', 'tok\nX-Injected: yes'],
    ['CR', 'tok\rX-Injected: yes'],
  ])('a token holding %s is refused before any connection', async (_, token) => {
    const { controller, log } = await createScreen();
    controller.setItem(appOrigin, 'token', token);
    await controller.finishPending();

    expect(backend.connections).toBe(0);
    expect(log).toHaveLength(2);
    // The length counts the line break characters too: 3 + 2 + 15 = 20 in the CR LF row. It is
    // logged before the refusal.
    expect(log[0]).toBe(`WEBVIEW TOKEN: ${token.length}`);
    expect(log[1]).toMatch(/^TOKEN READ ERROR: /);
    // The refusal must not quote the token, so no part of it may turn up in the log.
    expect(log.join('\n')).not.toContain('X-Injected');
  });
});

describe('no answer from the backend', () => {
  // The ports are given as functions because the table is built before beforeAll has made the
  // certificates.
  test.each([
    ['a certificate from a root nobody trusts', () => portOf(foreign), 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'],
    ['a trusted certificate for another name', () => portOf(otherName), 'ERR_TLS_CERT_ALTNAME_INVALID'],
    ['a port where nothing listens', freePort, 'ECONNREFUSED'],
  ])('%s is logged as a read error and nothing else happens', async (_, port, code) => {
    const backendPort = await port();
    const { controller, log } = await createScreen(backendPort);
    controller.setItem(appOrigin, 'token', 'secret-token');
    await controller.finishPending();

    // The cause appears as a bare error code, and the token as its length, 12.
    expect(log).toEqual(['WEBVIEW TOKEN: 12', registrationFailure + code]);
  });

  test.each([
    ['never answers', 'beforeHeaders'],
    ['stops in the middle of its body', 'inBody'],
  ] as const)('a backend that %s: the request is dropped at the time limit, logged, not retried', async (_, hang) => {
    // 300 ms replaces the registration's own limit, so the logged reason reads 300 / 1000 = 0.3 s.
    const { controller, log } = await createScreen(backend.port, 300);
    backend.answer = { hang };
    controller.setItem(appOrigin, 'token', 'secret-token');
    await controller.finishPending();

    expect(log).toEqual(['WEBVIEW TOKEN: 12', registrationFailure + 'no complete answer within 0.3 s']);
    // This backend does not end the response itself, so the count reaches 0 when the client has
    // dropped the connection.
    await until(() => backend.open === 0);
    expect(backend.received).toHaveLength(1);
  });

  test('an endless answer is read up to 64 KiB, then the request is cancelled', async () => {
    const { controller, log } = await createScreen();
    backend.answer = { endless: true };
    controller.setItem(appOrigin, 'token', 'tok-1');
    await controller.finishPending();

    // Reaching the size limit counts as an answer and not as a failure, so the status is logged.
    // The log then cuts the text further, to 4000 - 7 = 3993 characters and the mark.
    expect(log).toEqual(['WEBVIEW TOKEN: 5', 'SEND STATUS: 200', `SEND BODY: ${'x'.repeat(3993)}… (cut)`]);
    await until(() => backend.open === 0);
    // What the sockets' buffers held, not what the answer would have been.
    expect(backend.bytesSent).toBeLessThan(16 * 1024 * 1024);
  });

  test('an answer that breaks off is a failure, not a response', async () => {
    const { controller, log } = await createScreen();
    backend.answer = { breakOff: true };
    controller.setItem(appOrigin, 'token', 'secret-token');
    await controller.finishPending();

    expect(backend.received).toHaveLength(1);
    // A status of 200 and the first 6 bytes had been sent, yet no SEND STATUS line appears: the
    // answer counts once it is complete.
    expect(log).toEqual(['WEBVIEW TOKEN: 12', registrationFailure + 'ECONNRESET']);
  });
});
