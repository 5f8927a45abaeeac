import PAGE_BASICS from './pageBasics.page.js';

/** One page file's part of a script: its files, and the call of the one that installs, with its arguments. */
export interface PageScriptPart {
  files: readonly string[];
  install: string;
  /** Passed as JSON texts. */
  args: readonly string[];
}

/**
 * A script for the page: the page files' texts, inside a strict function of
 * their own so that nothing they declare becomes the page's, then the calls
 * that install each part, in order. The shared basics come first, once, so
 * each file can call them at its start.
 */
export function pageScriptText(parts: readonly PageScriptPart[]): string {
  const files = [PAGE_BASICS, ...parts.flatMap((part) => part.files)];
  // A bundler without the page files' rule loads them as modules, whose default is nothing: say so at once
  // rather than inject a script that fails in every page.
  if (!files.every((file) => typeof file === 'string')) {
    throw new Error(
      `a page file for ${parts.map((part) => part.install).join(', ')} came in as a module, not as its text`,
    );
  }
  const calls = parts.map(({ install, args }) => `${install}(${args.map((text) => JSON.stringify(text)).join(', ')});`);
  return `(function () {\n'use strict';\n${files.join('\n')}\n${calls.join('\n')}\n})();`;
}
