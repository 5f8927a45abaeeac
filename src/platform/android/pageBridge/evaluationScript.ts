import { bridgeCallScript } from './bridgeCallScript';

/**
 * Texts to inject in this order, each on its own, that evaluate `script` in
 * the page and post exactly one reply tagged with `id`, built and sent by the
 * bridge with the built-ins it captured when it was injected. On a page
 * without the bridge (not an app page) nothing runs and no reply comes.
 *
 * The first holds the script as code in expression position, which no page
 * policy can block since the web view injects it. A script that is not an
 * expression (statements, a trailing semicolon) makes that whole text a syntax
 * error that runs nothing; the second text then evaluates it with indirect
 * eval, which needs a page that allows 'unsafe-eval' and otherwise rejects.
 * The bridge remembers which of the two ran, so the script runs once. The
 * script is the app's own code, never page input: it becomes part of the first
 * text as it stands. In expression position `{}` is an object, not a block.
 */
export function evaluationScripts(entryKey: string, id: string, script: string): string[] {
  // Outside the bridge's strict functions, so the script keeps the page's
  // sloppy global semantics. The line breaks keep a trailing line comment
  // from swallowing the parenthesis.
  const expression = `function () { return (\n${script}\n); }`;
  return [
    bridgeCallScript(entryKey, 'evaluate', [JSON.stringify(id), expression]),
    bridgeCallScript(entryKey, 'evaluateText', [JSON.stringify(id), JSON.stringify(script)]),
  ];
}
