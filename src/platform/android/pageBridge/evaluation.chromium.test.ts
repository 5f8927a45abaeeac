import type { Browser } from 'playwright-core';

import { convertJavascriptResult } from '../../javascriptResult';
import { parseBridgeMessage } from './bridgeMessage';
import { launchChromium, openBridgedPage, serveSite, type BridgedPage, type Site } from './chromiumHarness';
import { evaluationScript } from './evaluationScript';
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

let browser: Browser;
let main: Site;
let child: Site;
let bridged: BridgedPage;
let pending: PendingEvaluations;

beforeAll(async () => {
  child = await serveSite({ '/child': CHILD_PAGE });
  main = await serveSite({ '/': MAIN_PAGE(child.origin) });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await main?.close();
  await child?.close();
});

// Wired as the binding wires it: every posted message goes through the parser into the table.
async function open(timeoutMs = 10_000): Promise<void> {
  pending = new PendingEvaluations(timeoutMs, () => createEvaluationId());
  bridged = await openBridgedPage(browser, `${main.origin}/`, {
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

// The reply can come before the injection returns, so the result is awaited alongside it.
async function evaluate(script: string): Promise<string | undefined> {
  const { id, result } = pending.start();
  const [value] = await Promise.all([result, bridged.inject(evaluationScript(id, script))]);
  return value;
}

describe('evaluating a script in the page', () => {
  beforeEach(() => open());

  test.each([
    ['a stored token', 'localStorage.setItem("token", "tok")', '"tok"'],
    ['no stored token', 'localStorage.removeItem("token")', 'null'],
    ['a token with quotes and a line break', 'localStorage.setItem("token", "a\\"b\\nc")', '"a\\"b\\nc"'],
  ])('%s reads back as JSON text', async (_, setUp, expected) => {
    await evaluate(setUp);
    const json = await evaluate('localStorage.getItem("token")');
    expect(json).toBe(expected);
    expect(convertJavascriptResult(json)).toBe(expected);
  });

  test.each([
    ['a number', '6 * 7', '42'],
    ['a boolean', '1 < 2', 'true'],
    ['an object', '({ a: [1, "x"], b: null })', '{"a":[1,"x"],"b":null}'],
    ['the last statement', 'var counted = 2; counted * 3', '6'],
    ['undefined', 'undefined', undefined],
    ['a function', '(function () {})', undefined],
    ['a cycle', 'var cycle = {}; cycle.self = cycle; cycle', undefined],
    ['a BigInt', '10n', undefined],
  ])('%s gives its JSON text, or no value when JSON has none', async (_, script, expected) => {
    expect(await evaluate(script)).toBe(expected);
  });

  test('runs in the global scope of the page', async () => {
    await evaluate('var leaked = "yes"');
    expect(await evaluate('window.leaked')).toBe('"yes"');
  });

  test.each([
    ['an error', 'throw new TypeError("bad token")', 'TypeError: bad token'],
    ['a missing name', 'notDefinedAnywhere', 'ReferenceError: notDefinedAnywhere is not defined'],
    ['a thrown value', 'throw "plain"', 'plain'],
    ['a syntax error', 'localStorage.getItem(', 'SyntaxError'],
    ['a value without text', 'throw Object.create(null)', 'without a text form'],
  ])('a script that throws %s rejects with its message', async (_, script, message) => {
    await expect(evaluate(script)).rejects.toThrow(message);
  });

  test('a reply forged by another origin is ignored; the real one settles', async () => {
    const { id, result } = pending.start();
    const forger = bridged.page.frames().find((frame) => frame !== bridged.page.mainFrame())!;
    await forger.evaluate(`forge(${JSON.stringify(createEvaluationId())})`);
    await bridged.nextPosted(({ frame }) => frame === 'child');
    const [value] = await Promise.all([result, bridged.inject(evaluationScript(id, '"real"'))]);
    expect(value).toBe('"real"');
  });
});

describe('a page that never answers', () => {
  beforeEach(() => open(300));

  test('makes the evaluation reject after the bounded wait', async () => {
    await bridged.inject('window.ReactNativeWebView.postMessage = () => {}');
    await expect(evaluate('localStorage.getItem("token")')).rejects.toThrow(/no result/);
  });
});
