// @ts-check
/* global __dirname */
'use strict';
// `npm start`: the preview's host, run by plain node from its bundle. The
// bundles are built first when a source has changed since the last build
// (a clean clone's first start), and reused otherwise.
const { join } = require('node:path');

const { currentBundles } = require('./previewBundles');
const { cacheCompiledCode } = require('./codeCache');
const { watchForStop } = require('./stopSignals');

const stop = watchForStop();
const root = join(__dirname, '..', '..');
cacheCompiledCode(root);

currentBundles(root)
  .then((bundles) => {
    /** @type {import('./cli')} */
    const host = require(bundles.host);
    stop.takeOver();
    return host.runPreview({ argv: process.argv.slice(2), env: process.env, bundles, stop: stop.signal });
  })
  .catch((/** @type {unknown} */ error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
