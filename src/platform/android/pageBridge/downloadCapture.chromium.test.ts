/*
 * Clicks links in a real browser page and follows each file to the app's side and back. The
 * capture script takes the file and posts a message, `open` parses it with the shared secret and
 * hands it to PageDownloads, and the handler in `appSide` then reads the bytes by injecting
 * scripts into the page. One web server serves all the tests, while `bridged` and `app` are
 * replaced by each `open` and the page is closed after each test. A test must call `app.next()`
 * before it starts a download, or it can miss the end.
 */
import type { PageFile, PageFileHandler } from '../..';
import {
  APP_HOST,
  asLibraryInjects,
  openBridgedPage,
  startWeb,
  type BridgedPage,
  type Web,
} from '../../../../test/pageBridgeHarness';
import { downloadCaptureScript } from './downloadCaptureScript';
import { parseDownloadMessage } from './downloadMessage';
import { PageDownloads } from './PageDownloads';
import { createBridgeKeys } from './random';

jest.setTimeout(30_000);

/**
 * Only the secret of this pair is used here, both to build the script and to parse its messages.
 * The name of the page's entry comes from the second pair, and `appSide` must use the same one to
 * reach it.
 */
const KEYS = createBridgeKeys();
const CAPTURE_KEYS = createBridgeKeys();
const MAIN = `https://${APP_HOST}/`;
/**
 * Serves the same HTML as MAIN under a policy whose `connect-src 'self'` refuses fetch() of blob:
 * and data: URLs, so files can be read here only from the Blob the script kept or by decoding the
 * address.
 */
const STRICT = `https://${APP_HOST}/strict`;
const NEXT = `https://${APP_HOST}/next`;
const CHILD = 'https://frames.example.test/child';
const FILE = `https://${APP_HOST}/files/export`;
// As most production apps send it: the page's connections only to its own origin, scripts by nonce.
const STRICT_POLICY =
  "default-src 'self'; connect-src 'self'; script-src 'nonce-sample'; frame-src https://frames.example.test";

// The page makes its files as web apps do: a Blob behind an object URL, often
// revoked in the same turn as the click that hands it out.
const MAIN_PAGE = `<!doctype html>
<a id="in-document" href="#">report</a>
<a id="https-link" download="x.pdf" href="https://files.example.test/x.pdf">https</a>
<a id="data-link" download="table.csv" href="data:text/csv;charset=utf-8,a%2Cb%0A1%2C2">csv</a>
<a id="base64-link" download="bytes.bin" href="data:application/octet-stream;base64,AP8Q%2Bw==">bytes</a>
<a id="own-link" download href="/files/export?month=3">export</a>
<a id="missing-link" download href="/files/missing">missing</a>
<div id="host"></div>
<iframe src="${CHILD}"></iframe>
<script nonce="sample">
  window.makeUrl = (length, type) => {
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++) bytes[i] = (i * 31 + 7) % 256;
    return URL.createObjectURL(new Blob([bytes], { type }));
  };
  document.getElementById('in-document').href = makeUrl(10, 'application/pdf');
  const shadow = document.getElementById('host').attachShadow({ mode: 'open' });
  shadow.innerHTML = '<a id="shadowed">shadowed</a>';
  shadow.getElementById('shadowed').href = makeUrl(3, 'text/plain');
  window.detachedClick = (length, name) => {
    const a = document.createElement('a');
    a.href = makeUrl(length, 'application/octet-stream');
    a.download = name;
    a.click();
    URL.revokeObjectURL(a.href);
  };
  window.revokedClick = () => {
    const a = document.createElement('a');
    a.href = makeUrl(4, 'text/plain');
    URL.revokeObjectURL(a.href);
    a.download = 'gone.txt';
    a.click();
  };
</script>`;

// Another origin's frame sees the channel, not the secret, and its own anchors are not taken.
const CHILD_PAGE = `<!doctype html><a id="child-link" download="c.txt" href="data:text/plain,child">c</a><script>
  window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'download', id: 'a'.repeat(32), url: 'blob:x', name: 'f', mimeType: '', size: 1 }));
</script>`;

/**
 * Must stay the same formula as `makeUrl` in the page: byte 0 is 7, byte 8 is 255, and byte 9 is
 * 286 % 256 = 30. A piece lost, repeated or out of order therefore shows up in the comparison.
 */
function expectedBytes(length: number): Buffer {
  return Buffer.from(Array.from({ length }, (_, i) => (i * 31 + 7) % 256));
}

interface Saved {
  file: PageFile;
  bytes: Buffer;
}

/** The app's side: the binding's reader, and a handler that keeps what it read. */
function appSide(page: BridgedPage, pieceTimeoutMs?: number) {
  const saved: Saved[] = [];
  // A file the page could not hand over lands here. `errors` holds failures of a file that was
  // offered but broke off while being read.
  const failed: string[] = [];
  const errors: Error[] = [];
  // Through the page each time, so that a test can stand between the app and the page.
  const inject = (script: string) => page.inject(script);
  const downloads = new PageDownloads({ entryKey: CAPTURE_KEYS.entryKey, inject, pieceTimeoutMs });
  let settled: () => void = () => undefined;
  const handler: PageFileHandler = {
    save: async (file) => {
      const pieces: Buffer[] = [];
      try {
        // The offset moves on by what was received, not by what was asked for. With full pieces,
        // 600,000 bytes take three reads: 262,144, 262,144 and 75,712.
        for (let offset = 0; offset < file.size;) {
          const piece = Buffer.from(await file.read(offset, 256 * 1024), 'base64');
          pieces.push(piece);
          offset += piece.length;
        }
        saved.push({ file, bytes: Buffer.concat(pieces) });
      } catch (error) {
        errors.push(error as Error);
      } finally {
        // Runs after success and failure alike, so a failed read ends the test's wait and can be
        // checked instead of running into Jest's timeout.
        settled();
      }
    },
    unreadable: (url, reason) => {
      failed.push(`${url}: ${reason}`);
      settled();
    },
  };
  downloads.setHandler(handler);
  // Each call replaces the function that ends the wait, so an end that comes before the call is
  // lost. Resolving twice has no effect, which is why a second save must be looked for separately.
  const next = () => new Promise<void>((resolve) => (settled = resolve));
  return { downloads, saved, failed, errors, next };
}

let web: Web;
let bridged: BridgedPage;
let app: ReturnType<typeof appSide>;

beforeAll(async () => {
  web = await startWeb({
    [MAIN]: MAIN_PAGE,
    [STRICT]: { html: MAIN_PAGE, headers: { 'Content-Security-Policy': STRICT_POLICY } },
    [`${FILE}?month=3`]: { html: 'a,b', headers: { 'Content-Disposition': 'inline; filename="March.csv"' } },
    [NEXT]: '<!doctype html>next',
    [CHILD]: CHILD_PAGE,
  });
});

afterAll(async () => {
  // `web` is still undefined if the server failed to start.
  await web?.close();
});

const CAPTURE = asLibraryInjects(downloadCaptureScript(KEYS.secret, CAPTURE_KEYS, APP_HOST));

interface OpenOptions {
  url?: string;
  pieceTimeoutMs?: number;
  /** As on the device: at page start (the race won) and again at finish, or only at finish (the race lost). */
  injection?: 'startAndFinish' | 'finishOnly';
}

async function open({ url = MAIN, pieceTimeoutMs, injection = 'startAndFinish' }: OpenOptions = {}): Promise<void> {
  let received: (data: string) => void = () => undefined;
  bridged = await openBridgedPage(web, url, {
    keys: null,
    // Goes through the variable, because the real receiver needs `app`, which can be made only
    // once the page is open. Until it is set below, posted messages are dropped.
    onPosted: (posted) => received(posted.data),
    startScripts: injection === 'startAndFinish' ? [CAPTURE] : [],
  });
  app = appSide(bridged, pieceTimeoutMs);
  received = (data) => {
    const message = parseDownloadMessage(data, KEYS.secret);
    if (message) app.downloads.received(message);
  };
  // After a start injection this second run finds its entry in place and leaves. With `finishOnly`
  // it is the first run, after the page's own script has made its blob URLs, so the capture never
  // saw those Blobs.
  await bridged.inject(CAPTURE);
}

afterEach(async () => {
  await bridged.close();
});

describe.each([
  ['a page without a content policy', MAIN],
  ['a page whose policy refuses blob: and data: connections', STRICT],
])('files %s makes', (_page, url) => {
  beforeEach(() => open({ url }));

  test.each([
    ['a click on a blob anchor', () => bridged.page.click('#in-document'), '', 'application/pdf', 10],
    ['a click in an open shadow root', () => bridged.page.click('#host >> #shadowed'), '', 'text/plain', 3],
    [
      'click() on a detached anchor whose URL is revoked at once, in several pieces',
      () => bridged.page.evaluate('detachedClick(600000, "big.bin")'),
      'big.bin',
      'application/octet-stream',
      600_000,
    ],
  ])('%s: the bytes are read from the page as they were', async (_case, click, name, type, length) => {
    const done = app.next();
    await click();
    await done;
    expect(app.saved).toHaveLength(1);
    const [{ file, bytes }] = app.saved as [Saved];
    expect(file).toMatchObject({
      name,
      type,
      size: length,
      url: expect.stringMatching(/^blob:https:\/\/app\.example\.test\//),
    });
    expect(bytes.equals(expectedBytes(length))).toBe(true);
    // The address is unchanged because the script prevents the click's default action, so the
    // browser does not follow the link.
    expect(bridged.page.url()).toBe(url);
  });

  test('a data: anchor: only the header of its address is told, and the page stays', async () => {
    const done = app.next();
    await bridged.page.click('#data-link');
    await done;
    const [{ file, bytes }] = app.saved as [Saved];
    // The address is cut at its comma, so the file's content is not repeated in the URL told to
    // the app.
    expect(file).toMatchObject({
      name: 'table.csv',
      type: 'text/csv;charset=utf-8',
      url: 'data:text/csv;charset=utf-8',
    });
    expect(bytes.toString()).toBe('a,b\n1,2');
  });

  test('a base64 data: anchor with a percent-encoded byte is decoded as the browser would', async () => {
    const done = app.next();
    await bridged.page.click('#base64-link');
    await done;
    const [{ file, bytes }] = app.saved as [Saved];
    expect(file).toMatchObject({ name: 'bytes.bin', type: 'application/octet-stream', size: 4 });
    // The body `AP8Q%2Bw==` first becomes `AP8Q+w==`. Then `AP8Q` gives 00 ff 10 and `+w==` gives
    // fb.
    expect([...bytes]).toEqual([0x00, 0xff, 0x10, 0xfb]);
  });

  test("a download link of the page's own origin is fetched by the page, named as the server names it", async () => {
    const done = app.next();
    await bridged.page.click('#own-link');
    await done;
    const [{ file, bytes }] = app.saved as [Saved];
    // The link's `download` attribute is empty, so the name can come only from the
    // Content-Disposition header, which is honoured although its type is `inline`.
    expect(file).toMatchObject({ name: 'March.csv', url: `${FILE}?month=3`, size: 3 });
    expect(bytes.toString()).toBe('a,b');
    expect(bridged.page.url()).toBe(url);
  });

  test('a download link the server refuses is reported, not saved', async () => {
    const done = app.next();
    await bridged.page.click('#missing-link');
    await done;
    expect(app.saved).toEqual([]);
    expect(app.failed).toEqual([`https://${APP_HOST}/files/missing: Error: the server answered 404`]);
  });

  // Revoking also drops the Blob the script had kept for the URL, so it falls back to fetch(),
  // which rejects with a TypeError.
  test('a blob URL revoked before the click is reported as unreadable, not saved', async () => {
    const done = app.next();
    await bridged.page.evaluate('revokedClick()');
    await done;
    expect(app.saved).toEqual([]);
    expect(app.failed).toEqual([expect.stringMatching(/^blob:https:\/\/app\.example\.test\/.*: TypeError/)]);
  });

  test('a navigation to a blob URL the app stops is taken by the page', async () => {
    const url = (await bridged.evaluate('makeUrl(5, "text/plain")')) as string;
    const done = app.next();
    // A blob: URL has an empty hostname of its own, so this check passes only if the callback is
    // given the https URL inside it.
    expect(app.downloads.takesNavigation(url, (inner) => new URL(inner).hostname === APP_HOST)).toBe(true);
    await done;
    expect(app.saved[0]?.bytes.equals(expectedBytes(5))).toBe(true);
    expect(app.downloads.takesNavigation('blob:https://other.example/x', () => false)).toBe(false);
    expect(app.downloads.takesNavigation(MAIN, () => true)).toBe(false);
  });

  test("https anchors of other origins, and other frames' anchors and messages, are not taken", async () => {
    await bridged.page.frameLocator('iframe').locator('#child-link').click();
    await bridged.page.evaluate('document.getElementById("https-link").click()');
    // Nothing signals that a download did not happen, so the test gives a wrong one 300 ms to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(app.saved).toEqual([]);
    expect(app.failed).toEqual([]);
  });

  test('injected again at page finish, the script takes each click once', async () => {
    await bridged.inject(CAPTURE);
    const done = app.next();
    await bridged.page.click('#in-document');
    await done;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(app.saved).toHaveLength(1);
  });
});

describe('a blob URL made before the capture ran', () => {
  test.each([
    ['is fetched on a page without a content policy', MAIN, true],
    ['cannot be read on a page whose policy refuses it, and is reported', STRICT, false],
  ])('%s', async (_case, url, readable) => {
    await open({ url, injection: 'finishOnly' });
    const done = app.next();
    await bridged.page.click('#in-document');
    await done;
    // Without a policy the script's fetch() still reads the URL. Under the strict one that fetch()
    // is refused, and the failure is reported instead.
    expect(app.saved.map(({ bytes }) => bytes.equals(expectedBytes(10)))).toEqual(readable ? [true] : []);
    expect(app.failed).toEqual(
      readable ? [] : [expect.stringMatching(/^blob:https:\/\/app\.example\.test\/.*: TypeError/)],
    );
    expect(bridged.page.url()).toBe(url);
  });
});

describe('a page that leaves during a transfer', () => {
  // The 60-second limit is longer than Jest's 30 seconds, so the first case can pass only through
  // `pageGone`. The second never calls it and depends on the 500 ms limit.
  test.each([
    ['the app hears of the new page', 60_000, true],
    ['nothing tells the app: the read runs out of time', 500, false],
  ])('%s: the read fails', async (_case, timeoutMs, told) => {
    await open({ pieceTimeoutMs: timeoutMs });
    // The first piece is asked for while the page still holds the file; it leaves before answering it.
    const inject = bridged.inject;
    let left: Promise<void> | null = null;
    bridged.inject = async (script) => {
      // Only the first read triggers the navigation. Its script then runs in the new document,
      // which does not hold the file, so no piece is ever posted back.
      if (left === null && script.includes('.read(')) {
        left = bridged.page.goto(NEXT).then(() => (told ? app.downloads.pageGone() : undefined));
        await left;
      }
      return inject(script);
    };
    const done = app.next();
    await bridged.page.evaluate('detachedClick(600000, "big.bin")');
    await done;
    expect(app.saved).toEqual([]);
    expect(app.errors.map((error) => error.message)).toEqual([
      told ? 'the page that held the file is gone' : `the page gave no piece within ${timeoutMs} ms`,
    ]);
  });
});
