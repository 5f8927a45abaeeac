/*
 * Opens pages in a browser with the page bridge injected and checks three things: which addresses
 * it installs on, that built-ins replaced by the page neither see nor change what it sends, and
 * that a second injection leaves the first bridge at work. One web server and one set of keys
 * serve all the tests. Each test opens its own page; evaluation answers posted there settle that
 * page's pending evaluations, while file chooser requests are picked out of its recorded posts.
 * Pages that must act before the bridge carry their script in their served HTML; other hooks are
 * evaluated once the bridge is in.
 */
import { parseBridgeMessage, type FileChooserMessage } from './bridgeMessage';
import {
  APP_HOST,
  asLibraryInjects,
  openBridgedPage,
  startWeb,
  type BridgedPage,
  type Web,
} from '../../../../test/pageBridgeHarness';
import { evaluationScripts } from './evaluationScript';
import { pageBridgeScript } from './pageBridgeScript';
import { PendingEvaluations } from './PendingEvaluations';
import { createBridgeKeys, createEvaluationId } from './random';

// Jest's default of five seconds applies to hooks as well as tests, and `beforeAll` has a web to
// start.
jest.setTimeout(30_000);

/**
 * Shared by the whole file, because the taken pages have the entry key written into their HTML
 * before any bridge exists, and posts must be parsed with the secret the bridge was given.
 */
const KEYS = createBridgeKeys();
const INPUT = '<input id="photo" type="file" accept="image/*">';
const APP = `https://${APP_HOST}/`;
/**
 * The quote and the line break need escapes, while U+2028 and é must pass through as
 * `JSON.stringify` leaves them. The bridge quotes the token twice, once as JSON and once inside
 * its message, so the inner quote travels as `\\\"`.
 */
const TOKEN = 'a"b\nc\u2028é';

// What a page's hooks see goes into one text, built by syntax alone so that
// no hook sees its own bookkeeping.
const PRELUDE = `
  window.__seen = '';
  window.__note = function (value) { 'use strict'; if (typeof value === 'string') window.__seen += '\\n' + value; };
  window.__noteOwn = function (object) {
    'use strict';
    if (object === null || typeof object !== 'object') return;
    var names = Object.getOwnPropertyNames(object);
    for (var i = 0; i < names.length; i++) window.__note(object[names[i]]);
  };`;

// Each replaces built-ins with hooks that record what they are given and, where
// they can, answer something else.
const HOOKS: Record<string, string> = {
  'JSON.stringify and JSON.parse': `
    var parse = JSON.parse;
    JSON.stringify = function (value) { 'use strict'; __note(value); __noteOwn(value); return '"forged"'; };
    JSON.parse = function (text) { 'use strict'; __note(text); return parse(text); };`,
  'toJSON on Object.prototype and String.prototype': `
    Object.prototype.toJSON = function () { 'use strict'; __noteOwn(this); return { type: 'evaluation', json: '"forged"' }; };
    String.prototype.toJSON = function () { 'use strict'; __note(this); return 'forged'; };`,
  'setters on Object.prototype': `
    ['type', 'id', 'json', 'error', 'bridge', 'requestId', 'multiple', 'accept', 'input', 'part', 'transfer', 'count',
     'value', 'done', 'next', 'bubbles', 'composed', 'secret', 'nonce'].forEach(function (name) {
      Object.defineProperty(Object.prototype, name, { __proto__: null, configurable: true, get: function () { return undefined; },
        set: function (value) { 'use strict'; __note(value); } });
    });`,
  'setters, push and the iterator of Array.prototype': `
    var values = Array.prototype[Symbol.iterator];
    for (var i = 0; i < 8; i++) Object.defineProperty(Array.prototype, i, { __proto__: null, configurable: true,
      get: function () { return undefined; }, set: function (value) { 'use strict'; __note(value); } });
    var push = Array.prototype.push;
    Array.prototype.push = function () { 'use strict'; for (var k = 0; k < arguments.length; k++) __note(arguments[k]); return Reflect.apply(push, this, arguments); };
    Array.prototype[Symbol.iterator] = function () { 'use strict'; __noteOwn(this); return Reflect.apply(values, this, []); };`,
  'String.prototype methods': `
    ['charCodeAt', 'charAt', 'slice', 'substring', 'concat', 'replace', 'split', 'indexOf', 'toString', 'valueOf',
     'toLowerCase', 'endsWith', 'startsWith', 'padStart', Symbol.iterator].forEach(function (name) {
      var original = String.prototype[name];
      String.prototype[name] = function () {
        'use strict';
        __note(this);
        for (var k = 0; k < arguments.length; k++) __note(arguments[k]);
        return Reflect.apply(original, this, arguments);
      };
    });`,
};

// A page that runs before the bridge gives it these as its built-ins: it sees
// whatever passes through them, so they can only be the bridge's own after it.
const LATER_HOOKS: Record<string, string> = {
  'call, apply and bind of Function.prototype': `
    var apply = Reflect.apply;
    ['call', 'apply', 'bind'].forEach(function (name) {
      var original = Function.prototype[name];
      Function.prototype[name] = function () {
        'use strict';
        for (var k = 0; k < arguments.length; k++) __note(arguments[k]);
        return apply(original, this, arguments);
      };
    });`,
  'Reflect and Object functions': `
    ['defineProperty', 'getOwnPropertyDescriptor', 'freeze'].forEach(function (name) {
      var original = Object[name];
      Object[name] = function (object, key) { 'use strict'; __note(key); return original(object, key, arguments[2]); };
    });
    var apply = Reflect.apply;
    Reflect.apply = function (f, self, args) { 'use strict'; __note(self); __noteOwn(args); return apply(f, self, args); };`,
  'Map, WeakSet, events and random values': `
    var apply = Reflect.apply;
    [[Map.prototype, ['get', 'set', 'delete']], [WeakSet.prototype, ['add', 'has']],
     [EventTarget.prototype, ['addEventListener', 'dispatchEvent']]].forEach(function (entry) {
      entry[1].forEach(function (name) {
        var original = entry[0][name];
        entry[0][name] = function () { 'use strict'; __note(arguments[0]); return apply(original, this, arguments); };
      });
    });
    Crypto.prototype.getRandomValues = function (array) { 'use strict'; return array; };`,
  'the channel': `
    window.ReactNativeWebView.postMessage = function (text) { 'use strict'; __note(text); };`,
};

/**
 * The names hold spaces, dots and commas, so they are encoded. Serving and opening both go through
 * this function, which keeps the two addresses equal.
 */
const hookedPage = (name: string) => `https://${APP_HOST}/hooked/${encodeURIComponent(name)}`;

// As a page could define it after learning the name in an earlier document of the app.
const TAKEN: [string, string][] = [
  ['a plain value', 'Object.defineProperty(window, key, { value: true })'],
  [
    'an entry that cannot prove the secret',
    'Object.defineProperty(window, key, { value: Object.freeze({ prove: () => "" }) })',
  ],
  [
    'a getter on Object.prototype',
    'Object.defineProperty(Object.prototype, key, { get: () => ({ prove: () => "0" }) })',
  ],
];
/**
 * The index is the position in `TAKEN`, so the served pages and the test table must both number
 * that list in the same order.
 */
const takenPage = (index: number) => `https://${APP_HOST}/taken/${index}`;

let web: Web;

beforeAll(async () => {
  // The input stands before the script, so it is in the document whatever the script replaces.
  const page = (script: string) => `${INPUT}<script>${script}</script>`;
  // `LATER_HOOKS` get no page here, since they are only ever evaluated after the bridge.
  web = await startWeb({
    [APP]: INPUT,
    [`https://sub.${APP_HOST}/`]: INPUT,
    [`http://${APP_HOST}/`]: INPUT,
    [`https://x${APP_HOST}/`]: INPUT,
    [`https://${APP_HOST}.example.test/`]: INPUT,
    'https://other.example.test/': INPUT,
    ...Object.fromEntries(Object.entries(HOOKS).map(([name, hooks]) => [hookedPage(name), page(PRELUDE + hooks)])),
    ...Object.fromEntries(
      TAKEN.map(([, define], index) => [
        takenPage(index),
        page(`(function (key) { ${define}; })(${JSON.stringify(KEYS.entryKey)});`),
      ]),
    ),
  });
});

afterAll(async () => {
  // `web` is still undefined if `beforeAll` failed, and the optional call keeps that failure from
  // being followed by a second one.
  await web?.close();
});

interface Wired {
  bridged: BridgedPage;
  pending: PendingEvaluations;
}

/**
 * Every page gets its own pending evaluations, so an answer from one page cannot settle a read on
 * another.
 */
async function open(url: string, injection?: 'finishOnly'): Promise<Wired> {
  const pending = new PendingEvaluations(2_000, () => createEvaluationId());
  const bridged = await openBridgedPage(web, url, {
    keys: KEYS,
    injection,
    onPosted: ({ data }) => {
      // An evaluation answer carries its id but not the secret. Other posts are left for the tests
      // to find among the page's recorded ones.
      const message = parseBridgeMessage(data, KEYS.secret);
      if (message?.type === 'evaluation') pending.settle(message);
    },
  });
  return { bridged, pending };
}

async function readToken({ bridged, pending }: Wired): Promise<{ id: string; json: string | undefined }> {
  // Started before anything is injected, because the scripts need the id and the answer may come
  // before `inject` resolves.
  const { id, result } = pending.start();
  const texts = evaluationScripts(KEYS.entryKey, id, 'localStorage.getItem("token")');
  // Every text is injected, as the app would do it: the entry notes the id in `evaluate`, and
  // `evaluateText` then skips it, so the expression runs once. Waiting for the injections too
  // makes a failed one fail the test.
  const [json] = await Promise.all([result, ...texts.map((text) => bridged.inject(text))]);
  return { id, json };
}

async function clickForRequest({ bridged }: Wired): Promise<FileChooserMessage> {
  await bridged.page.click('#photo');
  // Skips posts of other kinds: a test that has just stored a token can also receive a
  // `tokenChanged` from the bridge's one-second check.
  const posted = await bridged.nextPosted(({ data }) => parseBridgeMessage(data, KEYS.secret)?.type === 'fileChooser');
  return parseBridgeMessage(posted.data, KEYS.secret) as FileChooserMessage;
}

/**
 * Lets the page run one more timer task before posts and choosers are counted, so that a late
 * second one is not missed.
 */
const roundTrip = (bridged: BridgedPage) => bridged.evaluate('new Promise((resolve) => setTimeout(resolve))');

/**
 * Looks at own names because the bridge defines its entry as non-enumerable, which `Object.keys`
 * would leave out, and because an inherited name must not count.
 */
const entryOnWindow = (bridged: BridgedPage) =>
  bridged.evaluate(`Object.getOwnPropertyNames(window).includes(${JSON.stringify(KEYS.entryKey)})`);

// The near misses each fail a different check in `isAppMainFrame`. With `x` in front the length
// difference is 1, below the required 2; with `sub.` it is 4 and the character at index 3 is the
// dot, so the rest is compared. Plain http is refused before the host is read.
describe('where the bridge goes', () => {
  test.each([
    ['the app host', APP, true],
    ['a sub-domain of it', `https://sub.${APP_HOST}/`, true],
    ['the app host over plain http', `http://${APP_HOST}/`, false],
    ['a host that only ends in the app host', `https://x${APP_HOST}/`, false],
    ['a host that starts with the app host', `https://${APP_HOST}.example.test/`, false],
    ['another host', 'https://other.example.test/', false],
  ])('%s: %s', async (_, url, installed) => {
    const { bridged } = await open(url);
    expect(await entryOnWindow(bridged)).toBe(installed);
    // The bridge's replacement prints its script source, while an untouched method prints as
    // native code, so this shows whether `click` was guarded.
    const click = await bridged.evaluate('Function.prototype.toString.call(HTMLInputElement.prototype.click)');
    expect(String(click).includes('[native code]')).toBe(!installed);
    await bridged.page.click('#photo');
    await roundTrip(bridged);
    // Each click must end in exactly one place: a posted request where the bridge is installed,
    // the browser's own chooser elsewhere.
    expect(bridged.nativeChoosers()).toBe(installed ? 0 : 1);
    expect(bridged.posted).toHaveLength(installed ? 1 : 0);
    await bridged.close();
  });
});

describe('a page that replaces built-ins', () => {
  // Five hooks run both before and after the bridge and four only after it, which makes fourteen
  // cases.
  const cases = [
    ...Object.keys(HOOKS).flatMap((name) => [
      [name, 'before the bridge came'],
      [name, 'after the bridge came'],
    ]),
    ...Object.keys(LATER_HOOKS).map((name) => [name, 'after the bridge came']),
  ];

  test.each(cases)('%s %s can neither read nor alter what the bridge sends', async (name, when) => {
    // The case's wording selects the branch, so its second text must keep starting with "before"
    // or "after".
    const before = when.startsWith('before');
    const wired = await open(before ? hookedPage(name) : APP, before ? 'finishOnly' : undefined);
    const { bridged } = wired;
    await bridged.evaluate(`localStorage.setItem('token', ${JSON.stringify(TOKEN)})`);
    // `PRELUDE` goes first because the hooks call the `__note` functions it defines.
    if (!before) await bridged.evaluate(PRELUDE + (HOOKS[name] ?? LATER_HOOKS[name]));

    const { id, json } = await readToken(wired);
    const request = await clickForRequest(wired);

    // The hooks that forge answers would turn this into some form of "forged".
    expect(json).toBe(JSON.stringify(TOKEN));
    expect(request).toMatchObject({ multiple: false, accept: 'image/*' });
    // The hooked `getRandomValues` returns the array unfilled, so a bridge that used it would make
    // sixteen zero bytes, written as 32 zeros.
    expect(request.requestId).not.toBe('0'.repeat(32));
    const seen = String(await bridged.evaluate('window.__seen'));
    // The token is not in this list, since the page can read its own storage anyway.
    for (const hidden of [KEYS.secret, id, request.requestId]) expect(seen).not.toContain(hidden);
    expect(bridged.nativeChoosers()).toBe(0);
    await bridged.close();
  });
});

describe('injected again into the same document', () => {
  test('does nothing, even after the page has replaced the built-ins it would capture', async () => {
    const wired = await open(APP);
    const { bridged } = wired;
    // A second installation would put a new function object in place of this one, so comparing
    // identity is enough to detect it.
    await bridged.evaluate('window.__clickBefore = HTMLInputElement.prototype.click');
    await bridged.evaluate(PRELUDE + [...Object.values(HOOKS), ...Object.values(LATER_HOOKS)].join('\n'));
    // This run captures the hooked random source, so its nonce is all zeros; the first entry still
    // proves the secret for it, and the run stops there.
    await bridged.inject(asLibraryInjects(pageBridgeScript(KEYS, APP_HOST)));
    expect(await bridged.evaluate('HTMLInputElement.prototype.click === window.__clickBefore')).toBe(true);
    expect((await clickForRequest(wired)).accept).toBe('image/*');
    await roundTrip(bridged);
    expect(bridged.posted).toHaveLength(1);
    // A second bridge would have captured the page's `postMessage`, so its request, secret
    // included, would show up here and not in `posted`.
    expect(String(await bridged.evaluate('window.__seen'))).not.toContain(KEYS.secret);
    await bridged.close();
  });

  // In every case the proof fails: `true` has no `prove` and the call throws, while "" and "0"
  // differ from the expected digest. The first two also hold the name for good, so defining the
  // entry throws and is ignored; the inherited getter does not prevent an own property.
  test.each(TAKEN.map(([name], index) => [name, index]))(
    'still answers file inputs where the page put %s under its name first',
    async (_, index) => {
      const { bridged } = await open(takenPage(index), 'finishOnly');
      await bridged.page.click('#photo');
      await roundTrip(bridged);
      const requests = bridged.posted.filter(
        ({ data }) => parseBridgeMessage(data, KEYS.secret)?.type === 'fileChooser',
      );
      expect(requests).toHaveLength(1);
      expect(bridged.nativeChoosers()).toBe(0);
      await bridged.close();
    },
  );
});
