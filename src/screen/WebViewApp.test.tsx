/*
 * Drives the screen state against a fake platform, from its creation through page loads, drags on
 * the pull strip and back. The tests act through the fake controller and through touch events,
 * then look at the recorded calls, the log lines and the rendered cover. With autoComplete off a
 * load stays open until finishPending, so the time between request and finish can be observed.
 * Calls to settle let pending promises run before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createScreen, settle } from '../../test/screenHarness';
import { bindFakePlatform } from '../../test/fakes';
import { WebViewApp, _WebViewAppState } from './WebViewApp';

const startUrl = 'https://app.example.test/login';

describe('creation', () => {
  test('issues every configuration request in order, loads the start page, then assigns the controller', async () => {
    const { fake, state } = createScreen();
    // The order is that of the calls in initState. The launch message is asked for before the push
    // permission because the fake runs the activity callback as soon as it is registered. The
    // slice ends at the file chooser, so handlers set after it are not compared.
    expect(fake.calls.entries.slice(0, 15)).toEqual([
      'systemUi.setEdgeToEdge',
      'systemUi.setStatusBarStyle',
      'ui.onActivityInFront',
      'push.getInitialMessage',
      'push.requestPermission',
      'push.subscribeToTopic all_users',
      'push.onMessage',
      'webView.create',
      'webView.userAgent',
      'webView.javaScriptEnabled',
      'webView.supportZoom',
      'webView.backgroundColor',
      'webView.setNavigationHandlers',
      `webView.loadUrl ${startUrl}`,
      'webView.setFileChooserHandler',
    ]);
    expect(fake.systemUi.statusBar).toEqual({ color: 'transparent', iconBrightness: 'light', barBrightness: 'dark' });
    expect(fake.webView.controller.settings).toEqual({
      userAgent:
        'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      javaScriptEnabled: true,
      supportZoom: false,
      backgroundColor: 0xffffffff,
    });
    expect(state._controller).toBe(fake.webView.controller);
    await act(settle);
  });

  test('the controller is assigned after the start page was requested', () => {
    bindFakePlatform();
    // Built directly rather than through createState, which would run initState before the
    // accessor below could be put in place.
    const state = new _WebViewAppState();
    const original = Object.getOwnPropertyDescriptor(_WebViewAppState.prototype, '_controller')!;
    const seen: string[] = [];
    // An own property on the instance hides the prototype's accessor. It forwards to the original
    // with the state as receiver, so the private field behind it still works.
    Object.defineProperty(state, '_controller', {
      get: () => original.get!.call(state),
      set: (controller) => {
        // The history is copied at the moment of assignment, so a load requested later would not
        // appear in it and the test would fail.
        seen.push(...(controller as { history: string[] }).history);
        original.set!.call(state, controller);
      },
    });
    state.initState();
    expect(seen).toEqual([startUrl]);
  });

  test('_controller read before its assignment or assigned twice is an error naming it', () => {
    const fake = bindFakePlatform();
    const state = new _WebViewAppState();
    expect(() => state._controller).toThrow(/_controller/);
    // The first assignment is accepted; the second throws although it brings a different
    // controller, since the setter only looks at whether one is there.
    state._controller = fake.webView.createController();
    expect(() => {
      state._controller = fake.webView.createController();
    }).toThrow(/_controller/);
  });

  test('a failing configuration request goes to the report and the screen stays', async () => {
    const fake = bindFakePlatform();
    // Replaced before createState, because initState subscribes at once.
    fake.push.subscribeToTopic = () => Promise.reject(new Error('no network'));
    const state = new WebViewApp().createState();
    await settle();
    expect(fake.log.lines).toContainEqual(expect.stringMatching(/^UNHANDLED ERROR: Error: no network/));
    // No step of initState waits for the subscription, so the start page still loads and its
    // finish drops the cover.
    expect(state._isLoading).toBe(false);
  });
});

describe('loading cover', () => {
  test('is up at the first layout and falls when the start page finishes', async () => {
    const { state, controller } = createScreen({ autoComplete: false });
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
    await act(settle);
    expect(state._isLoading).toBe(true);
    await act(() => controller.finishPending());
    expect(screen.queryByTestId('loading-cover')).toBeNull();
  });

  test('falls on a main-frame error and ignores sub-resource errors', async () => {
    const { controller, fake } = createScreen({ autoComplete: false });
    // The start page was already requested by createScreen, but with autoComplete off the load is
    // still open and can be made to fail here.
    controller.pages.set(startUrl, { fails: true });
    await act(settle);
    // The error handler returns early for anything but the main frame, so neither the cover nor
    // the count of failed loads changes.
    act(() => controller.failSubresource('https://cdn.example.test/a.png'));
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
    await act(() => controller.finishPending());
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    // The finish before the error was the failed load's: the error page is not the app's, and is not read.
    expect(fake.log.lines).toEqual(['TOKEN READ SKIPPED: the page failed to load']);
    // A sub-resource that fails while a page loads leaves the cover up.
    await act(() => controller.navigateFromPage('https://app.example.test/next'));
    act(() => controller.failSubresource('https://cdn.example.test/b.png'));
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
  });

  test.each([
    ['the start page', startUrl],
    ['a link from the page shown', 'https://app.example.test/next'],
  ])('a failed load of %s says so also when no start came before its finish', async (_, url) => {
    const { controller, fake } = createScreen();
    // Set before the first settle: the start page was requested in createScreen and completes once
    // pending work runs.
    controller.pages.set(url, { fails: 'withoutStart' });
    await act(settle);
    if (url !== startUrl) await act(() => controller.navigateFromPage(url));
    // Exactly one line is expected. The failure is told either by the read that the finish started
    // or by the error handler, not by both.
    expect(fake.log.lines.filter((line) => line.startsWith('TOKEN READ SKIPPED'))).toEqual([
      'TOKEN READ SKIPPED: the page failed to load',
    ]);
    expect(screen.queryByTestId('loading-cover')).toBeNull();
  });

  test('every finished page, the start page included, reads the token', async () => {
    const { fake, controller } = createScreen();
    await act(settle);
    await act(() => controller.navigateFromPage('https://app.example.test/home'));
    await act(settle);
    // One read for the start page and one for the page navigated to, each begun by its own finish.
    expect(controller.evaluatedScripts).toEqual(['localStorage.getItem("token")', 'localStorage.getItem("token")']);
    expect(fake.log.lines).toEqual(['WEBVIEW TOKEN: 4', 'WEBVIEW TOKEN: 4']);
  });
});

describe('pull strip', () => {
  // The entries of `touches` are empty; their number stands for the fingers on the screen, which
  // is why a touchEnd passes 0.
  const touch = (pageY: number, touches = 1) => ({ nativeEvent: { pageY, touches: Array.from({ length: touches }) } });

  async function drag(from: number, to: number) {
    const stack = screen.getByTestId('stack');
    fireEvent(stack, 'touchStart', touch(from));
    // A drag from 34 to 54 passes 44 here, only 10 from its start, and reaches its full 20 with
    // the next move.
    fireEvent(stack, 'touchMove', touch((from + to) / 2));
    fireEvent(stack, 'touchMove', touch(to));
    // Checked before the finger lifts, because the end of the pull takes the indicator away again.
    expect(screen.queryByTestId('pull-indicator')).not.toBeNull();
    fireEvent(stack, 'touchEnd', touch(to, 0));
    await act(settle);
  }

  // The strip begins under the top inset of 24 and is 75 high, so these starts, from 34 to 94, all
  // lie on it. The short cases move 20, while a move of 15 is too little in the test of drags that
  // do not reload.
  test.each([
    ['a downward', 24 + 10, 24 + 200],
    ['an upward', 24 + 70, 0],
    // Just past the slop: a short, deliberate pull counts.
    ['a short downward', 24 + 10, 24 + 10 + 20],
    ['a short upward', 24 + 40, 24 + 40 - 20],
  ])('%s drag that began on the strip reloads', async (_direction, from, to) => {
    const { fake, state } = createScreen();
    await act(settle);
    await drag(from, to);
    expect(fake.calls.only('webView.reload')).toEqual(['webView.reload']);
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
    expect(state._isLoading).toBe(false);
  });

  test('the cover comes up when the drag ends and stays until the page finishes', async () => {
    const { state, controller } = createScreen({ autoComplete: false });
    await act(settle);
    // Finishes the start page first, so that the cover seen after the drag comes from the reload
    // and is not left over from creation.
    await act(() => controller.finishPending());
    await drag(30, 150);
    expect(state._isLoading).toBe(true);
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
    await act(() => controller.finishPending());
    expect(screen.queryByTestId('loading-cover')).toBeNull();
  });

  // The first case starts at 99, where the strip has just ended (24 + 75). The second moves only
  // 15, and the third would count if it were made with one finger.
  test.each([
    ['below the strip', 24 + 75, 24 + 300, 1],
    ['shorter than the slop', 30, 45, 1],
    ['with two fingers', 30, 200, 2],
  ])('a drag %s does not reload', async (_case, from, to, fingers) => {
    const { fake } = createScreen();
    await act(settle);
    const stack = screen.getByTestId('stack');
    fireEvent(stack, 'touchStart', touch(from, fingers));
    fireEvent(stack, 'touchMove', touch(to, fingers));
    fireEvent(stack, 'touchEnd', touch(to, 0));
    await act(settle);
    expect(fake.calls.only('webView.reload')).toEqual([]);
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  test('a reload that fails drops the cover and still reaches the report', async () => {
    const { fake, state, controller } = createScreen();
    await act(settle);
    // Makes the reload itself reject. No page event follows such a failure, so the pull's own
    // error path has to drop the cover before it throws the error on to the report.
    controller.reloadError = new Error('renderer gone');
    await drag(30, 150);
    expect(state._isLoading).toBe(false);
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    expect(fake.log.lines).toContainEqual(expect.stringMatching(/^UNHANDLED ERROR: Error: renderer gone/));
  });
});

describe('back', () => {
  test('walks the history, then leaves on the first page', async () => {
    const { state, controller } = createScreen();
    await act(settle);
    await act(() => controller.navigateFromPage('https://app.example.test/home'));
    await act(() => controller.navigateFromPage('https://app.example.test/about'));
    await act(settle);
    // False means the press was used up inside the app, true that the app may be left. With start,
    // home and about in the history, two presses step back and the third finds nothing before the
    // start page.
    expect(await act(() => state._onWillPop())).toBe(false);
    // The step back is not awaited by _onWillPop, so the URL is read only after pending work has
    // run.
    await act(settle);
    expect(controller.currentUrl).toBe('https://app.example.test/home');
    expect(await act(() => state._onWillPop())).toBe(false);
    await act(settle);
    expect(controller.currentUrl).toBe(startUrl);
    expect(await act(() => state._onWillPop())).toBe(true);
    expect(controller.currentUrl).toBe(startUrl);
  });
});
