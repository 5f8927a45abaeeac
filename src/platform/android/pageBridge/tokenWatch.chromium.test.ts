/*
 * Stores tokens in real pages served under several hosts and looks at the messages the pages post,
 * so the token watch is tested together with the bridge that carries it. One web, started once,
 * serves every test, while the page opened last is kept in a shared variable and closed after the
 * test. Where a test expects a message it waits for it; where it expects silence it first lets the
 * page's checks go by and only then counts.
 */
import { APP_HOST, openBridgedPage, startWeb, type BridgedPage, type Web } from '../../../../test/pageBridgeHarness';
import { tokenScript } from '../../../registration/accessToken';
import { bridgeCallScript } from './bridgeCallScript';
import { createBridgeKeys } from './random';

// Two waits of afterChecks at 2.5 s each would already use up Jest's default of 5 s.
jest.setTimeout(30_000);

const KEYS = createBridgeKeys();
const APP = `https://${APP_HOST}/`;
const SIGNED_IN = `https://${APP_HOST}/signed-in`;
const UNTIMED = `https://${APP_HOST}/untimed`;
const FRAMED = `https://${APP_HOST}/framed`;
const OTHER = 'https://other.example.test/';
const CHILD = 'https://frames.example.test/child';
/**
 * The watch writes this text by hand and the tests compare it as a string, so the order of the two
 * fields matters. The comparison also shows that the token itself is not in the message.
 */
const CHANGED = JSON.stringify({ bridge: KEYS.secret, type: 'tokenChanged' });

let web: Web;
let bridged: BridgedPage | undefined;

beforeAll(async () => {
  web = await startWeb({
    [APP]: '<p>app</p>',
    [SIGNED_IN]: `<script>localStorage.setItem('token', 'at-start')</script>`,
    // A page whose timers never run leaves only the events to trigger a check.
    [UNTIMED]: '<script>window.setInterval = function () {};</script>',
    [FRAMED]: `<iframe src="${CHILD}"></iframe>`,
    [CHILD]: `<script>localStorage.setItem('token', 'in-a-frame'); window.ReactNativeWebView.postMessage('done')</script>`,
    [OTHER]: '<p>other</p>',
  });
});

afterAll(async () => {
  await web?.close();
});

// Clearing the variable keeps a page from being closed again after a later test that fails before
// it opens one.
afterEach(async () => {
  await bridged?.close();
  bridged = undefined;
});

/**
 * A second call within one test replaces the page kept for the clean-up, so that test has to close
 * the first page itself.
 */
async function open(url: string, injection?: 'finishOnly'): Promise<BridgedPage> {
  bridged = await openBridgedPage(web, url, { keys: KEYS, injection });
  return bridged;
}

const changes = (page: BridgedPage) => page.posted.filter(({ data }) => data.includes('tokenChanged'));
const nextChange = (page: BridgedPage) => page.nextPosted(({ data }) => data.includes('tokenChanged'));
/**
 * JSON.stringify turns the value into a script literal, quotes included: tok "one" arrives as "tok
 * \"one\"".
 */
const setToken = (page: BridgedPage, value: string) =>
  page.evaluate(`localStorage.setItem('token', ${JSON.stringify(value)})`);

/** Past the next checks of the page: a message they would post has arrived by then. */
async function afterChecks(page: BridgedPage): Promise<void> {
  // Long enough for two ticks of the watch's 1000 ms interval.
  await page.evaluate('new Promise((resolve) => setTimeout(resolve, 2500))');
  // A check asked for directly, so that the silence does not rest on the page's timers alone.
  await page.inject(bridgeCallScript(KEYS.entryKey, 'checkToken', []));
  await page.evaluate('new Promise((resolve) => setTimeout(resolve))');
}

describe('a token that changes without a load', () => {
  test('is told once per new value from the main frame, as a change only, with the secret', async () => {
    const page = await open(APP);
    await setToken(page, 'tok "one"');
    expect(await nextChange(page)).toEqual({ frame: 'main', data: CHANGED });
    // The same text equals the value the watch holds, so its check returns before it posts.
    await setToken(page, 'tok "one"');
    await afterChecks(page);
    expect(changes(page)).toHaveLength(1);
    await setToken(page, 'tok-two');
    await nextChange(page);
    // Counting right after the message would miss a second one for the same value.
    await afterChecks(page);
    expect(changes(page)).toHaveLength(2);
  });

  test('is not told when the token is removed, nor for the one the page stored while it loaded', async () => {
    const page = await open(SIGNED_IN);
    await page.evaluate(`localStorage.setItem('token', 'at-start')`);
    await afterChecks(page);
    // The watch takes null as its last value but posts nothing for it.
    await page.evaluate(`localStorage.removeItem('token')`);
    await afterChecks(page);
    expect(changes(page)).toEqual([]);
    // Signed out and in again: a change from what the page last held.
    await setToken(page, 'at-start');
    await nextChange(page);
  });

  test.each([
    ['a history step', 'history.pushState(null, "", "/a"); history.pushState(null, "", "/b"); history.back()'],
    ['a fragment change', 'location.hash = "#next"'],
  ])('is checked at %s even where the page stopped its timers', async (_, move) => {
    // The watch picks up window.setInterval when it starts, so it gets the page's empty function
    // only if the page's script ran first.
    const page = await open(UNTIMED, 'finishOnly');
    await setToken(page, 'tok');
    // The token has to be stored before the move, since the event brings a single check. pushState
    // fires no popstate, which is why the history case takes two steps and then goes back.
    await page.evaluate(move);
    expect(await nextChange(page)).toEqual({ frame: 'main', data: CHANGED });
  });

  test("is checked when the app tells of the page's own history update", async () => {
    const page = await open(UNTIMED, 'finishOnly');
    // With no popstate from pushState and no timer, nothing in the page triggers a check until the
    // injected call does.
    await page.evaluate(`history.pushState(null, '', '/signed-in'); localStorage.setItem('token', 'tok')`);
    await page.inject(bridgeCallScript(KEYS.entryKey, 'checkToken', []));
    expect(await nextChange(page)).toEqual({ frame: 'main', data: CHANGED });
  });

  test('reads through the built-in the page had, even once the page has replaced it', async () => {
    const page = await open(APP);
    await page.evaluate(`Storage.prototype.getItem = function () { window.__asked = true; return null; }`);
    await setToken(page, 'tok');
    await nextChange(page);
    expect(await page.evaluate('window.__asked === undefined')).toBe(true);
  });

  test('under key#field, is told for a new non-empty string field, and the read finds the same token', async () => {
    const tokenKey = { key: 'auth-tokens', field: 'access_token' };
    // The helper `open` takes no token key, so the harness is called directly and its page is
    // still kept for the clean-up.
    const page = (bridged = await openBridgedPage(web, APP, { keys: KEYS, tokenKey }));
    const store = (text: string) => page.evaluate(`localStorage.setItem('auth-tokens', ${JSON.stringify(text)})`);
    const read = () => page.evaluate(tokenScript(tokenKey));
    await store('{"access_token":"at-1","refresh_token":"rt"}');
    await nextChange(page);
    expect(await read()).toBe('at-1');
    // None of these holds a token: nothing is told, and the read finds none.
    for (const text of ['not json', '{"access_token":""}', '{"access_token":7}', '["at-1"]', 'null', '{}']) {
      // The first of these moves the watch from at-1 to null, and the rest leave it there: the
      // parse of "not json" throws, 7 is no string, and the array has no field of that name.
      await store(text);
      expect(await read()).toBeNull();
    }
    // A plain property read of the next value would run this getter and yield "inherited" as a
    // token.
    await page.evaluate(`Object.defineProperty(Object.prototype, 'access_token', { get() { return 'inherited'; } })`);
    await store('{"refresh_token":"rt"}');
    expect(await read()).toBeNull();
    await afterChecks(page);
    expect(changes(page)).toHaveLength(1);
    await store('{"access_token":"at-2"}');
    await nextChange(page);
    expect(await read()).toBe('at-2');
  });

  test("is not watched on another host's page, nor in a frame of another origin", async () => {
    const other = await open(OTHER);
    await setToken(other, 'tok');
    await afterChecks(other);
    expect(other.posted).toEqual([]);
    await other.close();

    const framed = await open(FRAMED);
    // The frame posts this after storing its token, so the checks that follow run with a token
    // there to be found.
    await framed.nextPosted(({ data }) => data === 'done');
    await afterChecks(framed);
    expect(changes(framed)).toEqual([]);
  });
});
