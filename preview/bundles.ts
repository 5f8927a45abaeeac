import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build, type BuildOptions } from 'esbuild';

export const repoRoot = join(__dirname, '..');
/** Git-ignored: rebuilt on every start, in about a tenth of a second. */
export const cacheDir = join(repoRoot, '.preview-cache');

export interface Bundles {
  /** The app's execution context, for worker threads. */
  context: string;
  /** The device page, for the browser. */
  devicePage: string;
}

// src/ imports React Native primitives; react-native-web stands in for them
// in Node and in the browser alike.
const reactNativeOnTheWeb: BuildOptions = {
  bundle: true,
  alias: { 'react-native': 'react-native-web' },
  resolveExtensions: [
    '.web.tsx',
    '.web.ts',
    '.web.jsx',
    '.web.js',
    '.tsx',
    '.ts',
    '.jsx',
    '.js',
    '.mjs',
    '.cjs',
    '.json',
  ],
  jsx: 'automatic',
  loader: { '.png': 'empty', '.ttf': 'empty' },
  logLevel: 'error',
};

function defines(production: boolean): Record<string, string> {
  return {
    'process.env.NODE_ENV': JSON.stringify(production ? 'production' : 'development'),
    __DEV__: String(!production),
    // react-native-web's Animated calls global.cancelAnimationFrame.
    global: 'globalThis',
  };
}

/**
 * Named after their content and written whole: several previews may run at
 * once (the e2e files do), and a context started later must never load a
 * bundle that another preview is rewriting.
 */
async function bundle(name: string, options: BuildOptions): Promise<string> {
  const result = await build({
    ...reactNativeOnTheWeb,
    ...options,
    write: false,
    outfile: join(cacheDir, `${name}.js`),
  });
  const contents = result.outputFiles[0]!.contents;
  const hash = createHash('sha256').update(contents).digest('hex').slice(0, 16);
  const path = join(cacheDir, `${name}-${hash}.js`);
  if (!existsSync(path)) {
    const partial = `${path}.${process.pid}.partial`;
    writeFileSync(partial, contents);
    renameSync(partial, path);
  }
  return path;
}

export async function buildBundles(): Promise<Bundles> {
  mkdirSync(cacheDir, { recursive: true });
  const [context, devicePage] = await Promise.all([
    bundle('context', {
      entryPoints: [join(repoRoot, 'preview/context/contextEntry.ts')],
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      external: ['playwright-core', 'ws'],
      // The hosts are read from the worker's environment at run time.
      define: defines(false),
    }),
    bundle('device', {
      entryPoints: [join(repoRoot, 'preview/device/devicePage.tsx')],
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      define: defines(true),
    }),
  ]);
  return { context, devicePage };
}
