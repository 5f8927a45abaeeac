/*
 * Tests the sample sites over HTTPS without a browser. One server, started once with a certificate
 * from a local CA made for the run, answers for all the sample hosts; `send` connects to it over
 * loopback and returns the status, headers and body of whatever comes back. On top of that the
 * tests check routing by host, the record of requests, the exchange of sign-on messages and the
 * content policy. The record is shared by all of them, so tests that read it count from the
 * `lastSeq` they noted first.
 */
import { request as httpsRequest, type Agent, type RequestOptions } from 'node:https';
import type { LookupFunction } from 'node:net';

import { DEFAULT_ANDROID_PACKAGE } from '../../app.config';
import { createLocalCa, type LocalCa } from '../host/tls';
import { sampleElementIds, sampleHosts, startSampleSites, type RecordedRequest, type SampleSites } from './index';

/**
 * Node stores incoming header names in lower case, so look them up that way; an absent header is
 * undefined.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// Every sample name resolves to the loopback server, as the preview's host map does.
const toLoopback: LookupFunction = (_name, options, callback) => {
  // Node asks a lookup for either a list of addresses or a single one, and each form has its own
  // callback arguments. Answering in the wrong form would break the connection.
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

let ca: LocalCa;
let sites: SampleSites;

beforeAll(async () => {
  // The certificate must cover each name that `send` uses as its TLS name. A name used only as a
  // Host header, such as `unknown.example.net`, need not be in it.
  ca = createLocalCa(Object.values(sampleHosts));
  sites = await startSampleSites({ certPem: ca.certPem, keyPem: ca.keyPem });
});

afterAll(() => sites.close());

/**
 * Resolves for any HTTP status, 4xx included, so tests assert on the status themselves. It rejects
 * only when the exchange fails, for example on a refused connection or a certificate that does not
 * match.
 */
function send(
  host: string,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: Buffer; agent?: Agent } = {},
): Promise<Answer> {
  // With `agent` false, Node uses a new agent for the one request, so calls share no connection
  // unless a test passes an agent.
  const { headers = {}, body, agent = false } = options;
  // `servername` is the TLS name the certificate is checked against, while the Host header
  // defaults to `hostname`. A Host in `headers` replaces only the latter, which lets the routing
  // tests vary the two separately. The length counts the buffer's bytes, not characters.
  const request: RequestOptions = {
    hostname: host,
    servername: host,
    port: sites.port,
    method,
    path,
    headers: body ? { ...headers, 'Content-Length': String(body.length) } : headers,
    ca: ca.caCertPem,
    lookup: toLoopback,
    agent,
  };
  return new Promise((resolve, reject) => {
    const outgoing = httpsRequest(request, (incoming) => {
      // Joined before decoding, so a multi-byte character split between two chunks stays intact.
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * No sign-in issued this token, yet the backend answers 200 to it: these tests depend on its form,
 * not its origin.
 */
const bearer = { Authorization: 'Bearer tok_0123abcd' };

describe('routing by host name', () => {
  // The same path appears under several hosts to show that the host decides: `/login` is a page on
  // the app host and a JSON 404 on the backend. The host that is down and an unknown name both get
  // 421, and a query string does not affect the route.
  it.each([
    // host header, method, path, headers, status, content type, an element id the page must carry
    [sampleHosts.app, 'GET', '/login', {}, 200, 'text/html', sampleElementIds.loginForm],
    [sampleHosts.app, 'GET', '/home?from=test', {}, 200, 'text/html', sampleElementIds.linkDown],
    [sampleHosts.app, 'GET', '/images', {}, 200, 'text/html', sampleElementIds.multiple],
    [sampleHosts.app, 'GET', '/api/update-app-id', {}, 404, 'text/html', undefined],
    [sampleHosts.app, 'POST', '/login', {}, 405, 'text/plain', undefined],
    [sampleHosts.sub, 'GET', '/', {}, 200, 'text/html', sampleElementIds.linkHome],
    [sampleHosts.sub, 'GET', '/home', {}, 404, 'text/html', undefined],
    [sampleHosts.other, 'GET', '/', {}, 200, 'text/html', undefined],
    [sampleHosts.backend, 'POST', '/api/update-app-id', bearer, 200, 'application/json', undefined],
    [sampleHosts.backend, 'GET', '/api/update-app-id', bearer, 405, 'text/plain', undefined],
    [sampleHosts.backend, 'GET', '/login', {}, 404, 'application/json', undefined],
    [sampleHosts.down, 'GET', '/', {}, 421, 'text/plain', undefined],
    ['unknown.example.net', 'GET', '/login', {}, 421, 'text/plain', undefined],
  ])('%s %s %s answers %#', async (host, method, path, headers, status, type, id) => {
    // The TLS name stays the app's, so only the Host header picks the site.
    const answer = await send(sampleHosts.app, method, path, { headers: { ...headers, Host: host } });

    expect(answer.status).toBe(status);
    // A containment check, because the header may carry a charset after the type.
    expect(answer.headers['content-type']).toContain(type);
    if (id) expect(answer.body).toContain(`id="${id}"`);
  });

  // Complements the table above, where the TLS name is the app's in every row: here the TLS name
  // and the Host header both name the backend.
  it('answers the backend under its own TLS name', async () => {
    const answer = await send(sampleHosts.backend, 'POST', '/api/update-app-id', { headers: bearer });

    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ status: 'registered' });
  });

  it("publishes the preview package's App Link statement as Android fetches it: 200, JSON, no sign-in", async () => {
    const answer = await send(sampleHosts.app, 'GET', '/.well-known/assetlinks.json');

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json');
    // The package name falls back with `||`, so an empty `ANDROID_PACKAGE` counts as unset. The
    // fingerprint is 32 upper-case hex pairs, 31 of them followed by a colon, which matches the 32
    // bytes of a SHA-256 digest.
    expect(JSON.parse(answer.body)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: process.env.ANDROID_PACKAGE || DEFAULT_ANDROID_PACKAGE,
          sha256_cert_fingerprints: [expect.stringMatching(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/)],
        },
      },
    ]);
  });
});

describe('the registration backend', () => {
  it.each([
    ['no Authorization', {}],
    ['another scheme', { Authorization: 'Basic dXNlcjpwYXNz' }],
    ['a bearer without a token', { Authorization: 'Bearer ' }],
  ])('refuses %s with 401 and still records the request', async (_case, headers: Record<string, string>) => {
    const body = Buffer.from('{"app_id":"refused"}');
    const before = sites.requests.lastSeq;

    const answer = await send(sampleHosts.backend, 'POST', '/api/update-app-id', { headers, body });

    expect(answer.status).toBe(401);
    // Exactly one entry, with the body intact, so a refusal must not skip or shorten the record.
    expect(sites.requests.since(before)).toEqual([
      expect.objectContaining({ method: 'POST', path: '/api/update-app-id', body }),
    ]);
  });

  it('records the exact bytes, the headers as sent and the path, before it answers', async () => {
    // Invalid UTF-8 and a NUL: anything decoded and re-encoded on the way would change them.
    const body = Buffer.concat([Buffer.from('{"app_id":"é"}'), Buffer.from([0xff, 0xfe, 0x00])]);
    const seen: RecordedRequest[] = [];
    const stop = sites.onRequest((recorded) => seen.push(recorded));
    const before = sites.requests.lastSeq;

    const answer = await send(sampleHosts.backend, 'POST', '/api/update-app-id?x=1', {
      headers: { ...bearer, 'Content-Type': 'application/json' },
      body,
    });
    // Read before the next request is sent: a value of 1 shows the record was made by the time the
    // answer arrived. After the `/about` request it would no longer prove that.
    const recordedWhenAnswered = sites.requests.lastSeq - before;
    stop();
    // Sent after `stop()`, so a listener that was still subscribed would put a second entry in
    // `seen`.
    await send(sampleHosts.app, 'GET', '/about');

    expect(answer.status).toBe(200);
    expect(recordedWhenAnswered).toBe(1);
    // Sequence numbers rise by one per request, so this is the first one recorded after `before`.
    const recorded = sites.requests.at(before + 1)!;
    expect(seen).toEqual([recorded]);
    expect(recorded.body.equals(body)).toBe(true);
    // A partial match: headers that Node adds, such as Host, are ignored.
    expect(recorded).toMatchObject({
      method: 'POST',
      path: '/api/update-app-id?x=1',
      headers: { authorization: bearer.Authorization, 'content-type': 'application/json' },
    });
    // `rawHeaders` is a flat list of names and values with the sender's capitals kept, unlike the
    // lower-case `headers` above. The check is for membership only, not for a name standing next
    // to its value.
    expect(recorded.rawHeaders).toEqual(expect.arrayContaining(['Content-Type', 'application/json']));
    expect(recorded.rawHeaders).toEqual(expect.arrayContaining(['Authorization', bearer.Authorization]));
  });

  it('still answers when a listener throws, and the other listeners still hear of the request', async () => {
    // Silenced only while the listener throws, and restored before the assertions so that later
    // output is not swallowed.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    // Subscribed first, so if listeners are called in order, one that ended the round by throwing
    // would leave `heard` empty.
    const stopFailing = sites.onRequest(() => {
      throw new Error('listener broke');
    });
    const stopHearing = sites.onRequest((recorded) => heard.push(recorded.path));

    const answer = await send(sampleHosts.app, 'GET', '/home');
    stopFailing();
    stopHearing();
    quiet.mockRestore();

    expect(answer.status).toBe(200);
    expect(heard).toEqual(['/home']);
  });
});

describe('single sign-on on a host of its own', () => {
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
  // `URLSearchParams` escapes the `+`, `/` and `=` of base64; a bare `+` would be read back as a
  // space and damage the message.
  const post = (host: string, path: string, fields: Record<string, string>) =>
    send(host, 'POST', path, { headers: form, body: Buffer.from(new URLSearchParams(fields).toString()) });
  // Expects `value` directly after `name` in the markup, so changing the order of the attributes
  // in a page breaks this. It gives undefined when nothing matches.
  const hidden = (page: string, name: string) => new RegExp(`name="${name}" value="([^"]+)"`).exec(page)?.[1];
  // Encodes like `encodeMessage` but takes any object, so a test can leave out or falsify fields.
  const message = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64');

  it('runs from the app’s request through the sign-in host’s answer to a stored token', async () => {
    const start = await send(sampleHosts.app, 'GET', '/sso');
    expect(start.body).toContain(`action="https://${sampleHosts.signIn}/saml"`);
    const signIn = await post(sampleHosts.signIn, '/saml', { SAMLRequest: hidden(start.body, 'SAMLRequest')! });
    expect(signIn.status).toBe(200);
    expect(signIn.body).toContain(`action="https://${sampleHosts.app}/sso/acs"`);
    expect(signIn.body).toContain(`id="${sampleElementIds.signInContinue}"`);

    // Passes on the message taken from the sign-in page, so the test also proves that each host
    // accepts what the other one writes.
    const signedIn = await post(sampleHosts.app, '/sso/acs', { SAMLResponse: hidden(signIn.body, 'SAMLResponse')! });

    expect(signedIn.status).toBe(200);
    // No script runs here, so nothing is stored; the test only checks that the page carries the
    // script that would store a new token.
    expect(signedIn.body).toMatch(/localStorage\.setItem\('token', 'tok_[0-9a-f]{32}'\)/);
  });

  const app = `https://${sampleHosts.app}`;
  const signInHost = `https://${sampleHosts.signIn}`;
  // The cases fail at different checks. `not-a-message` does not decode to JSON, so
  // `postedMessage` gives null; 32 zeros pass the id pattern but come without an issuer; the
  // markup id has the right issuer and is stopped by the pattern alone. The last two answers each
  // get one of issuer and audience right.
  it.each([
    ['a request from nobody', sampleHosts.signIn, '/saml', {}],
    ['a request that is not base64 JSON', sampleHosts.signIn, '/saml', { SAMLRequest: 'not-a-message' }],
    ['a request of another issuer', sampleHosts.signIn, '/saml', { SAMLRequest: message({ id: '0'.repeat(32) }) }],
    [
      'a request whose id could carry markup',
      sampleHosts.signIn,
      '/saml',
      { SAMLRequest: message({ id: '"><script>', issuer: app }) },
    ],
    ['an answer from nobody', sampleHosts.app, '/sso/acs', {}],
    [
      'an answer of another issuer',
      sampleHosts.app,
      '/sso/acs',
      { SAMLResponse: message({ issuer: 'https://www.example.org', audience: app }) },
    ],
    [
      'an answer meant for another app',
      sampleHosts.app,
      '/sso/acs',
      { SAMLResponse: message({ issuer: signInHost, audience: 'https://www.example.org' }) },
    ],
  ])('refuses %s', async (_case, host, path, fields) => {
    const answer = await post(host, path, fields);
    expect(answer.status).toBe(400);
    // The page that completes a sign-in stores the token through `localStorage`, so a refusal must
    // not contain that word.
    expect(answer.body).not.toContain('localStorage');
  });
});

describe('the app pages’ content policy', () => {
  // Paths are listed by hand, so a new app page is covered only once it is added here.
  const strictPages = [
    '/login',
    '/home',
    '/about',
    '/images',
    '/spa',
    '/nearby',
    '/notes',
    '/frames',
    '/sso',
    '/downloads',
    '/strict-downloads',
    '/own-key',
    '/frame-opens-windows',
    '/frame-polls-market',
  ];

  it.each(strictPages)(
    '%s is sent with the strict policy, its scripts and styles by this response’s nonce',
    async (path) => {
      // Fetched twice because one response cannot show that the nonce changes.
      const [first, second] = [await send(sampleHosts.app, 'GET', path), await send(sampleHosts.app, 'GET', path)];
      const policy = String(first.headers['content-security-policy']);
      // Anchored at the start, so the order of the first directives matters too. 16 random bytes,
      // for example, make 24 base64 characters.
      expect(policy).toMatch(/^default-src 'self'; script-src 'nonce-[A-Za-z0-9+/=]{24}'; /);
      expect(policy).toContain(`connect-src 'self' https://${sampleHosts.backend}`);
      const nonce = /'nonce-([^']+)'/.exec(policy)![1]!;
      expect(second.headers['content-security-policy']).not.toContain(nonce);
      // `match` gives null when there are no tags; the empty list then fails the count below,
      // where the loop alone would pass without checking anything.
      const tags = first.body.match(/<(script|style)\b[^>]*>/g) ?? [];
      expect(tags.length).toBeGreaterThan(0);
      for (const tag of tags) expect(tag).toContain(`nonce="${nonce}"`);
      // What a nonce cannot allow: handlers and styles in attributes.
      expect(first.body).not.toMatch(/\s(on[a-z]+|style)=/);
    },
  );
});
