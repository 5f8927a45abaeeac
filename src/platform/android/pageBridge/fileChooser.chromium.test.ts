/*
 * Runs the bridge inside a browser page and checks both directions: opening a file input must
 * reach the app as one posted request, and an answer sent through FileChooserBridge must fill that
 * input and fire its events. Page and app side share one set of keys, and parsing with its secret
 * is what tells the bridge's requests from other posts. A test first triggers an input, then
 * awaits nextRequest for the id made in the page, and only then answers. Each test gets a page of
 * its own over one shared web.
 */
import { parseBridgeMessage, type FileChooserMessage } from './bridgeMessage';
import {
  APP_HOST,
  openBridgedPage,
  startWeb,
  type BridgedPage,
  type Posted,
  type Web,
} from '../../../../test/pageBridgeHarness';
import { FileChooserBridge, type PickedFileSource } from './FileChooserBridge';
import { createBridgeKeys } from './random';

// Each test loads a page with its frames, which can outlast Jest's default of five seconds.
jest.setTimeout(30_000);

const KEYS = createBridgeKeys();
/**
 * The main page, SAME, NESTED and QUIET share one host and so one origin, which lets script in the
 * main page reach into such frames. CHILD sits on another host, where the browser forbids that.
 */
const MAIN = `https://${APP_HOST}/`;
const CHILD = 'https://frames.example.test/child';
const SAME = `https://${APP_HOST}/frame`;
const NESTED = `https://${APP_HOST}/nested`;
const QUIET = `https://${APP_HOST}/quiet`;

// A page whose own listener, there before the bridge's (the bridge came at the finish), keeps
// every load to itself: only the count of frames tells the bridge of a frame it adds.
const QUIET_PAGE = `<!doctype html><script>
  document.addEventListener('load', (event) => event.stopImmediatePropagation(), true);
  function addFrame() {
    const frame = document.createElement('iframe');
    frame.id = 'quiet';
    frame.srcdoc = '<input id="quiet-input" type="file">';
    document.body.append(frame);
  }
</script>`;

// Events are recorded on the document, so only bubbling ones show up.
const MAIN_PAGE = `<!doctype html>
<label id="single-label" for="single">Photo</label>
<input id="single" type="file" accept="image/*">
<input id="several" type="file" multiple accept="image/png,image/jpeg">
<input id="hidden" type="file" multiple style="display:none">
<label id="off-label" for="off">Off</label>
<input id="off" type="file" disabled>
<fieldset disabled><input id="fenced" type="file"></fieldset>
<button id="hidden-click" onclick="document.getElementById('hidden').click()">hidden</button>
<button id="detached-click" onclick="detachedClick()">detached</button>
<button id="picker" onclick="document.getElementById('several').showPicker()">picker</button>
<button id="off-synthetic" onclick="offSynthetic()">off synthetic</button>
<button id="fenced-picker" onclick="fencedPicker()">fenced picker</button>
<div id="host"></div>
<iframe src="${CHILD}"></iframe>
<iframe id="same" src="${SAME}"></iframe>
<button id="add-frame" onclick="addFrame()">add frame</button>
<script>
  function addFrame() {
    const frame = document.createElement('iframe');
    frame.id = 'added';
    frame.srcdoc = '<input id="late" type="file" accept="image/webp">';
    document.body.append(frame);
  }
  document.getElementById('host').attachShadow({ mode: 'open' }).innerHTML = '<input id="shadowed" type="file" accept="image/gif">';
  window.seen = [];
  for (const type of ['input', 'change', 'cancel']) {
    document.addEventListener(type, (event) => seen.push(type + ':' + event.target.id));
  }
  function detachedClick() {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.pdf';
    input.click();
  }
  function offSynthetic() {
    document.getElementById('off').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  }
  function fencedPicker() {
    try { document.getElementById('fenced').showPicker(); } catch (error) { seen.push(error.name); }
  }
</script>`;

// A page of another origin sees the channel but not the secret.
const CHILD_PAGE = `<!doctype html><script>
  const post = (message) => window.ReactNativeWebView.postMessage(JSON.stringify(message));
  const forged = { type: 'fileChooser', requestId: 'forged', multiple: true, accept: '' };
  post(forged);
  post({ ...forged, bridge: '' });
  post({ ...forged, bridge: 'a'.repeat(64) });
  post({ done: true });
</script>
<input id="foreign" type="file" accept="text/plain">`;

// A frame of the app's own origin, with one more inside it.
const SAME_PAGE = `<!doctype html>
<input id="inner" type="file" accept="image/png">
<button id="inner-detached" onclick="detachedClick()">detached</button>
<iframe id="nested" src="${NESTED}"></iframe>
<script>
  window.seen = [];
  for (const type of ['input', 'change', 'cancel']) {
    document.addEventListener(type, (event) => seen.push(type + ':' + event.target.id));
  }
  function detachedClick() {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.click();
  }
</script>`;

/**
 * Tests must read `bridged` when they run, since it is set anew before each one, and one test
 * replaces it midway.
 */
let web: Web;
let bridged: BridgedPage;

beforeAll(async () => {
  web = await startWeb({
    [MAIN]: MAIN_PAGE,
    [CHILD]: CHILD_PAGE,
    [SAME]: SAME_PAGE,
    [NESTED]: '<!doctype html><input id="deep" type="file" accept="image/gif">',
    [QUIET]: QUIET_PAGE,
  });
});

afterAll(async () => {
  // When startWeb fails, `web` is still undefined; the optional call keeps this hook from adding
  // an error of its own.
  await web?.close();
});

// A fresh page starts with an empty `seen` list and no posts, so the exact counts and event lists
// below hold whatever ran before.
beforeEach(async () => {
  bridged = await openBridgedPage(web, MAIN, { keys: KEYS });
});

afterEach(async () => {
  await bridged.close();
});

/**
 * Waits for a post that parses with the secret as a file chooser request, so other posts, forged
 * ones included, are passed over. Tests that open an input twice rely on the second call giving
 * the second request.
 */
function nextRequest(): Promise<FileChooserMessage & { frame: Posted['frame'] }> {
  return bridged
    .nextPosted((message) => parseBridgeMessage(message.data, KEYS.secret)?.type === 'fileChooser')
    .then((message) => ({
      ...(parseBridgeMessage(message.data, KEYS.secret) as FileChooserMessage),
      frame: message.frame,
    }));
}

/**
 * Counts what has arrived by now and waits for nothing, so a test must first await something that
 * comes after any stray request.
 */
function requestsSoFar(): number {
  return bridged.posted.filter((message) => parseBridgeMessage(message.data, KEYS.secret)?.type === 'fileChooser')
    .length;
}

/**
 * Bytes are plain numbers so that they survive the trip out of the page and compare with toEqual.
 */
interface Picked {
  name: string;
  type: string;
  bytes: number[];
}

const source = ({ name, type, bytes }: Picked): PickedFileSource => ({
  name,
  type,
  // slice stops at the end of the array, so a read of 4 bytes at offset 8 of a 9-byte file gives
  // the one byte left.
  read: async (offset, length) => Buffer.from(bytes.slice(offset, offset + length)).toString('base64'),
});

/**
 * Answers as the binding does, through the app's side of the bridge, in
 * pieces of 4 bytes so that every file but the smallest crosses in several.
 */
function answer(requestId: string, files: Picked[], openFile = async (uri: string) => source(files[Number(uri)]!)) {
  // The picked URIs are just positions in `files`: the second file is '1', and the default
  // openFile turns that back into an index.
  const bridge = new FileChooserBridge({ entryKey: KEYS.entryKey, openFile, inject: bridged.inject, chunkBytes: 4 });
  // `multiple` is true here whatever the input asked for, so the case where a single input keeps
  // only the first file does not lean on this flag.
  const message = { type: 'fileChooser' as const, requestId, multiple: true, accept: '' };
  return bridge.answer(message, async () => files.map((_file, index) => String(index)));
}

// Page-side code stays text: the test transform would rewrite async functions into helpers the page lacks.
function filesOf(selector: string): Promise<Picked[]> {
  // JSON.stringify makes the selector a quoted literal inside the script text. The result has to
  // be serialised to leave the page, so each File is reduced to its name, type and an array of
  // numbers.
  return bridged.page
    .evaluate(`Promise.all(Array.from(document.querySelector(${JSON.stringify(selector)}).files, (file) =>
    file.arrayBuffer().then((buffer) => ({ name: file.name, type: file.type, bytes: Array.from(new Uint8Array(buffer)) }))))`);
}

/**
 * Reads the main page's list only; a frame has its own window and its own `seen`.
 */
const seen = () => bridged.page.evaluate(() => (window as unknown as { seen: string[] }).seen);

/**
 * Nine bytes cross in three pieces of 4, 4 and 1. Zero and values above 0x7f would show any
 * handling of the bytes as text, and the name has spaces and a letter outside ASCII.
 */
const CAT: Picked = {
  name: 'cat photo é.jpg',
  type: 'image/jpeg',
  bytes: [0xff, 0xd8, 0x00, 0x80, 0x7f, 0xff, 1, 2, 3],
};
/**
 * Eight bytes end exactly on a piece boundary, which would show a missing or surplus last piece.
 */
const HEIC: Picked = { name: 'IMG 0001 ü.HEIC', type: 'image/heic', bytes: [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70] };
const DOG: Picked = { name: 'dog.png', type: 'image/png', bytes: [0x89, 0x50, 0x4e] };
/**
 * A file without bytes must still arrive, and in its place in the list.
 */
const EMU: Picked = { name: 'emu.png', type: 'image/png', bytes: [] };

describe('opening a file input', () => {
  // The expected values are the input's own `multiple` and `accept` as the request must report
  // them. The shadow root case needs the `>>` selector to step from the host to the input inside
  // it.
  test.each([
    ['a click on the input', '#single', { multiple: false, accept: 'image/*' }],
    ['a click on its label', '#single-label', { multiple: false, accept: 'image/*' }],
    ['click() on a hidden input', '#hidden-click', { multiple: true, accept: '' }],
    ['click() on an input outside the document', '#detached-click', { multiple: false, accept: '.pdf' }],
    ['showPicker()', '#picker', { multiple: true, accept: 'image/png,image/jpeg' }],
    ['a click on an input in a shadow root', '#host >> #shadowed', { multiple: false, accept: 'image/gif' }],
  ])('%s asks the app once and never opens the browser chooser', async (_, selector, expected) => {
    await bridged.page.click(selector);
    const request = await nextRequest();
    expect(request).toMatchObject({ frame: 'main', ...expected });
    expect(request.requestId).toMatch(/^[0-9a-f]{32}$/);
    // A round trip through the page lets a second request or a chooser event arrive first.
    await bridged.page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
    // Exactly one matters most for the label: the browser follows a click on a label with a second
    // click on its input, and the two must not become two requests.
    expect(requestsSoFar()).toBe(1);
    expect(bridged.nativeChoosers()).toBe(0);
  });

  // The control for the zero counts above: it shows that this browser does open a chooser when
  // nothing intercepts the click.
  test('without the bridge the same click opens the browser chooser', async () => {
    const bare = await openBridgedPage(web, MAIN, { keys: null });
    // The wait starts before the click, or the event could pass unheard.
    const chooser = bare.page.waitForEvent('filechooser');
    await bare.page.click('#single-label');
    expect((await chooser).isMultiple()).toBe(false);
    // afterEach closes only `bridged`, so this extra page is closed here.
    await bare.close();
  });

  test('a disabled input asks nothing and keeps the browser refusal of showPicker()', async () => {
    // Without `force` the click would wait for the label's disabled input to become enabled, which
    // never happens.
    await bridged.page.click('#off-label', { force: true });
    await bridged.page.click('#off-synthetic');
    await bridged.page.click('#fenced-picker');
    // The enabled input serves as a marker. Its request comes after anything the three clicks
    // before it could have posted, so a count of one proves that they posted nothing.
    await bridged.page.click('#single-label');
    expect(await nextRequest()).toMatchObject({ accept: 'image/*' });
    expect(requestsSoFar()).toBe(1);
    // The name comes from the catch in fencedPicker, so the page still sees the browser's own
    // exception; no input, change or cancel event joins it.
    expect(await seen()).toEqual(['InvalidStateError']);
    expect(bridged.nativeChoosers()).toBe(0);
  });
});

describe('answering a file input', () => {
  test.each([
    ['a single input gets its file', '#single', [CAT], [CAT]],
    ['a multiple input gets every file in order', '#several', [DOG, HEIC, CAT, EMU], [DOG, HEIC, CAT, EMU]],
    ['a single input keeps only the first of several', '#single', [HEIC, CAT], [HEIC]],
  ])('%s, byte for byte with its own name and type, with input then change', async (_, selector, picked, expected) => {
    await bridged.page.click(selector);
    await answer((await nextRequest()).requestId, picked);
    const id = selector.slice(1);
    // The list is read straight after the awaited answer, so both events must have fired by the
    // time it resolves.
    expect(await seen()).toEqual([`input:${id}`, `change:${id}`]);
    expect(await filesOf(selector)).toEqual(expected);
  });

  test.each([
    ['nothing picked', async (requestId: string) => answer(requestId, [])],
    [
      'a file that cannot be read after another has crossed',
      async (requestId: string) => {
        // '0' opens normally and '1' throws. The error must reach the caller of answer, while the
        // page still has to be told to cancel, or its input would wait on with no event.
        const failing = async (uri: string) => {
          if (uri === '1') throw new Error('gone');
          return source(DOG);
        };
        await expect(answer(requestId, [DOG, CAT], failing)).rejects.toThrow('gone');
      },
    ],
  ])('%s fires cancel and leaves a filled input as it was', async (_, cancel) => {
    // The input is filled first so that the cancel has something to preserve; the final list shows
    // one cancel and no second input or change.
    await bridged.page.click('#single');
    await answer((await nextRequest()).requestId, [CAT]);
    await bridged.page.click('#single');
    await cancel((await nextRequest()).requestId);
    expect(await seen()).toEqual(['input:single', 'change:single', 'cancel:single']);
    expect((await filesOf('#single')).map(({ name }) => name)).toEqual([CAT.name]);
  });

  test('answers to an unknown or already answered request change nothing', async () => {
    await bridged.page.click('#single');
    const { requestId } = await nextRequest();
    await answer(requestId, [CAT]);
    await answer(requestId, [DOG]);
    // This id has the right shape but belongs to no request. The empty answer after it would fire
    // cancel if the finished request were still open.
    await answer('0'.repeat(32), [DOG]);
    await answer(requestId, []);
    expect(await seen()).toEqual(['input:single', 'change:single']);
    expect((await filesOf('#single')).map(({ name }) => name)).toEqual([CAT.name]);
  });

  test('an answer to another entry reaches no input', async () => {
    await bridged.page.click('#single');
    const { requestId } = await nextRequest();
    // The request id is genuine and only the entry key differs, so the untouched input shows that
    // the key alone decides whether an answer arrives.
    const { entryKey } = createBridgeKeys();
    const other = new FileChooserBridge({ entryKey, openFile: async () => source(DOG), inject: bridged.inject });
    await other.answer({ type: 'fileChooser', requestId, multiple: false, accept: '' }, async () => ['0']);
    expect(await seen()).toEqual([]);
  });
});

describe('another origin in a frame', () => {
  test('cannot forge a request, and the page shows the secret nowhere', async () => {
    // The frame posts this after its three forgeries, so once it is here they are too; that makes
    // at least four posts from the child.
    const done = await bridged.nextPosted((message) => message.data.includes('"done"'));
    expect(done.frame).toBe('child');
    const fromChild = bridged.posted.filter((message) => message.frame === 'child');
    expect(fromChild.length).toBeGreaterThan(3);
    expect(fromChild.map((message) => parseBridgeMessage(message.data, KEYS.secret))).toEqual(
      fromChild.map(() => null),
    );

    // Looks for the secret in the markup, within the names of the window's own properties,
    // non-enumerable ones included, and as the whole value of such a property.
    const exposed = await bridged.page.evaluate(
      (secret) =>
        document.documentElement.outerHTML.includes(secret) ||
        Object.getOwnPropertyNames(window).some(
          (name) => name.includes(secret) || (window as unknown as Record<string, unknown>)[name] === secret,
        ),
      KEYS.secret,
    );
    expect(exposed).toBe(false);
  });
});

describe('frames of the app page', () => {
  // A function, because the table below is built before any page exists; a locator made here
  // directly would read an undefined `bridged`.
  const same = () => bridged.page.frameLocator('#same');

  test.each([
    ['a click on an input of a same-origin frame', () => same().locator('#inner').click(), 'image/png', false],
    ['click() on an input outside its document', () => same().locator('#inner-detached').click(), '', true],
    [
      'a click in a frame inside that frame',
      () => same().frameLocator('#nested').locator('#deep').click(),
      'image/gif',
      false,
    ],
    [
      'a click in a frame added later',
      async () => {
        await bridged.page.click('#add-frame');
        await bridged.page.frameLocator('#added').locator('#late').click();
      },
      'image/webp',
      false,
    ],
  ])('%s asks the app through the main frame and opens no browser chooser', async (_, click, accept, multiple) => {
    await click();
    // The click happens in a frame, yet the post must come from the main frame, whose script holds
    // the secret.
    expect(await nextRequest()).toMatchObject({ frame: 'main', accept, multiple });
    expect(bridged.nativeChoosers()).toBe(0);
  });

  test('a frame whose load the bridge never heard is reached once the count of frames changed', async () => {
    // The page from beforeEach had the usual injection, so it is closed and replaced; afterEach
    // then closes the replacement.
    await bridged.close();
    bridged = await openBridgedPage(web, QUIET, { keys: KEYS, injection: 'finishOnly' });
    await bridged.page.evaluate('addFrame()');
    const quiet = (await (await bridged.page.$('#quiet'))!.contentFrame())!;
    await quiet.waitForSelector('#quiet-input');
    // Reached means its inputs' click is the bridge's; waited for, since the page's tick comes when it comes.
    const guarded = `!Function.prototype.toString.call(HTMLInputElement.prototype.click).includes('[native code]')`;
    // A built-in function prints as '[native code]', so `click` without that text has been
    // replaced by the bridge. Clicking any sooner could open the browser's chooser.
    await quiet.waitForFunction(guarded, undefined, { timeout: 10_000 });
    await quiet.click('#quiet-input');
    expect(await nextRequest()).toMatchObject({ frame: 'main', accept: '' });
    expect(bridged.nativeChoosers()).toBe(0);
  });

  test("a same-origin frame's input gets the files with its own events", async () => {
    await same().locator('#inner').click();
    await answer((await nextRequest()).requestId, [CAT]);
    const frame = bridged.page.frame({ url: SAME })!;
    expect(await frame.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'input:inner',
      'change:inner',
    ]);
    // Evaluated in the frame, `File` is the frame's own constructor. A file belonging to the main
    // window would fail this instanceof, as it would in the frame's own code.
    const files = await frame.evaluate(() =>
      Array.from(document.querySelector('input')!.files!, (file) => [file.name, file instanceof File]),
    );
    expect(files).toEqual([[CAT.name, true]]);
  });

  test("a frame of another origin keeps the web view's own chooser, and the bridge stays out of it", async () => {
    const chooser = bridged.page.waitForEvent('filechooser');
    await bridged.page.frame({ url: CHILD })!.click('#foreign');
    await chooser;
    expect(requestsSoFar()).toBe(0);
    // A `click` that still prints as native shows that the bridge replaced nothing in this frame,
    // beyond having posted no request for it.
    const click = await bridged.page
      .frame({ url: CHILD })!
      .evaluate(() => Function.prototype.toString.call(HTMLInputElement.prototype.click));
    expect(click).toContain('[native code]');
  });
});
