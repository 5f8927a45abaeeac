// @ts-check
/* global __filename */
'use strict';
// Jest's side of *.page.js: the module exports the file's text, as in the device's bundle.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const own = createHash('sha256').update(readFileSync(__filename)).digest('hex');

module.exports = {
  /** @param {string} text */
  process(text) {
    return { code: `module.exports = ${JSON.stringify(text)};\n` };
  },
  /** @param {string} text */
  getCacheKey(text) {
    return createHash('sha256').update(own).update(text).digest('hex');
  },
};
