import { mkdtempSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium, hostResolverRules } from './host/chromium';
import { parseHostMap, parseOptions } from './options';

describe('HOST_MAP', () => {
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
    expect(() => parseHostMap(text)).toThrow(/HOST_MAP/);
  });

  it('resolves only the mapped names in Chromium', () => {
    expect(hostResolverRules({ 'app.dev.test': { host: '127.0.0.1', port: 3000 } })).toBe(
      'MAP app.dev.test 127.0.0.1:3000, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    );
  });
});

describe('the command line and the environment', () => {
  it('uses the sample unless a host map is given, whatever APP_HOST says', () => {
    expect(parseOptions([], { APP_HOST: 'app.example.test' }).external).toBeNull();
    expect(
      parseOptions(['--no-open'], { APP_HOST: 'a.test', BACKEND_HOST: 'b.test', HOST_MAP: 'a.test=127.0.0.1:1' })
        .external,
    ).toEqual({
      appHost: 'a.test',
      backendHost: 'b.test',
      hostMap: { 'a.test': { host: '127.0.0.1', port: 1 } },
      extraCaPem: null,
    });
  });

  it.each([
    ['a host map without the hosts', [], { HOST_MAP: 'a.test=127.0.0.1:1' }],
    ['a CA without a host map', [], { EXTRA_CA: '/dev/null' }],
    ['an unknown flag', ['--fast'], {}],
    ['a port that is not one', ['--port', 'x'], {}],
  ])('stops on %s', (_case, argv, env) => {
    expect(() => parseOptions(argv as string[], env)).toThrow();
  });

  it('opens the device page only where there is a display', () => {
    expect(parseOptions([], {}).open).toBe(false);
    expect(parseOptions([], { DISPLAY: ':0' }).open).toBe(true);
    expect(parseOptions(['--no-open'], { WAYLAND_DISPLAY: 'wayland-0' }).open).toBe(false);
  });
});

describe('finding Chromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-path-'));
  const fake = join(dir, 'chromium-browser');
  writeFileSync(fake, '#!/bin/sh\n');
  chmodSync(fake, 0o755);

  it('takes CHROMIUM_PATH first, then the usual names on PATH', () => {
    expect(findChromium({ CHROMIUM_PATH: fake, PATH: '' })).toBe(fake);
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(fake);
  });

  it('says how to install it when there is none', () => {
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(/apt-get install chromium.*CHROMIUM_PATH/);
    expect(() => findChromium({ CHROMIUM_PATH: join(dir, 'missing'), PATH: dir })).toThrow(/CHROMIUM_PATH/);
  });
});
