// @ts-check
'use strict';
const { createHash } = require('node:crypto');
const { mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const Module = require('node:module');
const { dirname, join } = require('node:path');
const { Script } = require('node:vm');

const { cacheDirOf } = require('./buildCache');

/** The browser library's own two bundles: 7 MB of JavaScript, compiled anew at every start without a cache. */
const LARGE = /[\\/]node_modules[\\/]playwright-core[\\/]lib[\\/](coreBundle|utilsBundle)\.js$/;

/**
 * The `require` that Node gives a module, for a module compiled here.
 * @param {Module} module
 */
function requireFor(module) {
  const loader = /** @type {any} */ (Module);
  return Object.assign((/** @type {string} */ id) => module.require(id), {
    resolve: (/** @type {string} */ request, /** @type {unknown} */ options) =>
      loader._resolveFilename(request, module, false, options),
    main: require.main,
    cache: loader._cache,
  });
}

/**
 * Keeps V8's compiled code of the browser library in the project's cache,
 * which takes about a third off loading it at every start. Node 22 and later
 * do this for every module themselves (module.enableCompileCache); on Node 20
 * the preview does it for the library's two large files only, and compiles
 * them the usual way whenever anything about the cache is off.
 * @param {string} root
 */
function cacheCompiledCode(root) {
  const dir = join(cacheDirOf(root), 'v8');
  const builtIn = /** @type {{ enableCompileCache?: (dir: string) => unknown }} */ (Module).enableCompileCache;
  if (builtIn) {
    builtIn(dir);
    return;
  }
  /** @type {{ script: Script; path: string }[]} */
  const toWrite = [];
  const proto = /** @type {{ _compile(content: string, filename: string): unknown }} */ (Module.prototype);
  const compile = proto._compile;
  proto._compile = function (content, filename) {
    if (!LARGE.test(filename)) return compile.call(this, content, filename);
    const key = createHash('sha256').update(`${process.versions.v8}\0${filename}\0`).update(content).digest('hex');
    const path = join(dir, `${key.slice(0, 32)}.bin`);
    let cachedData;
    try {
      cachedData = readFileSync(path);
    } catch {
      // none yet
    }
    const script = new Script(Module.wrap(content), { filename, cachedData });
    if (cachedData === undefined || script.cachedDataRejected) toWrite.push({ script, path });
    const module = /** @type {Module} */ (/** @type {unknown} */ (this));
    const wrapper = script.runInThisContext({ displayErrors: true });
    return wrapper.call(module.exports, module.exports, requireFor(module), module, filename, dirname(filename));
  };
  // Written at the end, so that the code compiled while the preview ran is in it too.
  process.once('exit', () => {
    for (const { script, path } of toWrite) {
      try {
        mkdirSync(dir, { recursive: true });
        writeFileSync(`${path}.${process.pid}.partial`, script.createCachedData());
        renameSync(`${path}.${process.pid}.partial`, path);
      } catch {
        // the next start compiles again
      }
    }
  });
}

module.exports = { cacheCompiledCode };
