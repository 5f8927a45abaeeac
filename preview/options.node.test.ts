/*
 * Checks how the command line and the environment become options, and how Chromium is found. The
 * functions take argv and env as arguments, so no case has to change process.env. Cases that need
 * several checks on one failure go through catchError, which hands the error back for its class,
 * message and showUsage flag to be compared. Temporary folders play the folder the command was run
 * in and an entry on PATH.
 */
import { mkdtempSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium, hostResolverRules } from './host/chromium';
import { parseHostMap, parseOptions, UsageError } from './options';

describe('HOST_MAP', () => {
  it('maps names to loopback ports', () => {
    // Names are lowercased and the space after the comma is trimmed, while the target host stays
    // as typed: localhost is not turned into 127.0.0.1.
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
    expect(() => parseHostMap(text)).toThrow(/HOST_MAP/);
  });

  it('resolves only the mapped names in Chromium', () => {
    // The catch-all rule makes an unmapped name fail to resolve instead of reaching the real
    // network; the exclusions keep loopback itself reachable.
    expect(hostResolverRules({ 'app.dev.test': { host: '127.0.0.1', port: 3000 } })).toBe(
      'MAP app.dev.test 127.0.0.1:3000, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    );
  });
});

describe('the command line and the environment', () => {
  const caDir = mkdtempSync(join(tmpdir(), 'extra-ca-'));
  writeFileSync(join(caDir, 'dev-ca.pem'), 'PEM');
  // The three settings that must come together; later cases spread this and add or override one.
  // The backend's name need not appear in the map.
  const team = { APP_HOST: 'a.test', BACKEND_HOST: 'b.test', HOST_MAP: 'a.test=127.0.0.1:1' };

  it('uses the sample unless a host map is given, whatever APP_HOST says', () => {
    expect(parseOptions([], { APP_HOST: 'app.example.test' }).external).toBeNull();
    expect(parseOptions(['--no-open'], team).external).toEqual({
      appHost: 'a.test',
      backendHost: 'b.test',
      hostMap: { 'a.test': { host: '127.0.0.1', port: 1 } },
      extraCaPem: null,
    });
  });

  // With INIT_CWD as /home/sam, the relative shot.png becomes /home/sam/shot.png, while the
  // absolute /tmp/shot.png is kept.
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

  // The argument parser itself refuses unknown options, positionals and a missing value. An empty
  // file name and a bad port get past it as strings and are caught by the preview's own checks.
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

  // The CA case never reads /dev/null: the check that EXTRA_CA comes with HOST_MAP runs before the
  // file is opened.
  it.each([
    ['a host map without the hosts', { HOST_MAP: 'a.test=127.0.0.1:1' }, /^HOST_MAP goes with APP_HOST/],
    ['a CA without a host map', { EXTRA_CA: '/dev/null' }, /^EXTRA_CA goes with HOST_MAP/],
    ['a host map that is not one', { ...team, HOST_MAP: 'a.test' }, /^HOST_MAP: "a.test"/],
  ])('stops on %s, naming the setting', (_case, env, message) => {
    const error = catchError(() => parseOptions([], env));
    expect(error).toBeInstanceOf(UsageError);
    expect(error.message).toMatch(message);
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

  // An empty environment falls back to the sample's app host, so the same check runs against a
  // different host in each row.
  it.each([
    ['the sample app host', {}, 'app.example.com', /^INSIDE_HOSTS lists "app\.example\.com", which is the app host/],
    ['a sub-domain of the team’s app host', team, 'login.a.test', /^INSIDE_HOSTS lists "login\.a\.test"/],
  ])('stops on INSIDE_HOSTS naming %s, without the usage', (_case, env, value, message) => {
    const error = catchError(() => parseOptions([], { ...env, INSIDE_HOSTS: value }));
    expect(error).toBeInstanceOf(UsageError);
    expect(error.message).toMatch(message);
    expect(error).toMatchObject({ showUsage: false });
  });

  it('reads a relative EXTRA_CA from the folder the command was run in, which npm gives as INIT_CWD', () => {
    expect(parseOptions([], { ...team, EXTRA_CA: 'dev-ca.pem', INIT_CWD: caDir }).external?.extraCaPem).toBe('PEM');
    const error = catchError(() => parseOptions([], { ...team, EXTRA_CA: 'missing.pem', INIT_CWD: caDir }));
    expect(error.message).toBe(
      `EXTRA_CA: cannot read ${join(caDir, 'missing.pem')} (ENOENT); a relative path is taken from ${caDir}`,
    );
  });

  it('opens the device page only where there is a display', () => {
    expect(parseOptions([], {}).open).toBe(false);
    expect(parseOptions([], { DISPLAY: ':0' }).open).toBe(true);
    expect(parseOptions(['--no-open'], { WAYLAND_DISPLAY: 'wayland-0' }).open).toBe(false);
  });
});

function catchError(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Outside the try, so that catch cannot return this error as the expected one; a call that
  // wrongly succeeds fails its test.
  throw new Error('it did not throw');
}

describe('finding Chromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-path-'));
  // Carries one of the usual names and is made executable, so the lookup can be tested without
  // Chromium installed.
  const fake = join(dir, 'chromium-browser');
  writeFileSync(fake, '#!/bin/sh\n');
  chmodSync(fake, 0o755);

  it('takes CHROMIUM_PATH first, then the usual names on PATH', () => {
    expect(findChromium({ CHROMIUM_PATH: fake, PATH: '' })).toBe(fake);
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(fake);
  });

  it('says how to install it when there is none', () => {
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(/apt-get install chromium.*CHROMIUM_PATH/);
    // PATH holds a usable file here, yet a CHROMIUM_PATH that does not exist is an error rather
    // than a reason to fall back.
    expect(() => findChromium({ CHROMIUM_PATH: join(dir, 'missing'), PATH: dir })).toThrow(/CHROMIUM_PATH/);
  });
});
