/*
 * Runs evaluation scripts in a real Chromium page and checks what comes back over the page's
 * message channel. `open` loads a page with the bridge and passes each parsed evaluation reply to
 * a table of pending evaluations; `evaluate` starts an entry there, injects the texts for its id,
 * checks that exactly one reply came and returns or throws the outcome. The cases cover an
 * ordinary page, one whose policy refuses eval, and pages from which no answer comes. The current
 * page and table are module variables, so `open` has to run before the helpers that use them.
 */
import { convertJavascriptResult } from '../../javascriptResult';
import { parseBridgeMessage } from './bridgeMessage';
import {
  APP_HOST,
  openBridgedPage,
  startWeb,
  type BridgedPageOptions,
  type BridgedPage,
  type Web,
} from '../../../../test/pageBridgeHarness';
import { evaluationScripts } from './evaluationScript';
import { PendingEvaluations } from './PendingEvaluations';
import { createBridgeKeys, createEvaluationId } from './random';

jest.setTimeout(30_000);

/**
 * One set serves every test: the entry key goes into the injected calls, and the secret is what
 * replies are parsed with.
 */
const KEYS = createBridgeKeys();
const MAIN = `https://${APP_HOST}/`;
const STRICT = `https://strict.${APP_HOST}/`;
const CHILD = 'https://frames.example.test/child';

// Sends a reply in the shape of the real one whenever the test asks it to.
const CHILD_PAGE = `<!doctype html><script>
  window.forge = (id) => window.ReactNativeWebView.postMessage(
    JSON.stringify({ type: 'evaluation', id, json: JSON.stringify('forged') }));
</script>`;

// Every script of this site is refused eval, as on a security-minded web app.
const STRICT_POLICY = { 'Content-Security-Policy': "script-src 'self'" };

// Pages whose channel was replaced before the bridge came (the device's race lost).
const BROKEN_CHANNELS: [string, string][] = [
  ['drops', '() => {}'],
  ['throws', '() => { throw new Error("broken"); }'],
];
const broken = (name: string) => `https://${APP_HOST}/broken/${name}`;

let web: Web;
let bridged: BridgedPage;
let pending: PendingEvaluations;
/**
 * Never reset between tests, so no two flush marks are alike.
 */
let flushes = 0;

beforeAll(async () => {
  web = await startWeb({
    [MAIN]: `<!doctype html><iframe src="${CHILD}"></iframe>`,
    [CHILD]: CHILD_PAGE,
    [STRICT]: { html: '<!doctype html><p>strict</p>', headers: STRICT_POLICY },
    ...Object.fromEntries(
      BROKEN_CHANNELS.map(([name, post]) => [
        broken(name),
        `<!doctype html><script>window.runs = 0; window.ReactNativeWebView.postMessage = ${post};</script>`,
      ]),
    ),
  });
});

afterAll(async () => {
  // `web` is still unset if starting it failed, and the optional call keeps that first error from
  // being joined by another.
  await web?.close();
});

// Wired as the binding wires it: every posted message goes through the parser into the table.
async function open(url: string, timeoutMs = 10_000, injection?: BridgedPageOptions['injection']): Promise<void> {
  // The table is made before the page opens, because `onPosted` may be called as soon as the page
  // runs.
  pending = new PendingEvaluations(timeoutMs, () => createEvaluationId());
  bridged = await openBridgedPage(web, url, {
    keys: KEYS,
    injection,
    onPosted: ({ data }) => {
      // Flush marks and forged replies also arrive here; whatever the parser does not take as an
      // evaluation message leaves the table alone.
      const message = parseBridgeMessage(data, KEYS.secret);
      if (message?.type === 'evaluation') pending.settle(message);
    },
  });
}

afterEach(async () => {
  // Whatever a failed test left waiting is ended before its page goes away.
  pending.rejectAll(new Error('test over'));
  await bridged.close();
});

/**
 * Counts in the record of everything posted, not in the table, so a second reply to an evaluation
 * already settled still shows.
 */
function repliesTo(id: string): number {
  return bridged.posted.filter(({ data }) => {
    const message = parseBridgeMessage(data, KEYS.secret);
    return message?.type === 'evaluation' && message.id === id;
  }).length;
}

// A frame's messages arrive in order, so once a later one is in, a second
// reply to an evaluation would be in too.
async function flush(): Promise<void> {
  // The mark is not JSON, so it cannot pass for a reply.
  const mark = `flush ${flushes++}`;
  await bridged.inject(`window.ReactNativeWebView.postMessage(${JSON.stringify(mark)})`);
  await bridged.nextPosted(({ data }) => data === mark);
}

async function injectEvaluation(id: string, script: string): Promise<void> {
  // Each injection is awaited before the next, since the second text relies on the bridge knowing
  // whether the first one ran.
  for (const text of evaluationScripts(KEYS.entryKey, id, script)) await bridged.inject(text);
}

// The reply can come before the injection returns, so the result is awaited alongside it.
async function evaluate(script: string): Promise<string | undefined> {
  const { id, result } = pending.start();
  const injected = injectEvaluation(id, script);
  // allSettled handles a rejected result while the injection is still under way, so it is never
  // reported as unhandled. It does not throw for a failed injection either, which is why
  // `injected` is awaited again below.
  const [outcome] = await Promise.allSettled([result, injected]);
  await injected;
  await flush();
  expect(repliesTo(id)).toBe(1);
  if (outcome.status === 'rejected') throw outcome.reason;
  return outcome.value;
}

/**
 * Each row has a name, a script that sets the token up, and the JSON text expected back. In the
 * last row the page's script reads "a\"b\nc": the stored value holds a real quote and line break,
 * and its JSON text escapes both again.
 */
const TOKENS = [
  ['a stored token', 'localStorage.setItem("token", "tok")', '"tok"'],
  ['no stored token', 'localStorage.removeItem("token")', 'null'],
  ['a token with quotes and a line break', 'localStorage.setItem("token", "a\\"b\\nc")', '"a\\"b\\nc"'],
];

describe('evaluating a script in the page', () => {
  beforeEach(() => open(MAIN));

  test.each(TOKENS)('%s reads back as JSON text', async (_, setUp, expected) => {
    await evaluate(setUp);
    const json = await evaluate('localStorage.getItem("token")');
    expect(json).toBe(expected);
    // The shared conversion must leave text that is already JSON as it is, not encode it a second
    // time.
    expect(convertJavascriptResult(json)).toBe(expected);
  });

  // The bridge writes the JSON of primitives itself; it must be JSON.stringify's.
  test.each([
    ['a number', '6 * 7', '42'],
    ['a fraction and minus zero', '[0.1 + 0.2, -0, 1e21]', '[0.30000000000000004,0,1e+21]'],
    ['numbers JSON has no form for', 'NaN', 'null'],
    ['a boolean', '1 < 2', 'true'],
    ['an object', '({ a: [1, "x"], b: null })', '{"a":[1,"x"],"b":null}'],
    [
      'control characters, quotes and backslashes',
      '"\\u0000\\u001f\\b\\t\\"\\\\/"',
      JSON.stringify('\u0000\u001f\b\t"\\/'),
    ],
    [
      'a pair of surrogates and lone ones',
      '"\\ud83d\\ude00 \\ud83d \\ude00"',
      JSON.stringify('\ud83d\ude00 \ud83d \ude00'),
    ],
    ['the last statement', 'var counted = 2; counted * 3', '6'],
    ['a trailing semicolon', '6 * 7;', '42'],
    ['a trailing line comment', '6 * 7 // the answer', '42'],
    ['undefined', 'undefined', undefined],
    ['a function', '(function () {})', undefined],
    ['a cycle', 'var cycle = {}; cycle.self = cycle; cycle', undefined],
    ['a BigInt', '10n', undefined],
    [
      'names of the page, not of the text around the script',
      '[typeof entry, typeof a0, typeof a1, typeof reply]',
      '["undefined","undefined","undefined","undefined"]',
    ],
  ])('%s gives its JSON text, or no value when JSON has none', async (_, script, expected) => {
    // Scripts that are not a single expression, such as the two statements or the trailing
    // semicolon, get their value from the second text through eval; the others run from the first.
    const json = await evaluate(script);
    expect(json).toBe(expected);
    if (json !== undefined) expect(() => JSON.parse(json)).not.toThrow();
  });

  // `var` cannot stand in an expression, so it runs by indirect eval, where it makes a global. The
  // bare assignment runs from the first text and makes a global only in sloppy mode; strict code
  // would throw a ReferenceError.
  test.each([
    ['a statement', 'var leaked = "yes"'],
    ['an expression', 'assigned = "yes"'],
  ])('%s runs in the global scope of the page', async (_, script) => {
    await evaluate(script);
    expect(await evaluate('[window.leaked || window.assigned]')).toBe('["yes"]');
  });

  test.each([
    ['an error', 'throw new TypeError("bad token")', 'TypeError: bad token'],
    ['an error from an expression', '(function () { throw new TypeError("bad token"); })()', 'TypeError: bad token'],
    ['a missing name', 'notDefinedAnywhere', 'ReferenceError: notDefinedAnywhere is not defined'],
    ['a thrown value', 'throw "plain"', 'plain'],
    ['a syntax error', 'localStorage.getItem(', 'SyntaxError'],
    ['a value without text', 'throw Object.create(null)', 'without a text form'],
  ])('a script that throws %s rejects with its message', async (_, script, message) => {
    // toThrow with a string looks for it anywhere in the message, so the syntax error row does not
    // depend on the engine's full wording.
    await expect(evaluate(script)).rejects.toThrow(message);
  });

  test('a reply forged by another origin is ignored; the real one settles', async () => {
    const { id, result } = pending.start();
    // The page holds a single iframe, so the one frame that is not the main frame is the child of
    // the other origin.
    const forger = bridged.page.frames().find((frame) => frame !== bridged.page.mainFrame())!;
    await forger.evaluate(`forge(${JSON.stringify(createEvaluationId())})`);
    // The forged reply has to be in before the real evaluation is injected; otherwise the real one
    // could settle first and the test would show nothing.
    await bridged.nextPosted(({ frame }) => frame === 'child');
    const [value] = await Promise.all([result, injectEvaluation(id, '"real"')]);
    expect(value).toBe('"real"');
  });
});

describe('a page whose policy refuses eval', () => {
  beforeEach(() => open(STRICT));

  // All the token scripts are single expressions, so they run from the first text and never need
  // the eval this policy blocks.
  test.each(TOKENS)('%s reads back as JSON text', async (_, setUp, expected) => {
    await evaluate(setUp);
    expect(await evaluate('localStorage.getItem("token")')).toBe(expected);
  });

  // The first row is an expression that throws by itself. The second is a syntax error in the
  // first text, so only the eval attempt runs, and its refusal is the one reply.
  test.each([
    ['a thrown error', '(function () { throw new TypeError("bad token"); })()', 'TypeError: bad token'],
    ['a statement, which only eval can run', 'var counted = 2; counted * 3', 'EvalError'],
  ])('%s rejects once', async (_, script, message) => {
    await expect(evaluate(script)).rejects.toThrow(message);
  });

  test('leaves nothing new on the window', async () => {
    // Both counts are taken through the bridge, so whatever a first evaluation might add is there
    // before the second reading and would make it differ.
    const before = await evaluate('Object.getOwnPropertyNames(window).length');
    await evaluate('6 * 7');
    expect(await evaluate('Object.getOwnPropertyNames(window).length')).toBe(before);
  });
});

describe('a page that never answers', () => {
  // The bounded wait starts with the evaluation and can end while the script is still being
  // injected on a slow machine: its rejection is awaited from the start, not after the injection.
  // A channel that throws must not make the fallback run the script a second time.
  test.each(BROKEN_CHANNELS)(
    'because its channel %s, replaced before the bridge came, rejects after the bounded wait, having run the script once',
    async (name) => {
      // No reply will ever settle this evaluation, so the wait is cut from 10 seconds to 300 ms.
      await open(broken(name), 300, 'finishOnly');
      const { id, result } = pending.start();
      const rejected = expect(result).rejects.toThrow(/no result/);
      // An expression, so the first text already runs it. If the second text ran it as well, the
      // count would be 2.
      await injectEvaluation(id, '++window.runs');
      await rejected;
      // Read straight from the page, since an evaluation through the broken channel would bring
      // nothing back.
      expect(await bridged.page.evaluate('window.runs')).toBe(1);
    },
  );

  test('on a page the bridge is not in, nothing runs', async () => {
    // The child's address is opened as the main page here. Its host is not the app's, so the
    // bridge does not install itself.
    await open(CHILD, 300);
    // Set by hand because this page does not define the counter; incrementing an undefined one
    // would give NaN.
    await bridged.page.evaluate('window.runs = 0');
    const { id, result } = pending.start();
    const rejected = expect(result).rejects.toThrow(/no result/);
    await injectEvaluation(id, '++window.runs');
    await rejected;
    expect(await bridged.page.evaluate('window.runs')).toBe(0);
  });
});
