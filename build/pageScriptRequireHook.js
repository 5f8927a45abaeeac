// @ts-check
'use strict';
// For code that tsx runs straight from the sources (the benchmark): *.page.js files load as
// their text as the bundles carry it.
const { readFileSync } = require('node:fs');
const Module = require('node:module');

const { PAGE_SCRIPT, minifiedPageScript } = require('./minifiedPageScript');

/** @type {Record<string, (module: { exports: unknown }, filename: string) => void>} */
const extensions = /** @type {any} */ (Module)._extensions;
const loadJavaScript = extensions['.js'];

extensions['.js'] = function (module, filename) {
  if (!PAGE_SCRIPT.test(filename)) return loadJavaScript?.call(this, module, filename);
  module.exports = minifiedPageScript(readFileSync(filename, 'utf8'), filename);
};
