import PAGE_BASICS from './pageBasics.page.js';

/**
 * A script for the page: the page files' texts unchanged, inside a strict
 * function of their own so that nothing they declare becomes the page's, and
 * the call of the one that installs, with its arguments as JSON texts. The
 * shared basics come first, so each file can call them at its start.
 */
export function pageScriptText(files: readonly string[], install: string, args: readonly string[]): string {
  // A bundler without the page files' rule loads them as modules, whose default is nothing: say so at once
  // rather than inject a script that fails in every page.
  if (![PAGE_BASICS, ...files].every((file) => typeof file === 'string')) {
    throw new Error(`a page file for ${install} came in as a module, not as its text`);
  }
  const call = `${install}(${args.map((text) => JSON.stringify(text)).join(', ')});`;
  return `(function () {\n'use strict';\n${[PAGE_BASICS, ...files].join('\n')}\n${call}\n})();`;
}
