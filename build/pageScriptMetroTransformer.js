// @ts-check
/* global __dirname, __filename */
'use strict';
// The scripts the app puts into web pages are plain JavaScript files named *.page.js. The
// bundle carries each one as a string, its text minified and otherwise as written: not
// compiled, so that no helper of a transform (for spread or for...of) calls a built-in that
// the page can replace, and not taken from a function's source at run time, which Hermes
// does not keep.
//
// This is Metro's Babel transformer with those files turned into a module that exports their
// text. The output follows from the file alone, so Metro's cache, keyed on the file's
// content, never serves an old text, as a Babel plugin in the importing file could.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const { getDefaultConfig } = require('expo/metro-config');

const { PAGE_SCRIPT, minifiedPageScript, minifierKey } = require('./minifiedPageScript');

/** @type {{ transform: (props: { filename: string, src: string }) => unknown, getCacheKey?: () => string }} */
const upstream = require(getDefaultConfig(__dirname).transformer.babelTransformerPath);

/** @param {{ filename: string, src: string }} props */
function transform(props) {
  if (!PAGE_SCRIPT.test(props.filename)) return upstream.transform(props);
  return upstream.transform({
    ...props,
    src: `export default ${JSON.stringify(minifiedPageScript(props.src, props.filename))};\n`,
  });
}

function getCacheKey() {
  const own = createHash('sha256').update(readFileSync(__filename)).digest('hex');
  return [upstream.getCacheKey?.() ?? '', own, minifierKey].join('|');
}

module.exports = { ...upstream, transform, getCacheKey };
