// @ts-check
'use strict';
// Plain JavaScript: this runs before anything of the preview is compiled.
const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} = require('node:fs');
const { dirname, join } = require('node:path');

/** The bundles of one build, by kind, as absolute paths. */
/** @typedef {{ host: string; context: string; device: string }} Bundles */
/** @typedef {keyof Bundles} BundleKind */

/**
 * What a build was made from: the project files esbuild read (node_modules
 * stands in by its lock file) and what it wrote, named after its content.
 * @typedef {{ format: number; inputsHash: string; inputs: string[]; bundles: Record<BundleKind, string> }} Manifest
 */

const FORMAT = 1;
const KINDS = /** @type {const} */ (['host', 'context', 'device']);
const BUNDLE_NAME = /^(host|context|device)-[0-9a-f]{16}\.js$/;
/** Builds kept of each kind; older ones go once nothing can still be using them. */
const KEPT_BUILDS = 3;
const IN_USE_MS = 24 * 60 * 60 * 1000;

/** @param {string} root */
function cacheDirOf(root) {
  return join(root, '.preview-cache');
}

/**
 * What npm installed, as the proxy for every input under node_modules: its
 * own record of the tree, or the project's lock file before any install.
 * @param {string} root
 */
function installedPackages(root) {
  for (const path of ['node_modules/.package-lock.json', 'package-lock.json']) {
    try {
      return readFileSync(join(root, path));
    } catch {
      // the next one
    }
  }
  return Buffer.alloc(0);
}

/**
 * A hash of everything a build depends on, or null when an input has gone.
 * The listings of the inputs' folders count too: a new file there can
 * change what an import resolves to (a `.web.ts` beside a `.ts`).
 * @param {string} root
 * @param {readonly string[]} inputs paths relative to root
 * @returns {string | null}
 */
function inputsHash(root, inputs) {
  const hash = createHash('sha256').update(`${FORMAT}\0`).update(installedPackages(root));
  const folders = new Set();
  for (const input of [...inputs].sort()) {
    let content;
    try {
      content = readFileSync(join(root, input));
    } catch {
      return null;
    }
    hash.update(`\0${input}\0`).update(content);
    folders.add(dirname(input));
  }
  for (const folder of [...folders].sort()) {
    hash.update(`\0${folder}/\0${readdirSync(join(root, folder)).sort().join('\0')}`);
  }
  return hash.digest('hex');
}

/**
 * The bundles of the last build when nothing they were made from has
 * changed since, or null.
 * @param {string} root
 * @returns {Bundles | null}
 */
function reusableBundles(root) {
  const cacheDir = cacheDirOf(root);
  /** @type {Manifest} */
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(join(cacheDir, 'build.json'), 'utf8'));
  } catch {
    return null;
  }
  if (manifest.format !== FORMAT || inputsHash(root, manifest.inputs) !== manifest.inputsHash) return null;
  const bundles = /** @type {Bundles} */ ({});
  const now = new Date();
  for (const kind of KINDS) {
    const path = join(cacheDir, manifest.bundles[kind]);
    try {
      // Marks the bundle as in use, so that pruning by another preview leaves it.
      utimesSync(path, now, now);
    } catch {
      return null;
    }
    bundles[kind] = path;
  }
  return bundles;
}

/**
 * Written whole under a new name, then renamed: previews that start side by
 * side may write the same file, and none may read half of one.
 * @param {string} path
 * @param {string | Uint8Array} content
 */
function writeWhole(path, content) {
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, content);
  renameSync(partial, path);
}

/**
 * Stores one build: each bundle under a name made of its content, then the
 * manifest that points at them, unless an input was edited while esbuild
 * read it (the next start builds again then).
 * @param {string} root
 * @param {readonly string[]} inputs
 * @param {Record<BundleKind, Uint8Array>} contents
 * @param {number} startedAt when the build began, in ms since the epoch
 * @returns {Bundles}
 */
function storeBuild(root, inputs, contents, startedAt) {
  const cacheDir = cacheDirOf(root);
  mkdirSync(cacheDir, { recursive: true });
  const bundles = /** @type {Bundles} */ ({});
  const names = /** @type {Record<BundleKind, string>} */ ({});
  for (const kind of KINDS) {
    const content = contents[kind];
    names[kind] = `${kind}-${createHash('sha256').update(content).digest('hex').slice(0, 16)}.js`;
    bundles[kind] = join(cacheDir, names[kind]);
    writeWhole(bundles[kind], content);
  }
  const inputsHashNow = inputsHash(root, inputs);
  const editedMeanwhile = inputs.some(
    (input) => (statSync(join(root, input), { throwIfNoEntry: false })?.mtimeMs ?? Infinity) >= startedAt,
  );
  if (inputsHashNow !== null && !editedMeanwhile) {
    /** @type {Manifest} */
    const manifest = { format: FORMAT, inputsHash: inputsHashNow, inputs: [...inputs], bundles: names };
    writeWhole(join(cacheDir, 'build.json'), JSON.stringify(manifest, null, 1));
  }
  return bundles;
}

/**
 * Drops all but the newest few bundles of each kind, and what crashed
 * writes left. A bundle touched within the last day may still be read by a
 * preview that runs meanwhile (a worker starts from it), so it stays.
 * @param {string} root
 * @param {number} [now]
 */
function pruneBuilds(root, now = Date.now()) {
  const cacheDir = cacheDirOf(root);
  /** @type {Map<string, { path: string; mtimeMs: number }[]>} */
  const byKind = new Map();
  for (const name of readdirSync(cacheDir)) {
    const path = join(cacheDir, name);
    // Previews that start side by side rename their partial files (and prune) while this one lists them.
    const stats = statSync(path, { throwIfNoEntry: false });
    if (!stats) continue;
    const { mtimeMs } = stats;
    if (name.endsWith('.partial')) {
      if (now - mtimeMs > IN_USE_MS) rmSync(path, { force: true });
      continue;
    }
    const kind = BUNDLE_NAME.exec(name)?.[1];
    if (!kind) continue;
    byKind.set(kind, [...(byKind.get(kind) ?? []), { path, mtimeMs }]);
  }
  for (const files of byKind.values()) {
    files.sort((a, b) => b.mtimeMs - a.mtimeMs);
    for (const file of files.slice(KEPT_BUILDS)) {
      if (now - file.mtimeMs > IN_USE_MS) rmSync(file.path, { force: true });
    }
  }
}

module.exports = { KINDS, cacheDirOf, inputsHash, reusableBundles, storeBuild, pruneBuilds };
