// @ts-check
/* global __filename */
'use strict';
// Plain JavaScript: `npm start` runs this with plain node, before anything is compiled.
const { join, relative, sep } = require('node:path');

const { pruneBuilds, reusableBundles, storeBuild } = require('./buildCache');

/** @typedef {import('./buildCache').Bundles} Bundles */
/** @typedef {import('esbuild').BuildOptions} BuildOptions */

/** @param {boolean} production */
function defines(production) {
  return {
    'process.env.NODE_ENV': JSON.stringify(production ? 'production' : 'development'),
    __DEV__: String(!production),
    // react-native-web's Animated calls global.cancelAnimationFrame.
    global: 'globalThis',
  };
}

// src/ imports React Native primitives; react-native-web stands in for them
// in Node and in the browser alike.
/** @type {BuildOptions} */
const reactNativeOnTheWeb = {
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
};

/** @type {Record<keyof Bundles, BuildOptions>} */
const definitions = {
  // The preview's own host: run by plain node, its packages loaded from node_modules as they are.
  host: {
    entryPoints: ['preview/launch/cli.ts'],
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
  },
  // The app's execution context, for worker threads. The hosts are read from the worker's environment at run time.
  context: {
    ...reactNativeOnTheWeb,
    entryPoints: ['preview/context/workerEntry.ts'],
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['playwright-core', 'ws'],
    define: defines(false),
  },
  // The device page, for the browser.
  device: {
    ...reactNativeOnTheWeb,
    entryPoints: ['preview/device/devicePage.tsx'],
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    define: defines(true),
  },
};

/**
 * Builds the three bundles side by side, then stops esbuild's service, which
 * would otherwise hold its memory for as long as the preview runs.
 * @param {string} root
 * @returns {Promise<Bundles>}
 */
async function buildBundles(root) {
  const esbuild = require('esbuild');
  const { pageScriptPlugin } = require('../../build/minifiedPageScript');
  const startedAt = Date.now();
  const kinds = /** @type {(keyof Bundles)[]} */ (Object.keys(definitions));
  try {
    const results = await Promise.all(
      kinds.map((kind) =>
        esbuild.build({
          ...definitions[kind],
          // Page scripts go in as their text, as in the device's bundle.
          plugins: [pageScriptPlugin],
          bundle: true,
          write: false,
          metafile: true,
          absWorkingDir: root,
          outfile: join(root, '.preview-cache', `${kind}.js`),
          logLevel: 'error',
        }),
      ),
    );
    const inputs = new Set();
    for (const { metafile } of results) {
      for (const input of Object.keys(metafile?.inputs ?? {})) {
        if (!input.split('/').includes('node_modules')) inputs.add(input);
      }
    }
    // These decide how the bundles are made without being part of them.
    for (const file of [__filename, require.resolve('./buildCache'), require.resolve('../../build/minifiedPageScript')])
      inputs.add(relative(root, file).split(sep).join('/'));
    const contents = /** @type {Record<keyof Bundles, Uint8Array>} */ ({});
    for (const [index, kind] of kinds.entries()) {
      const output = results[index]?.outputFiles?.[0];
      if (!output) throw new Error(`esbuild wrote no ${kind} bundle`);
      contents[kind] = output.contents;
    }
    return storeBuild(root, [...inputs], contents, startedAt);
  } finally {
    await esbuild.stop();
  }
}

/**
 * The bundles as the sources are now: the last build's when nothing they
 * were made from has changed, a new build otherwise.
 * @param {string} root
 * @returns {Promise<Bundles>}
 */
async function currentBundles(root) {
  const reusable = reusableBundles(root);
  if (reusable) return reusable;
  const built = await buildBundles(root);
  pruneBuilds(root);
  return built;
}

module.exports = { buildBundles, currentBundles };
