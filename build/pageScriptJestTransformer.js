// @ts-check
/* global __filename */
'use strict';
// Jest's side of *.page.js: the module exports the file's text as the bundles carry it.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const { minifiedPageScript, minifierKey } = require('./minifiedPageScript');

const own = createHash('sha256').update(readFileSync(__filename)).update(minifierKey).digest('hex');

module.exports = {
  /**
   * @param {string} text
   * @param {string} path
   */
  process(text, path) {
    return { code: `module.exports = ${JSON.stringify(minifiedPageScript(text, path))};\n` };
  },
  /** @param {string} text */
  getCacheKey(text) {
    return createHash('sha256').update(own).update(text).digest('hex');
  },
};
