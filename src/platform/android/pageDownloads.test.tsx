/*
 * Mounts the app's screen over a model of the native web view, with the test playing the page: it
 * posts a download offer and answers the reads that the app injects as scripts. Results are read
 * from the fake platform's downloads and log and from the scripts the view was given. The screen
 * has to be launched first, since that creates the controller whose secret the messages carry.
 */
import { act, render } from '@testing-library/react-native';

import { WebViewApp } from '../../screen/WebViewApp';
import { bindFakePlatform, settle } from '../../../test/fakes';
import { bindPlatform } from '..';
import { AndroidUiToolkit } from './AndroidUiToolkit';
import { AndroidWebViewController } from './AndroidWebViewController';
import { AndroidWebViewElement } from './AndroidWebViewElement';
import { nativeSide, type NativeWebViewDouble } from '../../../test/nativeWebViewDouble';

// The library's own JavaScript runs; only its native side is a model of it.
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/index'));
// Jest lifts these calls above the imports, so the library already finds the doubles when it is
// first loaded. For the same reason the factories fetch what they need themselves.
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => jest.requireActual('../../../test/nativeWebViewDouble').nativeComponentModule,
);
jest.mock(
  'react-native-webview/src/NativeRNCWebViewModule',
  () => jest.requireActual('../../../test/nativeWebViewDouble').nativeModule,
);

// The screen lays out only once the safe area is known.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, left: 0, right: 0, bottom: 16 },
  },
}));

const appOrigin = 'https://app.example.test';
/**
 * 32 hex digits, which the `\w+` for the id in answerReads matches whole.
 */
const ID = 'ab'.repeat(16);

/**
 * The counter runs on across calls: a first call for 4 bytes gives 0 to 3, the next starts at 4,
 * and after 255 it wraps to 0. Each launch starts again at 0, so its values repeat from test to
 * test.
 */
function sequenceRandom() {
  let next = 0;
  return (length: number) => Uint8Array.from({ length }, () => next++ & 0xff);
}

/**
 * Looked up at each call, so a double put there later is the one used.
 */
const native = (): NativeWebViewDouble => nativeSide.current;

/** The app's screen on the Android UI host, its start page shown. */
function launchScreen() {
  const fake = bindFakePlatform();
  let controller: AndroidWebViewController | null = null;
  bindPlatform({
    ...fake,
    webView: {
      // Keeps the controller as it is handed out, because its secret can only be read from the
      // instance itself.
      createController: () =>
        (controller = new AndroidWebViewController({
          random: sequenceRandom(),
          appHost: 'app.example.test',
          probe: async () => ({ status: 200, challenge: null }),
          openFile: async () => {
            throw new Error('no files are picked here');
          },
        })),
      Element: AndroidWebViewElement,
    },
  });
  const toolkit = new AndroidUiToolkit();
  render(<toolkit.Root />);
  act(() => toolkit.launch({ home: new WebViewApp(), title: '', debugBanner: false }));
  native().load();
  return { fake, secret: controller!.bridgeKeys.secret };
}

/** The capture script's answer to each read the app injected, as it would post it. */
async function answerReads(bytes: Buffer, secret: string, untilRead = Infinity): Promise<void> {
  // The list of injected scripts keeps growing, so the count of answered reads is also the index
  // of the next one: after two answers, the third matching script is taken. Settling first gives
  // the app time to inject it.
  for (let answered = 0; answered < untilRead; answered += 1) {
    await act(settle);
    const read = native().injected.map((script) =>
      /\.read\(a0, a1, a2\); \}\)\(.*?, "(\w+)", (\d+), (\d+)\)/.exec(script),
    );
    const next = read.filter((match) => match !== null)[answered];
    // With no limit given, this is what ends the loop: the app has asked for nothing more.
    if (!next) return;
    const [, id, offset, length] = next;
    // subarray stops at the end of the buffer, so a read reaching past it gets a shorter piece.
    const base64 = bytes.subarray(Number(offset), Number(offset) + Number(length)).toString('base64');
    native().postMessage(JSON.stringify({ bridge: secret, type: 'downloadPiece', id, offset: Number(offset), base64 }));
  }
}

/**
 * The secret is a parameter so that a test can also send a wrong one.
 */
function offer(secret: string, size: number, name = 'report.pdf') {
  return JSON.stringify({
    bridge: secret,
    type: 'download',
    id: ID,
    url: `blob:${appOrigin}/1`,
    name,
    mimeType: 'application/pdf',
    size,
  });
}

beforeEach(() => jest.clearAllMocks());

describe("files made by the app's pages", () => {
  test('are read in pieces and saved, and the page is told it can drop its copy', async () => {
    const { fake, secret } = launchScreen();
    // Filled with 7 rather than 0, so a file of the right size that was never written to would not
    // pass.
    const bytes = Buffer.alloc(300 * 1024, 7);
    native().postMessage(offer(secret, bytes.length));
    await answerReads(bytes, secret);
    await act(settle);
    expect(fake.downloads.bytesOf('report.pdf').equals(bytes)).toBe(true);
    expect(native().injected.at(-1)).toContain(`.done(a0); })(`);
    expect(fake.log.lines).toContain(`DOWNLOAD SAVED: report.pdf (${bytes.length} bytes, application/pdf)`);
  });

  test.each([
    ['without the secret', appOrigin, 'not-the-secret'],
    ['from a foreign frame that learnt the secret', 'https://evil.example', null],
  ])('are not taken from a message %s', async (_case, sender, forged) => {
    const { fake, secret } = launchScreen();
    // Null keeps the real secret, which leaves the sender's origin as the only thing wrong with
    // that message.
    native().postMessage(offer(forged ?? secret, 3), sender);
    await act(settle);
    expect(fake.calls.only('downloads.create')).toEqual([]);
  });

  test('a new page during the transfer leaves no file behind', async () => {
    const { fake, secret } = launchScreen();
    native().postMessage(offer(secret, 300 * 1024));
    // Stops after one answer, so the navigation falls in the middle of the transfer.
    await answerReads(Buffer.alloc(300 * 1024), secret, 1);
    await act(() => native().pageNavigates(`${appOrigin}/next`));
    native().load();
    await act(settle);
    expect(fake.downloads.folder.size).toBe(0);
    expect(fake.log.lines).toContain('DOWNLOAD FAILED: the page that held the file is gone');
  });

  test("a navigation to the page's own blob URL is stopped and taken by the page", async () => {
    const { fake } = launchScreen();
    await act(() => native().pageNavigates(`blob:${appOrigin}/5f0c`));
    // The three checks belong together: the view did not follow the blob URL, the page was asked
    // to take it, and it was not passed on to the URL launcher.
    expect(nativeSide.log.at(-1)).toBe(`prevented: blob:${appOrigin}/5f0c`);
    expect(native().injected.at(-1)).toContain(`.take(a0); })(`);
    expect(fake.urlLauncher.opened).toEqual([]);
  });
});
