/*
 * Checks how command-line arguments and environment variables become build settings, and which
 * values stop a build. The first groups call buildKind, isBareHostName and readBuildSettings with
 * plain arguments, so process.env plays no part there. The later groups call the config function
 * itself, which reads process.env and process.argv on each call; Jest's own arguments count as
 * kind 'none', so the settings checks are skipped. Tests that change WEB_PERMISSIONS have to put
 * it back, because process.env is shared by the whole file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import appConfig, {
  brandColor,
  buildKind,
  DEFAULT_ANDROID_PACKAGE,
  DEFAULT_APP_NAME,
  isBareHostName,
  readBuildSettings,
} from './app.config';
import { brandColor as screenBrandColor } from './src/screen/theme';

/**
 * Returns the message of the error that run throws, so that one message can be checked for several
 * parts. The last throw stands outside the try block: inside it, its own error would be caught and
 * returned as if the build had stopped.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the build went on');
}

const cli = ['/usr/bin/node', '/project/node_modules/expo/bin/cli'];

describe('buildKind', () => {
  // The command is the first argument from the third on that has no leading dash, so
  // `--no-telemetry prebuild` is still 'native'. The getAppConfig.js case is recognised by its
  // script path before a command is looked for; otherwise '/project' would be taken for the
  // command and give 'none'.
  it.each([
    [[...cli, 'prebuild', '--platform', 'android'], 'native'],
    [[...cli, 'run:android'], 'native'],
    [[...cli, '--no-telemetry', 'prebuild'], 'native'],
    [[...cli, 'export', '--platform', 'android'], 'bundle'],
    [[...cli, 'export:embed', '--platform', 'android'], 'bundle'],
    [[...cli, 'start'], 'bundle'],
    [['/usr/bin/node', '/project/node_modules/expo-constants/scripts/getAppConfig.js', '/project'], 'bundle'],
    [[...cli, 'config', '--type', 'public'], 'none'],
    [[...cli, 'install', 'expo-status-bar'], 'none'],
    [[...cli], 'none'],
    [['/usr/bin/node', '/project/node_modules/jest/bin/jest.js'], 'none'],
  ])('%j is a %s evaluation', (argv, kind) => {
    expect(buildKind(argv)).toBe(kind);
  });
});

describe('isBareHostName', () => {
  it.each(['app.example.com', 'localhost', 'my-app.example.co.uk', '10.0.2.2', 'App.Example.com'])(
    'accepts %s',
    (host) => expect(isBareHostName(host)).toBe(true),
  );

  // The last two rows test the lengths. A label holds at most 1 + 61 + 1 = 63 characters, so 64
  // fail. The final name has valid labels but is 63 × 4 + 3 = 255 characters long, over the limit
  // of 253.
  it.each([
    'https://app.example.com',
    'app.example.com:443',
    'app.example.com/login',
    'user@app.example.com',
    'app.example.com.',
    '.example.com',
    'app..example.com',
    '-app.example.com',
    'app-.example.com',
    'app example.com',
    'app.example.com\n',
    `${'a'.repeat(64)}.example.com`,
    `${'abc.'.repeat(63)}com`,
  ])('rejects %j', (host) => expect(isBareHostName(host)).toBe(false));
});

describe('readBuildSettings', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'build-settings-'));
    // The content does not matter: readBuildSettings checks that the file exists and never parses
    // it.
    writeFileSync(path.join(root, 'google-services.json'), '{}');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const hosts = { APP_HOST: 'app.example.test', BACKEND_HOST: 'api.example.test' };

  it('needs nothing for an evaluation that builds nothing', () => {
    // toEqual treats an undefined property as absent, so the result's `appLinks: undefined`
    // matches this object without it.
    expect(readBuildSettings({}, 'none', root)).toEqual({
      appName: DEFAULT_APP_NAME,
      androidPackage: DEFAULT_ANDROID_PACKAGE,
      googleServicesFile: undefined,
    });
  });

  it('takes the name, the package and the push configuration from the environment', () => {
    const env = {
      ...hosts,
      APP_HOST: 'Shop.Example.test',
      APP_NAME: 'Shop',
      ANDROID_PACKAGE: 'com.shop.app',
      GOOGLE_SERVICES_JSON: 'google-services.json',
      APP_LINK_PATH_PREFIXES: '/orders,/account',
    };
    // The app host comes out in lower case, since Android matches link hosts case-sensitively. The
    // relative file name is resolved against the project root.
    expect(readBuildSettings(env, 'native', root)).toEqual({
      appName: 'Shop',
      androidPackage: 'com.shop.app',
      googleServicesFile: path.join(root, 'google-services.json'),
      appLinks: { host: 'shop.example.test', pathPrefixes: ['/orders', '/account'] },
    });
  });

  it('links every path of the app host unless told otherwise', () => {
    expect(readBuildSettings(hosts, 'bundle', root).appLinks).toEqual({ host: 'app.example.test', pathPrefixes: [] });
  });

  it('leaves the links out of an evaluation that builds nothing when the settings cannot make them', () => {
    // Kind 'none' skips the checks, so bad values get as far as appLinksOf, which answers
    // undefined instead of throwing. Here the host is fine and the prefix lacks its slash; the
    // next assertion has a bad host and no prefixes.
    expect(
      readBuildSettings({ APP_HOST: 'app.example.test', APP_LINK_PATH_PREFIXES: 'x' }, 'none', root).appLinks,
    ).toBe(undefined);
    expect(readBuildSettings({ APP_HOST: 'https://app.example.test' }, 'none', root).appLinks).toBe(undefined);
  });

  // Each row lists fragments that must all occur in one message, because the problems are
  // collected before anything is thrown. An empty APP_HOST counts as unset. In '/orders,' the
  // trailing comma alone is the mistake.
  it.each([
    ['bundle', {}, ['APP_HOST is not set', 'BACKEND_HOST is not set', 'set APP_HOST and BACKEND_HOST']],
    ['bundle', { ...hosts, APP_HOST: '' }, ['APP_HOST is not set']],
    [
      'bundle',
      { ...hosts, BACKEND_HOST: 'https://api.example.test/' },
      ['BACKEND_HOST is "https://api.example.test/"'],
    ],
    ['native', hosts, ['GOOGLE_SERVICES_JSON is not set']],
    ['native', { ...hosts, GOOGLE_SERVICES_JSON: 'missing.json' }, ['"missing.json"', 'no file at']],
    ['bundle', { ...hosts, APP_LINK_PATH_PREFIXES: 'orders' }, ['APP_LINK_PATH_PREFIXES is "orders"', 'set APP_LINK']],
    ['native', {}, ['APP_HOST is not set', 'BACKEND_HOST is not set', 'GOOGLE_SERVICES_JSON is not set']],
    [
      'native',
      { APP_LINK_PATH_PREFIXES: '/orders,' },
      ['APP_HOST is not set', 'GOOGLE_SERVICES_JSON is not set', 'APP_LINK_PATH_PREFIXES is "/orders,"'],
    ],
  ] as const)('stops a %s build with %j and says what to set', (kind, env, messages) => {
    const message = failure(() => readBuildSettings(env, kind, root));
    expect(message).toMatch(/^Cannot build the app/);
    for (const part of messages) expect(message).toContain(part);
  });

  it('does not ask a bundle build for the push configuration', () => {
    expect(readBuildSettings(hosts, 'bundle', root).googleServicesFile).toBeUndefined();
  });
});

describe('the config', () => {
  it('reads as an ordinary evaluation under Jest and uses the screen brand colour', () => {
    const config = appConfig({ config: {}, projectRoot: __dirname } as Parameters<typeof appConfig>[0]);
    // The colour is written out in both files, so this comparison is what catches a change made to
    // one of them.
    expect(brandColor).toBe(screenBrandColor);
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe(screenBrandColor);
  });

  it('declares the app host as a verified App Link of every path', () => {
    const config = appConfig({ config: {}, projectRoot: __dirname } as Parameters<typeof appConfig>[0]);
    // This needs APP_HOST in the test environment to be a bare, lower-case host name: without a
    // valid host the list of filters would be empty. Without path prefixes the data entry carries
    // no path.
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'https', host: process.env.APP_HOST }],
      },
    ]);
  });
});

test('a build refuses a TOKEN_KEY that is no key, or no key and field', () => {
  const env = { APP_HOST: 'app.example.com', BACKEND_HOST: 'api.example.com' };
  expect(() => readBuildSettings({ ...env, TOKEN_KEY: 'auth-tokens#access_token' }, 'bundle', __dirname)).not.toThrow();
  expect(() => readBuildSettings({ ...env, TOKEN_KEY: 'auth tokens#' }, 'bundle', __dirname)).toThrow(/TOKEN_KEY/);
});

test('a build refuses INSIDE_HOSTS that name the app host or are not host names', () => {
  // In order: the app host itself, a subdomain of it, a wildcard and a value with a scheme. Each
  // is tried alone, so one refusal cannot hide that another value passes.
  for (const value of ['app.example.com', 'sso.app.example.com', '*.example.org', 'https://id.example.org']) {
    const env = { APP_HOST: 'app.example.com', BACKEND_HOST: 'api.example.com', INSIDE_HOSTS: value };
    expect(() => readBuildSettings(env, 'bundle', __dirname)).toThrow(/INSIDE_HOSTS/);
  }
});

test('a build refuses WEB_PERMISSIONS that are not location, camera or microphone', () => {
  const env = { APP_HOST: 'app.example.com', BACKEND_HOST: 'api.example.com', WEB_PERMISSIONS: 'location,gps' };
  expect(() => readBuildSettings(env, 'bundle', __dirname)).toThrow(/WEB_PERMISSIONS lists "gps"/);
  // The same value passes here because the optional settings are not checked for kind 'none'.
  expect(() => readBuildSettings(env, 'none', __dirname)).not.toThrow();
});

describe('the manifest with WEB_PERMISSIONS', () => {
  const saved = process.env.WEB_PERMISSIONS;
  afterEach(() => {
    // process.env turns assigned values into strings, so assigning undefined would leave the text
    // 'undefined' behind; an unset variable has to be deleted.
    if (saved === undefined) delete process.env.WEB_PERMISSIONS;
    else process.env.WEB_PERMISSIONS = saved;
  });

  // Evaluates the config with the given WEB_PERMISSIONS, or with none for undefined, and returns
  // its Android section with the image picker's options added as `picker`. The variable must be
  // set before appConfig is called.
  function android(webPermissions: string | undefined) {
    if (webPermissions === undefined) delete process.env.WEB_PERMISSIONS;
    else process.env.WEB_PERMISSIONS = webPermissions;
    const config = appConfig({ config: {}, projectRoot: __dirname } as Parameters<typeof appConfig>[0]);
    // Plugins are listed as a bare name or as a [name, options] pair; only a pair has options to
    // return.
    const picker = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-image-picker');
    return { ...config.android, picker: (picker as [string, Record<string, unknown>])[1] };
  }

  it('declares only what is listed and keeps the rest removed, for the image picker too', () => {
    const none = android(undefined);
    expect(none.permissions).not.toEqual(expect.arrayContaining(['android.permission.CAMERA']));
    expect(none.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
      ]),
    );
    expect(none.picker).toMatchObject({ cameraPermission: false, microphonePermission: false });

    const some = android('location,camera');
    // 'location' alone stands for two Android permissions, fine and coarse.
    expect(some.permissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
      ]),
    );
    expect(some.blockedPermissions).toContain('android.permission.RECORD_AUDIO');
    expect(some.blockedPermissions).not.toContain('android.permission.CAMERA');
    expect(some.picker).toMatchObject({ cameraPermission: undefined, microphonePermission: false });
  });
});
