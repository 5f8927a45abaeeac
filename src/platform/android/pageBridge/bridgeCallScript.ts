/**
 * A script that calls one method of the page's bridge with the given argument
 * texts (JavaScript source), and does nothing on a page without the bridge.
 * The entry is an own, frozen property of the window, so reaching it and its
 * method runs no page code; the arguments are evaluated outside the strict
 * function, in the page's sloppy global scope.
 */
export function bridgeCallScript(entryKey: string, method: string, args: string[]): string {
  const names = args.map((_arg, index) => `a${index}`);
  const params = ['entry', ...names].join(', ');
  const values = [`window[${JSON.stringify(entryKey)}]`, ...args].join(', ');
  return `(function (${params}) { 'use strict'; if (entry) entry.${method}(${names.join(', ')}); })(${values});`;
}
