// @ts-check
/* global __filename */
'use strict';
// What every bundle carries of a page script (*.page.js): the file's text minified, as a string.
// The page downloads and parses it at every page start, so its comments and long names are
// weight for nothing there; the file itself stays as written. Minified only: nothing is
// compiled to an older language, since a transform's helpers (for spread, for...of) would call
// built-ins that the page can replace. One rule for Metro, esbuild, Jest and the benchmark.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { readFile } = require('node:fs/promises');

const esbuild = require('esbuild');

// The language the page scripts are checked in (tsconfig.page.json).
const LANGUAGE = 'es2022';
const PAGE_SCRIPT = /\.page\.js$/;

/**
 * @param {string} source
 * @param {import('esbuild').TransformOptions['target']} target
 */
function minify(source, target) {
  return esbuild.transformSync(source, { loader: 'js', minify: true, legalComments: 'none', target }).code;
}

/**
 * The minified text of one page script. A script whose syntax is newer than its language would
 * be turned into helper calls: that stops the build instead.
 * @param {string} source
 * @param {string} file for the message
 */
function minifiedPageScript(source, file) {
  const minified = minify(source, LANGUAGE);
  if (minified !== minify(source, 'esnext')) {
    throw new Error(`${file}: syntax newer than ${LANGUAGE}, which would reach the page compiled, not as written`);
  }
  return minified;
}

/** For the caches of the transforms that call it: this file and the minifier's version. */
const minifierKey = createHash('sha256').update(readFileSync(__filename)).update(esbuild.version).digest('hex');

/**
 * esbuild's side: a page script is imported as its minified text.
 * @type {import('esbuild').Plugin}
 */
const pageScriptPlugin = {
  name: 'page-scripts',
  setup(build) {
    build.onLoad({ filter: PAGE_SCRIPT }, async ({ path }) => ({
      contents: minifiedPageScript(await readFile(path, 'utf8'), path),
      loader: 'text',
    }));
  },
};

module.exports = { PAGE_SCRIPT, minifiedPageScript, minifierKey, pageScriptPlugin };
