import { mkdtempSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium, hostResolverRules } from '../host/chromium';
import { parseHostMap, parseOptions, UsageError } from './options';
import { createLocalCa } from '../host/tls';

describe('HOST_MAP', () => {
  // Names are lower-cased and the space after the comma is trimmed, so App.Dev.Test is found under
  // app.dev.test.
  it('maps names to loopback ports', () => {
    expect(parseHostMap('App.Dev.Test=127.0.0.1:3000, api.dev.test=localhost:4000')).toEqual({
      'app.dev.test': { host: '127.0.0.1', port: 3000 },
      'api.dev.test': { host: 'localhost', port: 4000 },
    });
  });

  it.each([
    ['a target off this machine', 'app.dev.test=10.0.0.5:3000'],
    ['a public name as target', 'app.dev.test=example.com:443'],
    ['no port', 'app.dev.test=127.0.0.1'],
    ['a port out of range', 'app.dev.test=127.0.0.1:70000'],
    ['no name', '=127.0.0.1:3000'],
  ])('refuses %s', (_case, text) => {
    // Only the message is checked, because parseHostMap throws a plain Error; hostMapOf turns it
    // into a UsageError later.
    expect(() => parseHostMap(text)).toThrow(/HOST_MAP/);
  });

  it('resolves only the mapped names in Chromium', () => {
    // Compared as one exact string, so the order and spacing of the rules count too. The catch-all
    // makes every unmapped name fail to resolve, and the exclusions keep loopback out of it.
    expect(hostResolverRules({ 'app.dev.test': { host: '127.0.0.1', port: 3000 } })).toBe(
      'MAP app.dev.test 127.0.0.1:3000, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    );
  });
});

describe('the command line and the environment', () => {
  // Made in the describe body rather than in a hook, because the it.each tables below spread team,
  // which needs this folder, while the tests are still being collected.
  const caDir = mkdtempSync(join(tmpdir(), 'extra-ca-'));
  const caPem = createLocalCa(['a.test']).caCertPem;
  writeFileSync(join(caDir, 'dev-ca.pem'), caPem);
  writeFileSync(join(caDir, 'hello.pem'), 'hello\n');
  // It has the PEM markers, so it is counted as a certificate block, but X509Certificate cannot
  // parse it.
  const broken = '-----BEGIN CERTIFICATE-----\naGVsbG8=\n-----END CERTIFICATE-----\n';
  // The valid certificate comes first, so the error has to say "certificate 2 of"; with a single
  // block the message gives no number.
  writeFileSync(join(caDir, 'broken.pem'), `${caPem}${broken}`);
  // A complete, valid set that other cases spread and then spoil in one place. INIT_CWD points at
  // the folder above, so a bare file name in EXTRA_CA is found there.
  const team = {
    APP_HOST: 'a.test',
    BACKEND_HOST: 'b.test',
    HOST_MAP: 'a.test=127.0.0.1:1,b.test=127.0.0.1:2',
    INIT_CWD: caDir,
  };

  it('uses the sample unless the team settings are given', () => {
    expect(parseOptions([], {}).external).toBeNull();
    expect(parseOptions(['--no-open'], team).external).toEqual({
      appHost: 'a.test',
      backendHost: 'b.test',
      hostMap: { 'a.test': { host: '127.0.0.1', port: 1 }, 'b.test': { host: '127.0.0.1', port: 2 } },
      extraCaPem: null,
    });
  });

  // A relative screenshot path is joined to INIT_CWD, while /tmp/shot.png is absolute and stays as
  // it is.
  it.each([
    [['--port=8790'], { port: 8790 }],
    [['--port', '8790'], { port: 8790 }],
    [['--screenshot=shot.png', '--open-external'], { screenshot: '/home/sam/shot.png', openExternal: true }],
    [['--screenshot', '/tmp/shot.png'], { screenshot: '/tmp/shot.png' }],
    [['--help'], { help: true }],
    [['-h'], { help: true }],
  ])('takes %j', (argv, expected) => {
    expect(parseOptions(argv, { INIT_CWD: '/home/sam' })).toMatchObject(expected);
  });

  // Most of these are refused by parseArgs in strict mode and rethrown as a UsageError. The bad
  // ports and the empty --screenshot= get past it as plain strings and are caught by the preview's
  // own checks.
  it.each([
    ['an unknown option', ['--fast'], /--fast/],
    ['a port that is not one', ['--port=x'], /--port: "x" is not a port/],
    ['a port out of range', ['--port=70000'], /--port: "70000"/],
    ['--screenshot without a file', ['--screenshot'], /--screenshot/],
    ['--screenshot with an empty file', ['--screenshot='], /--screenshot: give the file/],
    ['--screenshot taking the next option as its file', ['--screenshot', '--no-open'], /--screenshot/],
    ['a positional argument', ['shot.png'], /shot\.png/],
  ])('stops on %s, naming it, with the usage', (_case, argv, message) => {
    const error = catchError(() => parseOptions(argv, {}));
    expect(error).toBeInstanceOf(UsageError);
    expect(error.message).toMatch(message);
    expect(error).toMatchObject({ showUsage: true });
  });

  // The anchored patterns also pin the order of the checks. EXTRA_CA without hosts is refused
  // before its file is read, and A.test, once lower-cased, covers APP_HOST, which leaves
  // BACKEND_HOST as the one reported.
  it.each([
    ['a host map without the hosts', { HOST_MAP: 'a.test=127.0.0.1:1' }, /^HOST_MAP goes with APP_HOST/],
    ['a CA without a host map', { EXTRA_CA: '/dev/null' }, /^EXTRA_CA goes with HOST_MAP/],
    ['a host map that is not one', { ...team, HOST_MAP: 'a.test' }, /^HOST_MAP: "a.test"/],
    [
      'the hosts without a host map',
      { APP_HOST: 'a.test', BACKEND_HOST: 'b.test' },
      /^APP_HOST and BACKEND_HOST go with HOST_MAP/,
    ],
    ['APP_HOST alone', { APP_HOST: 'app.example.com' }, /^APP_HOST goes with HOST_MAP.*unset it/],
    [
      'a host map without APP_HOST',
      { ...team, HOST_MAP: 'b.test=127.0.0.1:2' },
      /^HOST_MAP does not map APP_HOST \(a\.test\)/,
    ],
    [
      'a host map without BACKEND_HOST',
      { ...team, HOST_MAP: 'A.test=127.0.0.1:1' },
      /^HOST_MAP does not map BACKEND_HOST/,
    ],
    [
      'an app host with a scheme',
      { ...team, APP_HOST: 'https://app.dev.test' },
      /^APP_HOST is "https:\/\/app\.dev\.test", which is not a bare host name: .*\(APP_HOST=app\.dev\.test\)/,
    ],
    [
      'a backend host with a port',
      { ...team, BACKEND_HOST: 'b.test:4000' },
      /^BACKEND_HOST is "b\.test:4000", which is not a bare host name: .*\(BACKEND_HOST=b\.test\).*port goes in HOST_MAP/,
    ],
    [
      'an inside host with a scheme',
      { INSIDE_HOSTS: 'https://login.example.net' },
      /^INSIDE_HOSTS lists "https:\/\/login\.example\.net", which is not a bare host name/,
    ],
    [
      'a CA file that holds no certificate',
      { ...team, EXTRA_CA: 'hello.pem' },
      /^EXTRA_CA: .*hello\.pem holds no certificate/,
    ],
    [
      'a CA file with a broken certificate',
      { ...team, EXTRA_CA: 'broken.pem' },
      /^EXTRA_CA: certificate 2 of .*broken\.pem is not a certificate/,
    ],
    [
      'an inside host that is the app host',
      { INSIDE_HOSTS: 'App.Example.com' },
      /^INSIDE_HOSTS lists "app\.example\.com"/,
    ],
    ['a token key with an empty field', { TOKEN_KEY: 'auth-tokens#' }, /^TOKEN_KEY is "auth-tokens#"/],
    ['a web permission that is none', { WEB_PERMISSIONS: 'location,gps' }, /^WEB_PERMISSIONS lists "gps"/],
    ['malformed App Link prefixes', { APP_LINK_PATH_PREFIXES: 'orders' }, /^APP_LINK_PATH_PREFIXES is "orders"/],
    [
      'a decision window that is not a number',
      { PREVIEW_DECISION_WINDOW_MS: '2s' },
      /^PREVIEW_DECISION_WINDOW_MS: "2s"/,
    ],
  ])('stops on %s, naming the setting', (_case, env, message) => {
    const error = catchError(() => parseOptions([], env));
    expect(error).toBeInstanceOf(UsageError);
    expect(error.message).toMatch(message);
    // A wrong setting prints its message alone; the usage text is kept for command-line mistakes.
    expect(error).toMatchObject({ showUsage: false });
  });

  // An empty value counts as unset, but "0" must stay the number 0, so a plain truthiness test on
  // the result would confuse the two.
  it.each([
    [{}, undefined],
    [{ PREVIEW_DECISION_WINDOW_MS: '' }, undefined],
    [{ PREVIEW_DECISION_WINDOW_MS: '0' }, 0],
    [{ PREVIEW_DECISION_WINDOW_MS: '250' }, 250],
  ])('reads the decision window once, here: %j gives %s', (env, windowMs) => {
    expect(parseOptions([], env).decisionWindowMs).toBe(windowMs);
  });

  it('takes INSIDE_HOSTS as the build does, checked against the app host it serves', () => {
    expect(parseOptions([], {}).insideHosts).toEqual([]);
    expect(parseOptions([], { INSIDE_HOSTS: ' Login.Example.Net, pay.example.org' }).insideHosts).toEqual([
      'login.example.net',
      'pay.example.org',
    ]);
    // The sample's app host is not the team's: its sub-domain is a host like any other there.
    expect(parseOptions([], { ...team, INSIDE_HOSTS: 'help.app.example.com' }).insideHosts).toEqual([
      'help.app.example.com',
    ]);
  });

  it('takes WEB_PERMISSIONS as the build does', () => {
    expect(parseOptions([], {}).webPermissions).toEqual([]);
    // The duplicate is dropped, and the result does not follow the order typed: camera came first
    // here.
    expect(parseOptions([], { WEB_PERMISSIONS: ' camera , location,camera' }).webPermissions).toEqual([
      'location',
      'camera',
    ]);
  });

  it('refuses a sub-domain of the app host it serves, the team’s when a team’s is set', () => {
    // The check gets the team's APP_HOST, a.test, in place of the sample's host.
    const error = catchError(() => parseOptions([], { ...team, INSIDE_HOSTS: 'login.a.test' }));
    expect(error).toBeInstanceOf(UsageError);
    expect(error.message).toMatch(/^INSIDE_HOSTS lists "login\.a\.test"/);
  });

  it('reads a relative EXTRA_CA from the folder the command was run in, which npm gives as INIT_CWD', () => {
    expect(parseOptions([], { ...team, EXTRA_CA: 'dev-ca.pem' }).external?.extraCaPem).toBe(caPem);
    const error = catchError(() => parseOptions([], { ...team, EXTRA_CA: 'missing.pem' }));
    expect(error.message).toBe(
      `EXTRA_CA: cannot read ${join(caDir, 'missing.pem')} (ENOENT); a relative path is taken from ${caDir}`,
    );
  });

  it('opens the device page only where there is a display', () => {
    expect(parseOptions([], {}).open).toBe(false);
    expect(parseOptions([], { DISPLAY: ':0' }).open).toBe(true);
    // --no-open wins even where a display is set.
    expect(parseOptions(['--no-open'], { WAYLAND_DISPLAY: 'wayland-0' }).open).toBe(false);
  });
});

function catchError(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Thrown outside the try; inside it, the catch would return this error as if run had thrown it.
  throw new Error('it did not throw');
}

describe('finding Chromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-path-'));
  const fake = join(dir, 'chromium-browser');
  writeFileSync(fake, '#!/bin/sh\n');
  // writeFileSync creates files without the execute bit, which a program found on PATH needs.
  chmodSync(fake, 0o755);

  it('takes CHROMIUM_PATH first, then the usual names on PATH', () => {
    expect(findChromium({ CHROMIUM_PATH: fake, PATH: '' })).toBe(fake);
    // The first folder does not exist, so the search has to carry on to the next one.
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(fake);
  });

  it('says how to install it when there is none', () => {
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(/apt-get install chromium.*CHROMIUM_PATH/);
    // A wrong CHROMIUM_PATH is an error even though PATH holds a usable browser here; there is no
    // silent fallback.
    expect(() => findChromium({ CHROMIUM_PATH: join(dir, 'missing'), PATH: dir })).toThrow(/CHROMIUM_PATH/);
  });
});
