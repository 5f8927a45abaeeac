/**
 * What is wrong with a selector, in the control API's words, from the browser
 * library's refusal of it (its first line names the library's own call, repeats
 * the selector and gives advice on escaping, none of which the caller wrote).
 */
export function selectorMistake(refusal: string): string {
  const first = (refusal.split('\n')[0] ?? '').replace(/^[\w.]+: /, '');
  if (/^Unexpected token ""/.test(first)) return 'it ends before it is complete';
  const token = /^Unexpected token "(.+?)"/.exec(first)?.[1];
  if (token !== undefined) return `"${token}" cannot stand there`;
  const engine = /^Unknown engine "(.+?)"/.exec(first)?.[1];
  if (engine !== undefined) return `"${engine}=" names no kind of selector`;
  return 'it does not parse';
}
