// @ts-check
'use strict';
// For code that tsx runs straight from the sources (the benchmark): *.page.js files load as
// their own text, as the bundles carry them.
const { readFileSync } = require('node:fs');
const Module = require('node:module');

const PAGE_SCRIPT = /\.page\.js$/;
/** @type {Record<string, (module: { exports: unknown }, filename: string) => void>} */
const extensions = /** @type {any} */ (Module)._extensions;
const loadJavaScript = extensions['.js'];

extensions['.js'] = function (module, filename) {
  if (!PAGE_SCRIPT.test(filename)) return loadJavaScript?.call(this, module, filename);
  module.exports = readFileSync(filename, 'utf8');
};
