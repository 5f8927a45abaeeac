import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { cacheDir, projectRoot } from '../launch/projectRoot';
import { sampleHosts } from '../sample';
import { bytesPerPackage, type PackageBytes } from './bundleBreakdown';

export type ExportedApp = 'app' | 'blank';

export interface ExportedBundle {
  app: ExportedApp;
  /** The Hermes bytecode file that `expo export --platform android` writes. */
  hermesBytes: number;
  /** The same bundle as minified JavaScript, and what each package adds to it. */
  javascriptBytes: number;
  packages: PackageBytes[];
  /** Seconds the two exports took when they ran; the cache keeps the figure of the run that made it. */
  exportSeconds: number;
  /** The exports ran in a network namespace of their own: nothing was downloaded. */
  offline: boolean;
  cached: boolean;
}

const HOSTS = { APP_HOST: sampleHosts.app, BACKEND_HOST: sampleHosts.backend };

// What never reaches the bundle. Leaving it out of the copy means that if a
// bundled file ever imported one of these, the export would fail rather than
// a stale figure come from the cache.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'coverage',
  '.preview-cache',
  'tmp',
  'test',
  'scripts',
  '.ci',
]);
const NOT_BUNDLED = /\.test\.[jt]sx?$|\.md$/;
const BLANK_DIR = 'preview/bench/blankApp';
const BLANK_ENTRY = `${BLANK_DIR}/index.ts`;

function copied(name: string): boolean {
  const top = name.split('/')[0]!;
  if (NOT_COPIED.has(top) || NOT_BUNDLED.test(name)) return false;
  // Of the preview, only the blank app is an input: the folders on the way to it, then all of it.
  return top !== 'preview' || `${BLANK_DIR}/`.startsWith(`${name}/`) || name.startsWith(`${BLANK_DIR}/`);
}

function inputFiles(dir = projectRoot): string[] {
  return readdirSync(dir)
    .sort()
    .map((entry) => join(dir, entry))
    .filter((path) => copied(relative(projectRoot, path)))
    .flatMap((path) => (statSync(path).isDirectory() ? inputFiles(path) : [path]));
}

/** Everything the export reads but node_modules itself, which package-lock.json stands for. */
function inputsKey(files: string[], args: string[]): string {
  const hash = createHash('sha256').update(JSON.stringify({ args, HOSTS, node: process.version }));
  for (const file of files)
    hash.update(relative(projectRoot, file)).update('\0').update(readFileSync(file)).update('\0');
  return hash.digest('hex').slice(0, 16);
}

function stageProject(app: ExportedApp, files: string[], key: string): string {
  const dir = join(tmpdir(), `bench-export-${app}-${key}`);
  rmSync(dir, { recursive: true, force: true });
  for (const file of files) cpSync(file, join(dir, relative(projectRoot, file)));
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  if (app === 'blank') {
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { main: string };
    manifest.main = BLANK_ENTRY;
    writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest, null, 2));
  }
  return dir;
}

// Where the kernel lets us, the CLI runs without a network, which shows that the export downloads nothing.
const canCutNetwork = (): boolean => spawnSync('unshare', ['-n', 'true']).status === 0;

function runExpo(cwd: string, args: string[], offline: boolean): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...HOSTS, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
  const command = [process.execPath, require.resolve('expo/bin/cli', { paths: [projectRoot] }), ...args];
  const [file, ...rest] = offline ? ['unshare', '-n', ...command] : command;
  return new Promise((resolve, reject) => {
    const child = spawn(file!, rest, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

function bundleFile(outputDir: string): string {
  const metadata = JSON.parse(readFileSync(join(outputDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string } };
  };
  return join(outputDir, metadata.fileMetadata.android.bundle);
}

const HERMES_EXPORT = ['export', '--platform', 'android'];
// The same export without the bytecode step, with a source map: bytecode has no map to attribute bytes by.
const JAVASCRIPT_EXPORT = [...HERMES_EXPORT, '--no-bytecode', '--source-maps'];

async function exportNow(app: ExportedApp, files: string[], key: string): Promise<ExportedBundle> {
  const dir = stageProject(app, files, key);
  const offline = canCutNetwork();
  const started = performance.now();
  try {
    await runExpo(dir, [...HERMES_EXPORT, '--output-dir', join(dir, 'dist-hermes')], offline);
    await runExpo(dir, [...JAVASCRIPT_EXPORT, '--output-dir', join(dir, 'dist-js')], offline);
    const hermes = bundleFile(join(dir, 'dist-hermes'));
    const javascript = bundleFile(join(dir, 'dist-js'));
    const code = readFileSync(javascript, 'utf8');
    const map = JSON.parse(readFileSync(`${javascript}.map`, 'utf8')) as { sources: string[]; mappings: string };
    if (readFileSync(hermes).subarray(0, 8).readBigUInt64LE() !== 0x1f1903c103bc1fc6n) {
      throw new Error(`${hermes} is not Hermes bytecode`);
    }
    return {
      app,
      hermesBytes: statSync(hermes).size,
      javascriptBytes: Buffer.byteLength(code),
      packages: bytesPerPackage(code, map),
      exportSeconds: (performance.now() - started) / 1000,
      offline,
      cached: false,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The app's or the blank app's export, from the cache while none of its inputs has changed. */
export async function androidExport(app: ExportedApp): Promise<ExportedBundle> {
  const files = inputFiles();
  const key = inputsKey(files, [app, ...HERMES_EXPORT, ...JAVASCRIPT_EXPORT]);
  const cached = join(cacheDir, 'bench', `export-${app}-${key}.json`);
  if (existsSync(cached)) return { ...(JSON.parse(readFileSync(cached, 'utf8')) as ExportedBundle), cached: true };
  const result = await exportNow(app, files, key);
  mkdirSync(join(cacheDir, 'bench'), { recursive: true });
  writeFileSync(cached, JSON.stringify(result));
  return result;
}
