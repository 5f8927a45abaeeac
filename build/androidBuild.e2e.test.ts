/*
 * Runs the real Expo CLI and checks the native Android project and the JavaScript bundle that come
 * out of the app config. Each group works in a temporary copy from copyProject, runs expo in it
 * with chosen settings, then reads the files that were written. The first prebuild group runs the
 * command once and its tests share the result, so they must not change it. Manifests are read with
 * small regular-expression helpers and compared with those of the installed libraries, which shows
 * beforehand what a merge would add or clash with.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { configuredNotificationChannelId } from './pushChannel';

// Runs the Expo CLI on a copy of the project, so that android/ and dist/ never land in the
// repository. No Android SDK here: these stop where Gradle would start.
jest.setTimeout(10 * 60_000);

const repoRoot = path.resolve(__dirname, '..');
/**
 * Both paths are absolute and looked up from the repository, so the copies in the temporary
 * directory run the project's own CLI and template.
 */
const expoCli = require.resolve('expo/bin/cli', { paths: [repoRoot] });
const template = require.resolve('expo/template.tgz', { paths: [repoRoot] });

// The permissions the installed app holds once Gradle has merged every library's manifest.
const INTENDED = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// With tools:node="remove", so that no library's manifest brings them back in Gradle's merge.
const REMOVED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/**
 * The names matter as well as the values: expo() removes each of them from the inherited
 * environment before it applies a test's settings.
 */
const SETTINGS = {
  APP_HOST: 'app.example.test',
  BACKEND_HOST: 'api.example.test',
  GOOGLE_SERVICES_JSON: 'google-services.json',
  APP_NAME: 'Shell Check',
  ANDROID_PACKAGE: 'com.example.shellcheck',
  APP_LINK_PATH_PREFIXES: '/orders,/account',
};

// A project in the Firebase console gives the real one; prebuild only copies it.
const GOOGLE_SERVICES = {
  project_info: { project_number: '1', project_id: 'build-check' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:0',
        android_client_info: { package_name: SETTINGS.ANDROID_PACKAGE },
      },
      api_key: [{ current_key: 'build-check' }],
    },
  ],
  configuration_version: '1',
};

// Where the kernel lets us, the CLI runs in a network namespace of its own, which proves the
// build needs no download; elsewhere the local template and EXPO_OFFLINE keep it off the network.
const cutNetwork = spawnSync('unshare', ['-n', 'true']).status === 0;

interface Run {
  /**
   * Null when a signal ended the process; expectSuccess counts that as a failure too, since null
   * is not 0.
   */
  code: number | null;
  output: string;
}

/**
 * Resolves once the command has ended, also with a failing code, so that tests of refused builds
 * can look at the code and the output. It rejects on the child's 'error' event, for example when
 * the program cannot be started.
 */
function expo(cwd: string, args: string[], settings: Record<string, string>): Promise<Run> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
  // A setting in the developer's own shell would otherwise reach a case that passes {} and expects
  // it to be unset. The deletion has to come before Object.assign, or it would remove the values
  // just given.
  for (const name of Object.keys(SETTINGS)) delete env[name];
  Object.assign(env, settings);
  const command = [process.execPath, expoCli, ...args];
  // unshare takes the rest of its arguments as the command to run, so the same Node command is
  // started either way.
  const [file, ...rest] = cutNetwork ? ['unshare', '-n', ...command] : command;
  return new Promise((resolve, reject) => {
    // With stdin ignored, a prompt of the CLI cannot hold the run up waiting for an answer.
    const child = spawn(file!, rest, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // 'close' comes after both output streams have ended, while 'exit' may come earlier and leave
    // the output incomplete.
    child.on('close', (code) => {
      resolve({ code, output });
    });
  });
}

function expectSuccess(run: Run): void {
  if (run.code !== 0) throw new Error(`the command failed:\n${run.output}`);
}

/**
 * Compared with the names at the top of the repository. The copy gets node_modules as a link
 * instead, and a copied android/ or dist/ would spoil the checks that a refused build leaves
 * neither behind.
 */
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage', '.preview-cache']);

/**
 * The caller owns the returned directory and has to remove it.
 */
function copyProject(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'android-build-'));
  for (const entry of readdirSync(repoRoot)) {
    if (!NOT_COPIED.has(entry)) cpSync(path.join(repoRoot, entry), path.join(dir, entry), { recursive: true });
  }
  // Removing the copy recursively deletes this link and not the packages it points to.
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Written at the root of the copy because the config resolves the relative GOOGLE_SERVICES_JSON
  // against the project root.
  writeFileSync(path.join(dir, SETTINGS.GOOGLE_SERVICES_JSON), JSON.stringify(GOOGLE_SERVICES));
  return dir;
}

/** The attributes of every `<tag .../>` element of a manifest; enough for the files prebuild and libraries write. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // Keys keep their namespace prefix as plain text: `<data android:scheme="https"
  // android:host="h"/>` gives one object with the keys 'android:scheme' and 'android:host'.
  // Closing tags do not match, as a slash follows their '<'.
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries(
      [...attributes!.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, name, value]) => [name!, value!]),
    ),
  );
}

/** Every `<tag ...>...</tag>` element, whole; enough for elements that do not nest in themselves. */
function blocks(xml: string, tag: string): string[] {
  // The lazy middle part stops at the first closing tag, so two neighbouring elements give two
  // blocks and not one that spans both.
  return [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>[\\s\\S]*?</${tag}>`, 'g'))].map((match) => match[0]);
}

// Every storage domain Android's backup rules know.
const BACKUP_DOMAINS = [
  'database',
  'device_database',
  'device_file',
  'device_root',
  'device_sharedpref',
  'external',
  'file',
  'root',
  'sharedpref',
];

/** The main manifests of the native libraries that Gradle merges into the app's. */
function libraryManifests(): { library: string; xml: string }[] {
  const modules = path.join(repoRoot, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  return packages
    .map((library) => ({ library, file: path.join(modules, library, 'android/src/main/AndroidManifest.xml') }))
    .filter(({ file }) => existsSync(file))
    .map(({ library, file }) => ({ library, xml: readFileSync(file, 'utf8') }));
}

describe('prebuild for Android', () => {
  let project: string;
  let run: Run;
  let manifest: string;
  // `project` is read when the function is called, so it works as soon as beforeAll has made the
  // copy.
  const read = (file: string) => readFileSync(path.join(project, 'android', file), 'utf8');

  beforeAll(async () => {
    project = copyProject();
    run = await expo(project, ['prebuild', '--platform', 'android', '--no-install', '--template', template], SETTINGS);
    expectSuccess(run);
    manifest = read('app/src/main/AndroidManifest.xml');
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('declares exactly the permissions the app uses and removes what the template and libraries add', () => {
    const permissions = elements(manifest, 'uses-permission');
    const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    const kept = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    // The order in the manifest does not matter, but INTENDED and REMOVED are compared as written
    // and must stay in alphabetical order.
    expect(kept.sort()).toEqual(INTENDED);
    expect(removed.sort()).toEqual(REMOVED);
    // Only where the web view's download road asks for it, over expo-file-system's own maxSdkVersion 32.
    expect(permissions.filter((p) => p['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE')).toEqual([
      {
        'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);

    // A library's permission that the app's manifest does not mention would be added by the merge
    // without showing up in the generated file. The library's name is kept for the failure
    // message; the part before the space is the permission that is looked up.
    const fromLibraries = libraryManifests().flatMap(({ library, xml }) =>
      elements(xml, 'uses-permission').map((p) => `${p['android:name']} (${library})`),
    );
    const unexpected = fromLibraries.filter((entry) => ![...INTENDED, ...REMOVED].includes(entry.split(' ')[0]!));
    expect(unexpected).toEqual([]);
  });

  it('overrides library meta-data only where the manifest merger is told to', () => {
    const own = new Map(elements(manifest, 'meta-data').map((m) => [m['android:name'], m]));
    // The merger fails when the app and a library give one meta-data entry different values,
    // unless the app's entry names that attribute in tools:replace. Each such clash becomes one
    // line here, and the test expects none.
    const conflicts = libraryManifests().flatMap(({ library, xml }) =>
      elements(xml, 'meta-data').flatMap((theirs) => {
        const ours = own.get(theirs['android:name']);
        if (!ours) return [];
        // tools:replace may name several attributes: 'android:value, android:resource' becomes two
        // trimmed names.
        const replaced = (ours['tools:replace'] ?? '').split(',').map((a) => a.trim());
        return ['android:value', 'android:resource']
          .filter((attribute) => attribute in ours && ours[attribute] !== theirs[attribute])
          .filter((attribute) => !replaced.includes(attribute))
          .map((attribute) => `${theirs['android:name']}@${attribute} against ${library}`);
      }),
    );
    expect(conflicts).toEqual([]);
  });

  it('carries the settings, the brand colour and the push configuration into the native project', () => {
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${SETTINGS.APP_NAME}</string>`,
    );
    expect(read('app/build.gradle')).toContain(`applicationId '${SETTINGS.ANDROID_PACKAGE}'`);
    // Compared after parsing, so the formatting of the copied file does not matter.
    expect(JSON.parse(read('app/google-services.json'))).toEqual(GOOGLE_SERVICES);
    const colors = read('app/src/main/res/values/colors.xml');
    // All four resources take their value from brandColor in app.config.ts; a new brand colour has
    // to be changed here as well.
    for (const name of ['splashscreen_background', 'iconBackground', 'notification_icon_color', 'colorPrimary']) {
      expect(colors).toContain(`<color name="${name}">#2C6B91</color>`);
    }
    expect(existsSync(path.join(project, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'))).toBe(
      true,
    );
    expect(elements(manifest, 'application')[0]).toMatchObject({
      'android:allowBackup': 'false',
      'android:enableOnBackInvokedCallback': 'false',
    });
  });

  it("keeps every domain of the app's data out of cloud backup and out of device-to-device transfer", () => {
    // On some devices with Android 12 or later, allowBackup="false" does not stop a
    // device-to-device transfer, so the extraction rules are needed besides it.
    expect(elements(manifest, 'application')[0]).toMatchObject({
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
    const rules = read('app/src/main/res/xml/data_extraction_rules.xml');
    const sections = ['cloud-backup', 'device-transfer'].map((section) => {
      // A missing section becomes an empty string and so lists no excluded domains, which fails
      // the comparison below. A rule for part of a domain reads 'file/some/path' and does not
      // count as the whole 'file' domain.
      const [block = ''] = blocks(rules, section);
      return {
        section,
        included: elements(block, 'include'),
        excluded: elements(block, 'exclude').map((rule) => `${rule.domain}${rule.path ? `/${rule.path}` : ''}`),
      };
    });
    expect(sections).toEqual([
      { section: 'cloud-backup', included: [], excluded: expect.arrayContaining(BACKUP_DOMAINS) },
      { section: 'device-transfer', included: [], excluded: expect.arrayContaining(BACKUP_DOMAINS) },
    ]);
  });

  it("names the app's channel as the push SDK's default, where the messaging library also finds it", () => {
    const channel = configuredNotificationChannelId(repoRoot);
    const entries = elements(manifest, 'meta-data').filter(
      (m) => m['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    // The whole list is compared, so a second entry of this name fails the test just as a missing
    // one does.
    expect(entries).toEqual([
      {
        'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
        'android:value': channel,
        'tools:replace': 'android:value',
      },
    ]);
    // The library's Gradle script looks for firebase.json beside android/ first.
    expect(configuredNotificationChannelId(path.join(project, 'android', '..'))).toBe(channel);
  });

  it('has the main activity take each new intent as its own, so a link or a tap dropped at start-up can be read', () => {
    // The source directory follows the package: com.example.shellcheck lies in
    // com/example/shellcheck.
    const activity = read(`app/src/main/java/${SETTINGS.ANDROID_PACKAGE.replaceAll('.', '/')}/MainActivity.kt`);
    expect(activity).toContain('\nimport android.content.Intent\n');
    // Without setIntent, getIntent would go on returning the intent the activity was started with.
    // The pattern also fixes the order: code reached through super.onNewIntent already finds the
    // new intent in place.
    expect(activity).toMatch(
      /\n {2}override fun onNewIntent\(intent: Intent\) \{\n {4}setIntent\(intent\)\n {4}super\.onNewIntent\(intent\)\n {2}\}\n/,
    );
  });

  it('has the main activity start from Recents without the link or tapped notification it was first started with', () => {
    const activity = read(`app/src/main/java/${SETTINGS.ANDROID_PACKAGE.replaceAll('.', '/')}/MainActivity.kt`);
    // Android starts an activity from Recents with its original intent, so an old link or
    // notification would be handled a second time. setData(null) drops the link and replaceExtras
    // the notification's data. Both must happen before super.onCreate, where the intent may
    // already be read.
    expect(activity).toMatch(
      /\n {4}if \(\(intent\.flags and Intent\.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY\) != 0\) \{\n {6}setIntent\(Intent\(intent\)\.setData\(null\)\.replaceExtras\(null as Bundle\?\)\)\n {4}\}\n {4}super\.onCreate\(null\)\n/,
    );
  });

  it('declares the verified App Link filter for the app host alone, on the single-task activity', () => {
    const [activity] = blocks(manifest, 'activity').filter((block) => block.includes('android:name=".MainActivity"'));
    expect(elements(activity!, 'activity')[0]).toMatchObject({ 'android:launchMode': 'singleTask' });

    // The activity's other filters, such as the launcher's, carry no autoVerify and are set aside
    // here.
    const verified = blocks(activity!, 'intent-filter').filter((block) => /android:autoVerify="true"/.test(block));
    expect(verified).toHaveLength(1);
    const names = (tag: string) => elements(verified[0]!, tag).map((e) => e['android:name']);
    expect(names('action')).toEqual(['android.intent.action.VIEW']);
    expect(names('category').sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    // Android combines the data elements of one filter, so these three together mean https, the
    // app host and either of the two path prefixes.
    expect(elements(verified[0]!, 'data')).toEqual([
      { 'android:scheme': 'https', 'android:host': SETTINGS.APP_HOST },
      { 'android:pathPrefix': '/orders' },
      { 'android:pathPrefix': '/account' },
    ]);
  });
});

// Hermes bytecode files start with this magic number, stored little-endian.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

describe('prebuild for Android with WEB_PERMISSIONS', () => {
  it('declares what is listed, fine and coarse location together, and still removes the rest', async () => {
    const project = copyProject();
    // This test makes its own copy, and finally removes it even when an expectation fails.
    try {
      const settings = { ...SETTINGS, WEB_PERMISSIONS: 'location,microphone' };
      expectSuccess(
        await expo(project, ['prebuild', '--platform', 'android', '--no-install', '--template', template], settings),
      );
      const manifest = readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
      const permissions = elements(manifest, 'uses-permission');
      const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
      const kept = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
      const listed = [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.RECORD_AUDIO',
      ];
      // Location adds two permissions and microphone one, so 6 + 3 = 9 are kept and 9 - 3 = 6 stay
      // removed, the camera among them. The joined list is sorted again because the added names
      // come last in it.
      expect(kept.sort()).toEqual([...INTENDED, ...listed].sort());
      expect(removed.sort()).toEqual(REMOVED.filter((name) => !listed.includes(name)));
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});

describe('export for Android', () => {
  let project: string;
  beforeAll(() => (project = copyProject()));
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  // Exports the app for the given hosts and returns the bytes of its bundle. The hosts are enough,
  // since an export does not ask for the push configuration.
  async function exportBundle(hosts: { APP_HOST: string; BACKEND_HOST: string }): Promise<Buffer> {
    const outputDir = path.join(project, 'dist');
    // Emptied before each export, so that the second one cannot be judged by files of the first.
    rmSync(outputDir, { recursive: true, force: true });
    const run = await expo(project, ['export', '--platform', 'android', '--output-dir', outputDir], hosts);
    expectSuccess(run);
    const metadata = JSON.parse(readFileSync(path.join(outputDir, 'metadata.json'), 'utf8'));
    // The bundle's file name is not fixed, so it is read from the metadata that the export writes
    // beside it.
    const bundle: string = metadata.fileMetadata.android.bundle;
    expect(bundle).toMatch(/\.hbc$/);
    return readFileSync(path.join(outputDir, bundle));
  }

  it('bundles Hermes bytecode with the hosts written in as constants, then rebuilds them for other hosts', async () => {
    const first = await exportBundle({ APP_HOST: 'app.example.test', BACKEND_HOST: 'api.example.test' });
    expect(first.subarray(0, HERMES_MAGIC.length)).toEqual(HERMES_MAGIC);
    // Hermes stores ASCII strings as plain bytes, so a host can be searched for in the bytecode
    // directly.
    expect(first.includes('app.example.test')).toBe(true);
    expect(first.includes('api.example.test')).toBe(true);

    // Same files, same Metro cache: only the hosts differ, and they must not come from the cache.
    const second = await exportBundle({ APP_HOST: 'shop.example.test', BACKEND_HOST: 'backend.example.test' });
    expect(second.includes('shop.example.test')).toBe(true);
    expect(second.includes('backend.example.test')).toBe(true);
    // Neither new host contains an old one as part of its name, so a match here could only be a
    // leftover of the first export.
    expect(second.includes('app.example.test')).toBe(false);
    expect(second.includes('api.example.test')).toBe(false);
  });
});

describe('a device build without its settings', () => {
  // The cases share one copy; this works because a refused build writes neither android/ nor dist/
  // into it.
  let project: string;
  beforeAll(() => (project = copyProject()));
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  // The prebuild rows expect the problems of several settings in a single run. The export row
  // expects nothing about GOOGLE_SERVICES_JSON, which a bundle build does not check.
  it.each([
    [
      ['prebuild', '--platform', 'android', '--no-install', '--template', template],
      {},
      ['APP_HOST is not set', 'BACKEND_HOST is not set', 'GOOGLE_SERVICES_JSON is not set'],
    ],
    [
      ['prebuild', '--platform', 'android', '--no-install', '--template', template],
      {
        APP_HOST: 'https://app.example.test',
        BACKEND_HOST: 'api.example.test',
        GOOGLE_SERVICES_JSON: 'absent.json',
        APP_LINK_PATH_PREFIXES: 'orders',
      },
      [
        'APP_HOST is "https://app.example.test"',
        'GOOGLE_SERVICES_JSON is "absent.json"',
        'APP_LINK_PATH_PREFIXES is "orders"',
      ],
    ],
    [
      ['export', '--platform', 'android', '--output-dir', 'dist'],
      {},
      ['APP_HOST is not set', 'BACKEND_HOST is not set', 'set APP_HOST and BACKEND_HOST'],
    ],
  ])('expo %j with %j stops and says what to set', async (args, settings, messages) => {
    const run = await expo(project, args, settings);
    expect(run.code).not.toBe(0);
    for (const message of messages) expect(run.output).toContain(message);
    // copyProject leaves both directories out, so finding one here would mean that the command
    // wrote it before it stopped.
    expect(existsSync(path.join(project, 'android'))).toBe(false);
    expect(existsSync(path.join(project, 'dist'))).toBe(false);
  });

  it('leaves commands that build nothing working', async () => {
    // `config` counts as kind 'none', so it passes without any host set.
    expectSuccess(await expo(project, ['config', '--type', 'public'], {}));
  });
});
