/*
 * Runs the device access script in a real browser page and joins it to a PageDeviceAccess, so a
 * permission request goes the whole way round. The page's call posts a message, the parser checks
 * it, the handler notes it in `asked` and answers with `grant`, and the answer is injected back
 * into the page. The browser's own permissions are granted beforehand, so a refusal comes from the
 * app's answer. The web is started once, while page, records and PageDeviceAccess are new for each
 * test.
 */
import type { WebPermission } from '../..';
import {
  APP_HOST,
  asLibraryInjects,
  openBridgedPage,
  startWeb,
  type BridgedPage,
  type Web,
} from '../../../../test/pageBridgeHarness';
import { deviceAccessScript } from './deviceAccessScript';
import { parseDeviceAccessMessage } from './deviceAccessMessage';
import { PageDeviceAccess } from './PageDeviceAccess';
import { createBridgeKeys } from './random';

// Raises Jest's five-second default for tests and hooks alike, as both wait for a real browser.
jest.setTimeout(30_000);

/**
 * Two sets of keys: the page's messages are checked against the secret of this one, while the
 * app's answers go in through the entry key of the other.
 */
const KEYS = createBridgeKeys();
const ACCESS_KEYS = createBridgeKeys();
const MAIN = `https://${APP_HOST}/`;

// A production page's policy: the script needs no exception to run or to answer.
const MAIN_PAGE = {
  html: `<!doctype html><video id="video" width="160" height="90"></video>`,
  headers: { 'Content-Security-Policy': "default-src 'self'; script-src 'none'" },
};

let web: Web;
let bridged: BridgedPage;
/** What the app was asked, in order, and what it answers. */
let asked: WebPermission[][];
/**
 * A test replaces this to refuse; it is read at each request, so a change counts from the next one
 * on.
 */
let grant: (permissions: WebPermission[]) => boolean;
let fullscreen: boolean[];
let access: PageDeviceAccess;

beforeAll(async () => {
  web = await startWeb({ [MAIN]: MAIN_PAGE });
});

afterAll(async () => {
  // `web` is still unset here when beforeAll failed.
  await web?.close();
});

beforeEach(async () => {
  asked = [];
  fullscreen = [];
  grant = () => true;
  // The page needs its listener when it opens, before `access` exists. The listener looks this
  // variable up for each message, so the function assigned below takes over.
  let received: (data: string) => void = () => undefined;
  bridged = await openBridgedPage(web, MAIN, { keys: null, onPosted: (posted) => received(posted.data) });
  // What the web view's own prompts do once the app holds the permission: grant at once.
  await bridged.page.context().grantPermissions(['geolocation', 'camera', 'microphone']);
  // The location tests expect these numbers back: 48.2 as latitude, 16.37 as longitude.
  await bridged.page.context().setGeolocation({ latitude: 48.2, longitude: 16.37 });
  access = new PageDeviceAccess({ entryKey: ACCESS_KEYS.entryKey, inject: (script) => bridged.inject(script) });
  access.setHandler(async (permissions) => {
    asked.push(permissions);
    return grant(permissions);
  });
  // Assigned before the script is injected, so none of its messages goes to the empty function.
  received = (data) => {
    const message = parseDeviceAccessMessage(data, KEYS.secret);
    if (message?.type === 'fullscreen') fullscreen.push(message.shown);
    if (message) access.received(message);
  };
  const script = asLibraryInjects(deviceAccessScript(KEYS.secret, ACCESS_KEYS, APP_HOST));
  // At page start and again at finish, as the library injects it: the second finds the first.
  await bridged.inject(script);
  // The exact `asked` lists in the tests hold only if this second run does not make a call ask
  // twice.
  await bridged.inject(script);
});

afterEach(async () => {
  await bridged.close();
});

/**
 * Resolves on failure too, so a test compares plain values. The error is reduced to its code, its
 * own constant and its class, which shows whether it looks like the browser's.
 */
const position = `new Promise((resolve) => navigator.geolocation.getCurrentPosition(
  (p) => resolve(p.coords.latitude),
  (e) => resolve({ code: e.code, denied: e.code === e.PERMISSION_DENIED, kind: e instanceof GeolocationPositionError })))`;

describe('location', () => {
  it('reaches the web view only once the app has answered yes', async () => {
    expect(await bridged.evaluate(position)).toBe(48.2);
    expect(asked).toEqual([['location']]);
  });

  it("is refused as the browser refuses it when the app says no, and the web view's prompt is never reached", async () => {
    grant = () => false;
    // Code 1 is PERMISSION_DENIED. The browser itself would grant the position, so a request that
    // got past the app's refusal would give 48.2 instead.
    expect(await bridged.evaluate(position)).toEqual({ code: 1, denied: true, kind: true });
  });

  it('gives a watch id at once; a watch cleared before the answer never starts, a later one runs until cleared', async () => {
    // Both ids must be there before the app has answered, since `early` is cleared in the same run
    // of the script. The 300 ms after the first position leave time for a stray callback to show
    // up in `seen`.
    const watched = await bridged.evaluate(`new Promise((resolve) => {
      window.seen = [];
      const early = navigator.geolocation.watchPosition(() => window.seen.push('early'));
      navigator.geolocation.clearWatch(early);
      const late = navigator.geolocation.watchPosition((p) => {
        window.seen.push(p.coords.longitude);
        navigator.geolocation.clearWatch(late);
        setTimeout(() => resolve({ early, late, seen: window.seen }), 300);
      });
    })`);
    // One longitude and no 'early': the first watch never reported, and the second stopped after
    // it was cleared.
    expect(watched).toEqual({ early: 1, late: 2, seen: [16.37] });
  });
});

describe('camera and microphone', () => {
  // Gives the sorted track kinds, or the error's name on refusal, so either outcome is one text to
  // compare.
  const media = (constraints: string) => `navigator.mediaDevices.getUserMedia(${constraints}).then(
    (stream) => stream.getTracks().map((track) => track.kind).sort().join(),
    (error) => error.name)`;

  it('asks for what the constraints name, and gives the stream once the app says yes', async () => {
    expect(await bridged.evaluate(media('{ video: true, audio: true }'))).toBe('audio,video');
    // An empty object still asks for the microphone; only its details are left open.
    expect(await bridged.evaluate(media('{ audio: {} }'))).toBe('audio');
    expect(asked).toEqual([['camera', 'microphone'], ['microphone']]);
  });

  it("refuses with the browser's NotAllowedError when the app says no, and leaves a call without constraints to the browser", async () => {
    grant = () => false;
    expect(await bridged.evaluate(media('{ video: true }'))).toBe('NotAllowedError');
    // Names neither device, so the app is not asked and the TypeError is the browser's own;
    // `asked` keeps just the camera request before it.
    expect(await bridged.evaluate(media('{}'))).toBe('TypeError');
    expect(asked).toEqual([['camera']]);
  });

  it('lets a shim wrap it, as WebRTC adapters assign their own over it', async () => {
    // Bound because getUserMedia needs mediaDevices as its `this`. The shim passes the call on to
    // the function it found, so the app is still asked, and only once.
    const shimmed = `(() => {
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (constraints) => original(constraints);
      return ${media('{ video: true }')};
    })()`;
    expect(await bridged.evaluate(shimmed)).toBe('video');
    expect(asked).toEqual([['camera']]);
  });
});

describe('full screen', () => {
  it('tells the app when it comes and goes, and leaves it when the app asks', async () => {
    // The page reports a change by message, after the call that caused it, so the records are
    // compared only once that message is in.
    const told = () => bridged.nextPosted((message) => message.data.includes('"type":"fullscreen"'));
    await bridged.page.evaluate(() => document.getElementById('video')!.requestFullscreen());
    await told();
    expect(fullscreen).toEqual([true]);
    // True because the page had reported full screen; a back action would be used up by leaving
    // it.
    expect(await access.exitFullscreen()).toBe(true);
    await told();
    expect(fullscreen).toEqual([true, false]);
    expect(await bridged.evaluate('document.fullscreenElement')).toBeNull();
    // Nothing is full screen any more, so this gives false and injects no script.
    expect(await access.exitFullscreen()).toBe(false);
  });
});
