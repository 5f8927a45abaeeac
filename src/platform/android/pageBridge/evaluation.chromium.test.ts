import type { Browser } from 'playwright-core';

import { convertJavascriptResult } from '../../javascriptResult';
import { parseBridgeMessage } from './bridgeMessage';
import { launchChromium, openBridgedPage, serveSite, type BridgedPage, type Site } from './chromiumHarness';
import { evaluationScript, evaluationScripts } from './evaluationScript';
import { PendingEvaluations } from './PendingEvaluations';
import { createBridgeSecret, createEvaluationId } from './random';

jest.setTimeout(30_000);

const SECRET = createBridgeSecret();

const MAIN_PAGE = (childOrigin: string) => `<!doctype html><iframe src="${childOrigin}/child"></iframe>`;

// Sends a reply in the shape of the real one whenever the test asks it to.
const CHILD_PAGE = `<!doctype html><script>
  window.forge = (id) => window.ReactNativeWebView.postMessage(
    JSON.stringify({ type: 'evaluation', id, json: JSON.stringify('forged') }));
</script>`;

// Every script of this site is refused eval, as on a security-minded web app.
const STRICT_POLICY = { 'Content-Security-Policy': "script-src 'self'" };

type Texts = (id: string, script: string) => string[];

const BOTH: [string, Texts][] = [
  ['the expression text with its fallback', evaluationScripts],
  ['the single eval text', (id, script) => [evaluationScript(id, script)]],
];

let browser: Browser;
let main: Site;
let child: Site;
let strict: Site;
let bridged: BridgedPage;
let pending: PendingEvaluations;
let flushes = 0;

beforeAll(async () => {
  child = await serveSite({ '/child': CHILD_PAGE });
  main = await serveSite({ '/': MAIN_PAGE(child.origin) });
  strict = await serveSite({ '/': '<!doctype html><p>strict</p>' }, STRICT_POLICY);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await main?.close();
  await child?.close();
  await strict?.close();
});

// Wired as the binding wires it: every posted message goes through the parser into the table.
async function open(url: string, timeoutMs = 10_000): Promise<void> {
  pending = new PendingEvaluations(timeoutMs, () => createEvaluationId());
  bridged = await openBridgedPage(browser, url, {
    secret: SECRET,
    onPosted: ({ data }) => {
      const message = parseBridgeMessage(data, SECRET);
      if (message?.type === 'evaluation') pending.settle(message);
    },
  });
}

afterEach(async () => {
  pending.rejectAll(new Error('test over'));
  await bridged.close();
});

function repliesTo(id: string): number {
  return bridged.posted.filter(({ data }) => {
    const message = parseBridgeMessage(data, SECRET);
    return message?.type === 'evaluation' && message.id === id;
  }).length;
}

// A frame's messages arrive in order, so once a later one is in, a second
// reply to an evaluation would be in too.
async function flush(): Promise<void> {
  const mark = `flush ${flushes++}`;
  await bridged.inject(`window.ReactNativeWebView.postMessage(${JSON.stringify(mark)})`);
  await bridged.nextPosted(({ data }) => data === mark);
}

// The reply can come before the injection returns, so the result is awaited alongside it.
async function evaluate(script: string, texts: Texts = evaluationScripts): Promise<string | undefined> {
  const { id, result } = pending.start();
  const injected = (async () => {
    for (const text of texts(id, script)) await bridged.inject(text);
  })();
  const [outcome] = await Promise.allSettled([result, injected]);
  await injected;
  await flush();
  expect(repliesTo(id)).toBe(1);
  if (outcome.status === 'rejected') throw outcome.reason;
  return outcome.value;
}

const TOKENS = [
  ['a stored token', 'localStorage.setItem("token", "tok")', '"tok"'],
  ['no stored token', 'localStorage.removeItem("token")', 'null'],
  ['a token with quotes and a line break', 'localStorage.setItem("token", "a\\"b\\nc")', '"a\\"b\\nc"'],
];

describe.each(BOTH)('evaluating a script in the page through %s', (_, texts) => {
  beforeEach(() => open(`${main.origin}/`));

  test.each(TOKENS)('%s reads back as JSON text', async (_, setUp, expected) => {
    await evaluate(setUp, texts);
    const json = await evaluate('localStorage.getItem("token")', texts);
    expect(json).toBe(expected);
    expect(convertJavascriptResult(json)).toBe(expected);
  });

  test.each([
    ['a number', '6 * 7', '42'],
    ['a boolean', '1 < 2', 'true'],
    ['an object', '({ a: [1, "x"], b: null })', '{"a":[1,"x"],"b":null}'],
    ['the last statement', 'var counted = 2; counted * 3', '6'],
    ['a trailing semicolon', '6 * 7;', '42'],
    ['a trailing line comment', '6 * 7 // the answer', '42'],
    ['undefined', 'undefined', undefined],
    ['a function', '(function () {})', undefined],
    ['a cycle', 'var cycle = {}; cycle.self = cycle; cycle', undefined],
    ['a BigInt', '10n', undefined],
    ['names of the page, not of the text around the script', '[typeof id, typeof run, typeof reply]', '["undefined","undefined","undefined"]'],
  ])('%s gives its JSON text, or no value when JSON has none', async (_, script, expected) => {
    expect(await evaluate(script, texts)).toBe(expected);
  });

  test.each([
    ['a statement', 'var leaked = "yes"'],
    ['an expression', 'assigned = "yes"'],
  ])('%s runs in the global scope of the page', async (_, script) => {
    await evaluate(script, texts);
    expect(await evaluate('[window.leaked || window.assigned]', texts)).toBe('["yes"]');
  });

  test.each([
    ['an error', 'throw new TypeError("bad token")', 'TypeError: bad token'],
    ['an error from an expression', '(function () { throw new TypeError("bad token"); })()', 'TypeError: bad token'],
    ['a missing name', 'notDefinedAnywhere', 'ReferenceError: notDefinedAnywhere is not defined'],
    ['a thrown value', 'throw "plain"', 'plain'],
    ['a syntax error', 'localStorage.getItem(', 'SyntaxError'],
    ['a value without text', 'throw Object.create(null)', 'without a text form'],
  ])('a script that throws %s rejects with its message', async (_, script, message) => {
    await expect(evaluate(script, texts)).rejects.toThrow(message);
  });

  test('a reply forged by another origin is ignored; the real one settles', async () => {
    const { id, result } = pending.start();
    const forger = bridged.page.frames().find((frame) => frame !== bridged.page.mainFrame())!;
    await forger.evaluate(`forge(${JSON.stringify(createEvaluationId())})`);
    await bridged.nextPosted(({ frame }) => frame === 'child');
    const [value] = await Promise.all([result, ...texts(id, '"real"').map((text) => bridged.inject(text))]);
    expect(value).toBe('"real"');
  });
});

describe('a page whose policy refuses eval', () => {
  beforeEach(() => open(`${strict.origin}/`));

  test('refuses the single eval text, so the policy holds on the injection path', async () => {
    await expect(evaluate('localStorage.getItem("token")', (id, script) => [evaluationScript(id, script)])).rejects.toThrow(
      'EvalError',
    );
  });

  test.each(TOKENS)('%s reads back as JSON text', async (_, setUp, expected) => {
    await evaluate(setUp);
    expect(await evaluate('localStorage.getItem("token")')).toBe(expected);
  });

  test.each([
    ['a thrown error', '(function () { throw new TypeError("bad token"); })()', 'TypeError: bad token'],
    ['a statement, which only eval can run', 'var counted = 2; counted * 3', 'EvalError'],
  ])('%s rejects once', async (_, script, message) => {
    await expect(evaluate(script)).rejects.toThrow(message);
  });

  test('leaves no marker on the window', async () => {
    await evaluate('6 * 7');
    expect(await evaluate('Object.getOwnPropertyNames(window).filter((name) => name.startsWith("__evaluated_"))')).toBe('[]');
  });
});

describe('a page that never answers', () => {
  beforeEach(() => open(`${main.origin}/`, 300));

  // A bridge that throws must not make the fallback run the script a second time.
  test.each([
    ['drops', '() => {}'],
    ['throws', '() => { throw new Error("broken"); }'],
  ])('because its bridge %s, rejects after the bounded wait, having run the script once', async (_, post) => {
    await bridged.inject(`window.runs = 0; window.ReactNativeWebView.postMessage = ${post}`);
    const { id, result } = pending.start();
    for (const text of evaluationScripts(id, '++window.runs')) await bridged.inject(text);
    await expect(result).rejects.toThrow(/no result/);
    expect(await bridged.page.evaluate('window.runs')).toBe(1);
  });
});
