import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppState, DeviceEventEmitter, type AppStateStatus } from 'react-native';
import { startUrl } from '../../config';
import { WebViewApp } from '../../screen/WebViewApp';
import { userAgent } from '../../screen/webViewSettings';
import { bindFakePlatform, settle } from '../../../test/fakes';
import { bindPlatform, type NavigationDecision, type NavigationHandlers } from '..';
import { AndroidUiToolkit } from './AndroidUiToolkit';
import { AndroidWebViewController } from './AndroidWebViewController';
import { AndroidWebViewElement } from './AndroidWebViewElement';
import type { Probe } from './HttpChallenges';
import { nativeSide, type NativeWebViewDouble } from '../../../test/nativeWebViewDouble';
import { bridgeCallScript, bridgeCheckScript, evaluationScripts, type PickedFileSource } from './pageBridge';
import { rendererLoopWindowMs } from './rendererRecovery';

// The library's own JavaScript (its sources, as Metro resolves them on the
// device) runs; only its native side is replaced, by a model of it.
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/index'));
// Jest lifts jest.mock calls above the imports, so these factories fetch the double with
// requireActual instead of using an imported name. The paths name the library's source files
// because the mock above sends the package itself to its source index; mocking built files would
// leave the real native lookups in place.
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => jest.requireActual('../../../test/nativeWebViewDouble').nativeComponentModule,
);
jest.mock(
  'react-native-webview/src/NativeRNCWebViewModule',
  () => jest.requireActual('../../../test/nativeWebViewDouble').nativeModule,
);

// SafeAreaProvider renders its children only once it knows the insets, which normally come from a
// native measurement. Without initial metrics the screen would stay empty here. The rest of the
// module remains real, so the bottom inset of 16 is what the keyboard overlap works from.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, left: 0, right: 0, bottom: 16 },
  },
}));

const page = (path: string) => `https://app.example.test${path}`;
/**
 * The bare origin, without even a slash, is the form a posting frame's sender takes in most tests
 * here. isAppPage accepts it because its pattern allows the text to end right after the host.
 */
const appOrigin = page('');
const isAppPage = (url: string) => /^https:\/\/app\.example\.test(?:[/?#]|$)/.test(url);

/**
 * Yields 0, 1, 2 and so on, wrapping after 255, and the count runs on from one call to the next.
 * The controller's three key sets therefore come from successive bytes and are the same in each
 * run. Each controller gets its own counter from 0, so two controllers would hold equal keys.
 */
function sequenceRandom() {
  let next = 0;
  return (length: number) => Uint8Array.from({ length }, () => next++ & 0xff);
}

/**
 * The file name is whatever follows the last slash, so a URI ending in /7/photo.jpg gives
 * photo.jpg. A URI that ends in a slash would give an empty name.
 */
const openFile = async (uri: string): Promise<PickedFileSource> => ({
  name: uri.split('/').pop()!,
  type: 'image/jpeg',
  read: async () => 'AAEC',
});

/** What the app's own request to a page's URL is answered with; set by the test that needs a server. */
let probe: Probe = async () => ({ status: 200, challenge: null });

const newController = () =>
  new AndroidWebViewController({
    random: sequenceRandom(),
    appHost: 'app.example.test',
    openFile,
    // The wrapper looks the variable up at each request. Passing probe itself would tie the
    // controller to the answer in force when it was built, and a test that assigns another one
    // later would not be heard.
    probe: (url, authorization) => probe(url, authorization),
  });
/**
 * A function and not a constant, because the current view changes when one replaces another. A
 * test that still needs the old view must keep it in a variable before the replacement.
 */
const native = (): NativeWebViewDouble => nativeSide.current;
/** What reached the native side after the start page's source. */
const commandsSinceStart = () => nativeSide.log.slice(1);
const coverIsUp = () => screen.queryByTestId('loading-cover') !== null;

/** A finger that goes down on the page and comes up where it went down, as the layout's ancestor view sees it. */
function tap(): void {
  // This speaks to the React tree only. The double keeps its own idea of a touched page through
  // userTaps, which decides what back skips, so a test that needs both effects calls both.
  const stack = screen.getByTestId('stack');
  fireEvent(stack, 'touchStart', { nativeEvent: { pageX: 100, pageY: 300, touches: [{}] } });
  fireEvent(stack, 'touchEnd', { nativeEvent: { pageX: 100, pageY: 300, touches: [] } });
}

/** The controller alone, shown by the element, with handlers the test decides. */
function showController(decide: Decide) {
  const fake = bindFakePlatform();
  const controller = newController();
  const handlers: NavigationHandlers = {
    onNavigationRequest: jest.fn(decide),
    onPageStarted: jest.fn(),
    onHistoryUpdated: jest.fn(),
    onPageFinished: jest.fn(),
    onResourceError: jest.fn(),
    isAppPage,
    onTokenChanged: jest.fn(),
    onHttpAuthRequest: jest.fn(async () => null),
  };
  // Both calls come before the render and need no await, since an async method runs at once up to
  // its first await. With no view mounted yet, loadUrl keeps the URL as the element's source. That
  // makes the source the first log entry, the one commandsSinceStart drops.
  void controller.setNavigationHandlers(handlers);
  void controller.loadUrl(startUrl);
  render(<AndroidWebViewElement controller={controller} />);
  native().load();
  return { fake, controller, handlers };
}

/**
 * The two shapes take different paths in shouldStartLoad: a plain string is the answer itself,
 * while a promise is answered with prevent and a 'navigate' that comes later makes the controller
 * load the URL.
 */
type Decide = (url: string) => NavigationDecision | Promise<NavigationDecision>;

const appPagesOnly: Decide = (url) => (isAppPage(url) ? 'navigate' : 'prevent');
/**
 * Even though the promise is resolved almost at once, it is no string when shouldStartLoad looks
 * at it, so this forces the path that prevents first and loads afterwards.
 */
const later =
  (decision: NavigationDecision): Decide =>
  async () =>
    decision;

/** The app's screen on the Android UI host, as the device runs it. */
function launchScreen() {
  // The rest of the fake platform stays bound and only its web view is swapped for the real
  // Android one, so tests can read from the same fake what the screen asked of push, HTTP,
  // permissions and the URL launcher.
  const fake = bindFakePlatform();
  const controllers: AndroidWebViewController[] = [];
  bindPlatform({
    ...fake,
    webView: {
      createController: () => {
        const controller = newController();
        controllers.push(controller);
        return controller;
      },
      Element: AndroidWebViewElement,
    },
  });
  const toolkit = new AndroidUiToolkit();
  // The root is mounted before launch, as on the device, and shows nothing yet. The controller
  // does not exist until launch makes the screen render, which is why it is picked from the list
  // only after the act below.
  const surface = render(<toolkit.Root />);
  act(() => toolkit.launch({ home: new WebViewApp(), title: '', debugBanner: false }));
  return {
    fake,
    controller: controllers[0]!,
    /** The activity is re-created: its surface goes, a new one mounts in the same runtime. */
    recreateActivity: () => {
      // The toolkit keeps its one screen state, so the second root shows the same controller with
      // a new native view. The surface variable stays the first one mounted: a second call would
      // leave the surface mounted here in place.
      surface.unmount();
      render(<toolkit.Root />);
    },
    destroyActivity: () => surface.unmount(),
    newActivity: () => render(<toolkit.Root />),
  };
}

/** The id of the last evaluation the page was asked for. */
function lastEvaluationId(view = native()): string {
  // Looks for 32 quoted hex digits in the script injected last and throws if there are none. Call
  // it before anything else is injected behind the evaluation, or the last script is no longer the
  // one with the id.
  return /"([0-9a-f]{32})"/.exec(view.injected.at(-1)!)![1]!;
}

/** The page's bridge answers it, as its script would. */
function answerEvaluation(json: string | null, sender = appOrigin) {
  // The json field holds JSON text, so a token abc is passed as '"abc"' with its inner quotes, and
  // null stands for a read that found nothing. The reply carries no secret: its sender and the id
  // are what it is judged by.
  native().postMessage(JSON.stringify({ type: 'evaluation', id: lastEvaluationId(), json }), sender);
}

/**
 * React Native's AppState on Android: 'active' from the activity's onResume,
 * 'background' from its onPause, each also sent as a 'change' event
 * (AppStateModule.kt, about 41-49). The preset's mock has no state of its own.
 */
const appState = {
  listeners: new Set<(state: AppStateStatus) => void>(),
  set(state: AppStateStatus) {
    // The property changes before the listeners hear of it, so one that reads currentState during
    // the call sees the new state. It is defined as configurable because each later call defines
    // it again.
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
    // The listeners are copied first, so one that is added during the round is not called for this
    // change. Running them inside act means that views mounted or dropped in response are in place
    // when set returns.
    act(() => [...this.listeners].forEach((listener) => listener(state)));
  },
};

beforeEach(() => {
  jest.clearAllMocks();
  // Listeners go before the state is set, so that none left from an earlier test reacts to the
  // return to 'active'. The state must be 'active' before a test mounts anything, since the
  // toolkit and the renderer recovery both depend on the app being in front.
  appState.listeners.clear();
  appState.set('active');
  // The event type is ignored: whatever is registered here receives the states given to set. The
  // returned remove function takes the listener out of the same set, so an unmounted component is
  // no longer called.
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    appState.listeners.add(listener);
    return { remove: () => appState.listeners.delete(listener) };
  });
  nativeSide.reset();
  // Unanswered evaluations wait on a timer; settle() needs the real
  // setImmediate, and answers are acted on in microtasks.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
});

afterEach(() => jest.useRealTimers());

describe('the Android web view element', () => {
  it('starts the page as its source, with the screen settings, the bridge script at page start and its check at finish', () => {
    const { controller } = launchScreen();
    const bridge = controller.bridgeScript;
    expect(native().props).toMatchObject({
      source: { uri: startUrl },
      userAgent,
      javaScriptEnabled: true,
      setBuiltInZoomControls: false,
      setSupportMultipleWindows: false,
      messagingEnabled: true,
      injectedJavaScriptBeforeContentLoaded: bridge,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      // At page start the library's evaluation can lose the race with the page's first scripts.
      injectedJavaScript: bridgeCheckScript(controller.bridgeKeys.entryKey),
    });
    // Exactly one entry shows that the first load became the source and was not also sent as a
    // loadUrl command, which would load the page twice.
    expect(nativeSide.log).toEqual([`source ${startUrl}`]);
  });

  it('moves the cover only for real page loads, not for in-page history changes', () => {
    launchScreen();
    expect(coverIsUp()).toBe(true);
    native().load();
    expect(coverIsUp()).toBe(false);
    native().pushState(page('/login#step-2'));
    expect(coverIsUp()).toBe(false);
    // Issuing the load does not move the cover by itself. The commit is the first event that reads
    // as loading, and that is what the controller passes on as a page start. The pushState above
    // reads as not loading, so it went out as a history update.
    void native().loadUrl(page('/home'));
    native().commit();
    expect(coverIsUp()).toBe(true);
  });

  it('keeps the library from painting its error view and drops the cover on a main-frame error', () => {
    launchScreen();
    native().commit();
    native().loadUrl(page('/down'));
    // fail hands back the event that the element's handler received. The library draws its own
    // error view unless that event's default was prevented, hence the check on it.
    const error = native().fail();
    expect(error.isDefaultPrevented()).toBe(true);
    expect(coverIsUp()).toBe(false);
  });

  it('reads the token through the page bridge and registers with it', async () => {
    const { fake, controller } = launchScreen();
    await fake.push.initializeApp();
    native().load();
    await act(settle);
    const { entryKey } = controller.bridgeKeys;
    expect(native().injected).toEqual(evaluationScripts(entryKey, lastEvaluationId(), 'localStorage.getItem("token")'));
    // The finished page has started a read, but no request goes out until the page answers. The
    // text '"abc"' is parsed to abc, which becomes the bearer value checked below.
    answerEvaluation('"abc"');
    await act(settle);
    expect(fake.http.requests).toEqual([
      expect.objectContaining({ headers: expect.objectContaining({ Authorization: 'Bearer abc' }) }),
    ]);
  });

  it('walks back through the native view once the page has history', async () => {
    const { controller } = launchScreen();
    native().load();
    // The user's own step: an entry the page adds untouched would be skipped by back.
    native().userTaps();
    native().pushState(page('/login?step=2'));
    // The controller answers this from the last canGoBack that a native event reported, without
    // asking the view. The command log below therefore holds the step back and nothing for the
    // question.
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    expect(commandsSinceStart()).toEqual(['goBack']);
  });
});

// react-native-webview evaluates both scripts with evaluateJavascript: the before-content one in
// RNCWebViewClient.onPageStarted (callInjectedJavaScriptBeforeContentLoaded), the other in
// onPageFinished (callInjectedJavaScript) just before it emits the finish event, so the check's
// message (RNCWebViewBridge.postMessage, posted to the UI thread) reaches JavaScript after the
// finish. The ...ForMainFrameOnly flags are never read there: evaluateJavascript is the main frame's.
describe('the bridge at page finish', () => {
  // The message names no secret, so the controller cannot tell who in an app page sent it. That is
  // why a finish allows one reply to it and no more.
  const missing = '{"type":"bridgeMissing"}';

  it('asks with a few bytes and no secret, and posts only where the entry is missing', () => {
    const { controller } = launchScreen();
    const check = native().props.injectedJavaScript as string;
    // The check is injected at each page finish, whereas the full bridge script goes out again
    // only when it is missing. The size limit keeps the common case cheap.
    expect(check.length).toBeLessThan(200);
    expect(check).not.toContain(controller.bridgeKeys.secret);
    // The parameter named window hides the real global, so the check sees just the object built
    // here. What it posts is collected, and an empty list means that it found the entry and kept
    // quiet.
    const run = (window: object) => {
      const posted: string[] = [];
      const channel = { postMessage: (data: string) => posted.push(data) };
      new Function('window', check)({ ...window, ReactNativeWebView: channel });
      return posted;
    };
    expect(run({})).toEqual([missing]);
    expect(run({ [controller.bridgeKeys.entryKey]: {} })).toEqual([]);
    // With neither the entry nor the message channel present, the check has nowhere to report to
    // and must still end without an exception.
    expect(() => new Function('window', check)({})).not.toThrow();
  });

  it('sends the whole script when the check says it is missing, then the token read that went before it', async () => {
    const { fake, controller } = launchScreen();
    await fake.push.initializeApp();
    native().load();
    await act(settle);
    // A copy of the scripts as they stand now, to compare with the longer list later. These texts
    // belong to a read that is still waiting, and this is what makes the controller send them
    // again.
    const read = [...native().injected];
    expect(read).toEqual(
      evaluationScripts(controller.bridgeKeys.entryKey, lastEvaluationId(), 'localStorage.getItem("token")'),
    );
    native().postMessage(missing, appOrigin);
    await act(settle);
    // The order matters: the bridge has to be in the document before the repeated read calls into
    // it. The waiting texts are sent unchanged with the same id, so one answer settles the read
    // although it was sent twice.
    expect(native().injected).toEqual([...read, controller.bridgeScript, ...read]);
    // Once per finish, whoever posts it again.
    native().postMessage(missing, appOrigin);
    await act(settle);
    expect(native().injected).toHaveLength(read.length * 2 + 1);
    answerEvaluation('"abc"');
    await act(settle);
    expect(fake.http.requests).toHaveLength(1);
  });

  it("sends nothing to a page that is not the app's, nor before any finish", async () => {
    const { controller } = launchScreen();
    native().commit();
    // The page has committed but not finished, and the permission to send the bridge is given at
    // the finish of an app page. This message therefore finds it withheld, even though its sender
    // is right.
    native().postMessage(missing, appOrigin);
    await controller.loadUrl('https://elsewhere.example/');
    native().commit();
    native().finish();
    // Two conditions fail here: the sender is no app page, so the message is dropped unread, and
    // the finish of a foreign page gave no permission to inject either.
    native().postMessage(missing, 'https://elsewhere.example');
    await act(settle);
    expect(native().injected).not.toContain(controller.bridgeScript);
  });
});

describe('navigations the page starts, as the native side asks for them', () => {
  const link = page('/orders?id=7');
  const elsewhere = 'https://elsewhere.example/';

  // How to read the log: 'allowed' followed by 'navigates' is the page's own navigation going on,
  // with no command from the controller. 'prevented' followed by 'loadUrl' is a navigation that
  // was stopped and then loaded anew by the controller.
  it.each<[string, Decide, string, string[]]>([
    ['a known navigate goes on as the page started it', appPagesOnly, link, [`allowed: ${link}`, `navigates ${link}`]],
    ['a known prevent keeps the page', appPagesOnly, elsewhere, [`prevented: ${elsewhere}`]],
    ['a later navigate prevents, then loads once', later('navigate'), link, [`prevented: ${link}`, `loadUrl ${link}`]],
    ['a later prevent keeps the page', later('prevent'), link, [`prevented: ${link}`]],
  ])('%s', async (_case, decide, url, expected) => {
    const { handlers } = showController(decide);
    await native().pageNavigates(url);
    await act(settle);
    expect(commandsSinceStart()).toEqual(expected);
    // For a later navigate this also shows that the controller's own load does not come back to
    // the handler as a new question, which would otherwise go round without end.
    expect(handlers.onNavigationRequest).toHaveBeenCalledTimes(1);
  });

  // The two failures travel differently: a throw is caught inside shouldStartLoad, while a
  // rejection surfaces in the promise that waits for the decision. Both must leave the page where
  // it is and produce one error line.
  it.each<[string, Decide]>([
    [
      'throws',
      () => {
        throw new Error('no rule');
      },
    ],
    [
      'rejects',
      async () => {
        throw new Error('no rule');
      },
    ],
  ])('answers prevent, loads nothing and reports it when the handler %s', async (_case, decide) => {
    const { fake } = showController(decide);
    await native().pageNavigates(page('/x'));
    await act(settle);
    expect(commandsSinceStart()).toEqual([`prevented: ${page('/x')}`]);
    expect(fake.log.lines).toEqual([expect.stringContaining('UNHANDLED ERROR: Error: no rule')]);
  });

  it.each<[string, Decide]>([
    ['a known navigate', appPagesOnly],
    ['a later navigate', later('navigate')],
  ])('loads exactly once on %s while the runtime is debugged (no lock)', async (_case, decide) => {
    showController(decide);
    // Without the lock the native side cannot wait for the answer, so it stops the navigation and
    // the URL has to be loaded by command. For a known navigate the controller returns true and
    // issues nothing, so that loadUrl is the library's; for a later one it is the controller's.
    // Two entries would mean that both had loaded.
    nativeSide.debugging = true;
    await native().pageNavigates(link);
    await act(settle);
    expect(commandsSinceStart()).toEqual([`asked without a lock: ${link}`, `loadUrl ${link}`]);
  });

  it("decides the server redirects of the shell's own loads", async () => {
    const { controller } = showController(appPagesOnly);
    await controller.loadUrl(page('/go'));
    await native().redirects(elsewhere);
    expect(commandsSinceStart()).toEqual([`loadUrl ${page('/go')}`, `prevented: ${elsewhere}`]);
    // Refusing the redirect ends the load it belonged to, so nothing is left that could still
    // commit.
    expect(native().pending).toBeNull();
  });

  it('lets navigations flagged as a sub-frame through without asking', () => {
    const { controller, handlers } = showController(appPagesOnly);
    // Called directly, because Android's event has no frame flag and the native double cannot
    // produce this request. An explicit false is needed: a missing flag is treated as the main
    // frame's.
    expect(controller.shouldStartLoad({ url: 'https://ads.example/frame', isTopFrame: false })).toBe(true);
    expect(handlers.onNavigationRequest).not.toHaveBeenCalled();
  });
});

describe("bridge messages, judged by each one's own sender", () => {
  async function pendingEvaluation() {
    const setup = showController(appPagesOnly);
    // The result is kept and not awaited, since it stays open until the page replies. Settling
    // lets the scripts reach the view, without which there would be no id to answer with.
    const result = setup.controller.evaluateJavascript('document.title');
    await act(settle);
    return { ...setup, result };
  }

  it.each([
    ['the app origin, while the main frame is reported on a foreign page', appOrigin, 'https://evil.example/'],
    ['the app page itself (older web views send the main frame URL)', page('/login'), page('/login')],
  ])('answers a reply from %s', async (_case, sender, reportedPage) => {
    const { result } = await pendingEvaluation();
    void native().loadUrl(reportedPage);
    // The commit changes what the main frame is reported to show and leaves the evaluation
    // waiting. Waiting evaluations are rejected when the view goes, not when a page starts, so a
    // reply that arrives after this event still counts if its own sender is an app page.
    native().commit();
    answerEvaluation('"Orders"', sender);
    await expect(result).resolves.toBe('"Orders"');
  });

  it.each([
    ['a foreign origin, while the main frame is reported on an app page', 'https://evil.example'],
    ['an opaque origin (a sandboxed or data: frame)', 'null'],
    ['a look-alike host', 'https://app.example.test.evil.example'],
  ])('drops a reply from %s, even with the right id', async (_case, sender) => {
    const { result } = await pendingEvaluation();
    answerEvaluation('"forged"', sender);
    // These 10,000 ms are the controller's evaluation timeout. A dropped reply leaves the
    // evaluation waiting until it runs out and rejects; an accepted one would already have
    // resolved it with the forged text.
    jest.advanceTimersByTime(10_000);
    await expect(result).rejects.toThrow('no result');
  });

  it('ignores evaluation replies whose id it did not hand out', async () => {
    const { fake } = launchScreen();
    await fake.push.initializeApp();
    native().load();
    await act(settle);
    // The id has the proper form, 32 hex digits, so it is not turned away for its shape: it simply
    // matches no evaluation that is waiting. The real read goes on waiting and no request is sent.
    native().postMessage(JSON.stringify({ type: 'evaluation', id: '00'.repeat(16), json: '"forged"' }));
    await act(settle);
    expect(fake.http.requests).toEqual([]);
  });
});

describe('the screen on what the device really reports', () => {
  async function screenOnDevice() {
    const setup = launchScreen();
    await setup.fake.push.initializeApp();
    native().load();
    await act(settle);
    return setup;
  }

  /** What reached the native side from here on. */
  function commandsFrom(): () => string[] {
    // Remembers the length of the log now and cuts there on each later call, so it must be called
    // before the action under test. Injected scripts are kept apart and do not appear in this log.
    const from = nativeSide.log.length;
    return () => nativeSide.log.slice(from);
  }

  it('an external link on a second page is refused, and its echo leaves the page where it is', async () => {
    const { fake } = await screenOnDevice();
    await native().pageNavigates(page('/compose'));
    native().load();
    await act(settle);
    const commands = commandsFrom();
    await native().pageNavigates('https://www.example.org/');
    await act(settle);
    expect(commands()).toEqual(['prevented: https://www.example.org/']);
    expect(fake.urlLauncher.opened).toEqual(['https://www.example.org/']);
    expect(coverIsUp()).toBe(false);
  });

  it('a tapped mailto: link on the start page does not load the start page again', async () => {
    const { fake } = await screenOnDevice();
    const commands = commandsFrom();
    tap();
    await native().pageNavigates('mailto:team@example.com');
    await act(settle);
    expect(commands()).toEqual(['prevented: mailto:team@example.com']);
    expect(fake.urlLauncher.opened).toEqual(['mailto:team@example.com']);
  });

  it('a plain-http app link is loaded once over https, and the cover falls only with that page', async () => {
    await screenOnDevice();
    const commands = commandsFrom();
    await native().pageNavigates('http://app.example.test/x');
    await act(settle);
    expect(commands()).toEqual(['prevented: http://app.example.test/x', `loadUrl ${page('/x')}`]);
    // Commit and finish are played separately so the cover can be looked at between them. A single
    // load() would pass over the moment at which it must still be up.
    native().commit();
    await act(settle);
    expect(coverIsUp()).toBe(true);
    native().finish();
    await act(settle);
    expect(coverIsUp()).toBe(false);
  });

  it.each([
    ['a fast commit that reads loading false', { fast: true }],
    ['an ordinary commit', { fast: false }],
  ])('a foreign page let through is caught on %s, before it finishes', async (_case, commit) => {
    const { fake } = await screenOnDevice();
    await native().pageNavigates(page('/pay'));
    native().load();
    await act(settle);
    tap();
    const commands = commandsFrom();
    // A form post: never offered.
    native().pending = { url: 'https://bank.example.org/3ds', entry: 'push' };
    // The two commits reach the app by different routes: one that reads as loading is passed on as
    // a page start, a fast one as a history update. The foreign page has to be caught on either,
    // and before any finish event.
    native().commit(commit);
    await act(settle);
    expect(commands()).toEqual(['stopLoading', 'goBack']);
    expect(fake.urlLauncher.opened).toEqual(['https://bank.example.org/3ds']);
    // The step back has been sent but has not committed, so the cover still hides the foreign
    // page.
    expect(coverIsUp()).toBe(true);
  });

  // Chromium's back skips the entries of documents the user never touched that added entries or left on their
  // own (navigation_controller_impl.cc, GetIndexForGoBack); the return steps once and looks at what committed.
  it.each<[string, () => void]>([
    ['a page that posted itself away as it loaded', () => {}],
    [
      'a router that pushed fresh URLs first',
      () => {
        // With these three, four entries of the untouched page (/sso and steps a, b and c) lie
        // between the start page and the foreign one. The expected commands are the same as
        // without them, because a single back passes over all four.
        for (const step of ['a', 'b', 'c']) native().pushState(page(`/sso?step=${step}`));
      },
    ],
  ])('%s, untouched, is skipped by the device’s back: one step lands on the page before it', async (_case, pushes) => {
    const { fake } = await screenOnDevice();
    tap();
    native().userTaps();
    await native().pageNavigates(page('/sso'));
    native().load();
    pushes();
    await act(settle);
    const commands = commandsFrom();
    // The form post is never offered.
    native().pending = { url: 'https://id.example.org/saml', entry: 'push', byPage: true };
    native().commit();
    await act(settle);
    expect(commands()).toEqual(['stopLoading', 'goBack']);
    native().commit();
    native().finish();
    await act(settle);
    expect(native().currentUrl).toBe(startUrl);
    // Checked again after the return has committed and finished: the screen saw that it had landed
    // on an app page and sent no second step, which would have gone too far.
    expect(commands()).toEqual(['stopLoading', 'goBack']);
    expect(fake.urlLauncher.opened).toEqual(['https://id.example.org/saml']);
    expect(coverIsUp()).toBe(false);
  });

  it('a foreign page brought back by a history step is caught and not handed over again', async () => {
    const { fake } = await screenOnDevice();
    await native().pageNavigates(page('/pay'));
    native().load();
    await act(settle);
    tap();
    native().pending = { url: 'https://bank.example.org/3ds', entry: 'push' };
    native().commit();
    await act(settle);
    native().commit();
    native().finish();
    await act(settle);
    // A frame of the page steps forward while the user goes on using it.
    tap();
    const commands = commandsFrom();
    // A history step is never offered to the navigation handler, so the foreign page is first
    // heard of at its commit, just like a form post.
    native().historyGo(1);
    native().commit();
    await act(settle);
    expect(commands()).toEqual(['stopLoading', 'goBack']);
    // Still one entry, from the first visit: this time the page is left without being opened
    // outside again.
    expect(fake.urlLauncher.opened).toEqual(['https://bank.example.org/3ds']);
  });
});

describe('a token change without a page load', () => {
  /** The screen after its start page's own read, which found no token. */
  async function signedOutScreen() {
    const setup = launchScreen();
    await setup.fake.push.initializeApp();
    native().load();
    await act(settle);
    answerEvaluation(null);
    await act(settle);
    // Counted after the first read was answered, so no read is waiting and whatever lies beyond
    // this index was injected because of the event under test.
    return { ...setup, injectedBefore: native().injected.length };
  }

  // The bridge field is where a message carries the secret that proves it came from the injected
  // script.
  const tokenChanged = (bridge: string) => JSON.stringify({ bridge, type: 'tokenChanged' });

  it("runs the ordinary token read and registers, on the bridge's message from an app page", async () => {
    const { fake, controller, injectedBefore } = await signedOutScreen();
    native().postMessage(tokenChanged(controller.bridgeKeys.secret), appOrigin);
    await act(settle);
    const { entryKey } = controller.bridgeKeys;
    expect(native().injected.slice(injectedBefore)).toEqual(
      evaluationScripts(entryKey, lastEvaluationId(), 'localStorage.getItem("token")'),
    );
    answerEvaluation('"tok"');
    await act(settle);
    expect(fake.http.requests).toEqual([
      expect.objectContaining({ headers: expect.objectContaining({ Authorization: 'Bearer tok' }) }),
    ]);
  });

  // Each row breaks one condition and keeps the other: the first has the right sender and no valid
  // secret, the second has the valid secret and a foreign sender. Both parts are needed for a
  // read.
  it.each([
    ['without the secret', (_secret: string) => tokenChanged(''), appOrigin],
    ['from a foreign frame', (secret: string) => tokenChanged(secret), 'https://evil.example'],
  ])('reads nothing on a change message %s', async (_case, data, sender) => {
    const { fake, controller, injectedBefore } = await signedOutScreen();
    native().postMessage(data(controller.bridgeKeys.secret), sender);
    await act(settle);
    expect(native().injected.length).toBe(injectedBefore);
    expect(fake.http.requests).toEqual([]);
  });

  it("has the app page's bridge check the token on each history update, and no other page", async () => {
    const { controller, injectedBefore } = await signedOutScreen();
    const check = bridgeCallScript(controller.bridgeKeys.entryKey, 'checkToken', []);
    native().pushState(page('/home'));
    // Both updates are passed on to the app, but the controller asks for a token check only when
    // the new URL is an app page, so this one adds no script.
    native().pushState('https://elsewhere.example/');
    await act(settle);
    expect(native().injected.slice(injectedBefore)).toEqual([check]);
  });

  it('checks at most once a second through a burst of history updates, and once after its end', async () => {
    const { controller, injectedBefore } = await signedOutScreen();
    const check = bridgeCallScript(controller.bridgeKeys.entryKey, 'checkToken', []);
    const checks = () =>
      native()
        .injected.slice(injectedBefore)
        .filter((script) => script === check).length;
    // 150 updates, 10 ms apart, fill 1,500 ms. The first asks for a check at once and the next one
    // is due at 1,000 ms, which makes two by the end of the loop.
    for (let update = 0; update < 150; update += 1) {
      native().pushState(page(`/list?page=${update}`));
      jest.advanceTimersByTime(10);
    }
    await act(settle);
    expect(checks()).toBe(2);
    // Updates that came after the second check are still owed one, due at 2,000 ms and so within
    // this second. The burst's last state is thereby checked too. The 5,000 ms that follow bring
    // nothing, since no new update asked.
    jest.advanceTimersByTime(1000);
    await act(settle);
    expect(checks()).toBe(3);
    jest.advanceTimersByTime(5000);
    await act(settle);
    expect(checks()).toBe(3);
  });
});

describe('stopping and replacing the history', () => {
  it('stops the load under way', async () => {
    const { controller } = showController(appPagesOnly);
    await controller.loadUrl(page('/slow'));
    await controller.stopLoading();
    expect(commandsSinceStart()).toEqual([`loadUrl ${page('/slow')}`, 'stopLoading']);
    expect(native().pending).toBeNull();
  });

  it.each([
    ['an ordinary commit', { fast: false }],
    // A cached page's commit reads loading false: the library's flag is only progress below 100.
    ['a fast commit that reads loading false', { fast: true }],
  ])(
    'clears the history once the replacing load has committed, on %s, though its own events still said otherwise',
    async (_case, commit) => {
      const { controller } = showController(appPagesOnly);
      native().pushState(page('/login?step=2'));
      await controller.loadUrl(page('/orders/42'), { replaceHistory: true });
      // No clearHistory goes out with the load. Android's clearing keeps the entry shown at that
      // moment, so clearing now would keep the old page and leave it behind the new one.
      expect(commandsSinceStart()).toEqual([`loadUrl ${page('/orders/42')}`]);
      // The old page moves within itself before the new one commits: that is no commit of the load.
      native().pushState(page('/login?step=3'));
      expect(commandsSinceStart()).toEqual([`loadUrl ${page('/orders/42')}`]);
      native().commit(commit);
      expect(commandsSinceStart()).toEqual([`loadUrl ${page('/orders/42')}`, 'clearHistory']);
      expect(native().history).toEqual([page('/orders/42')]);
      // This finish event still claims that there is history, as it can when it was made before
      // the clearing took effect. The controller must not believe it, or back would be offered
      // with nowhere to go.
      native().finish({ canGoBack: true });
      expect(await controller.canGoBack()).toBe(false);
      // A new entry after it counts again.
      native().userTaps();
      native().pushState(page('/orders/42#items'));
      expect(await controller.canGoBack()).toBe(true);
    },
  );

  it('keeps the history on an ordinary load', async () => {
    const { controller } = showController(appPagesOnly);
    await controller.loadUrl(page('/orders/42'));
    native().load();
    expect(commandsSinceStart()).not.toContain('clearHistory');
    expect(await controller.canGoBack()).toBe(true);
  });
});

describe('a new native view in place of the old one', () => {
  it('shows the page again on a re-created activity, following pushState, cover up until it finishes', async () => {
    const { fake, controller, recreateActivity } = launchScreen();
    await fake.push.initializeApp();
    native().load();
    await native().pageNavigates(page('/orders'));
    native().load();
    native().pushState(page('/orders?tab=2'));
    await act(settle);

    expect(coverIsUp()).toBe(false);
    recreateActivity();
    expect(nativeSide.views).toHaveLength(2);
    // The source is the address from the last pushState, not the /orders that was loaded, because
    // the controller notes the URL of in-page history updates as well.
    expect(native().props.source).toEqual({ uri: page('/orders?tab=2') });
    // Up from the mount: the new view is blank until its page commits.
    expect(coverIsUp()).toBe(true);
    native().commit();
    expect(coverIsUp()).toBe(true);
    native().finish();
    expect(coverIsUp()).toBe(false);
    // The old history is gone with the old view.
    expect(await controller.canGoBack()).toBe(false);
    await act(settle);
    // The page in the new view starts a read of its own. The one from the first view was never
    // answered and was rejected along with that view, so a single request is the whole total.
    answerEvaluation('"abc"');
    await act(settle);
    expect(fake.http.requests).toHaveLength(1);
  });

  it('fails the evaluation the old view owed instead of asking the new page', async () => {
    const { fake, destroyActivity, newActivity } = launchScreen();
    await fake.push.initializeApp();
    native().load();
    await act(settle);
    const oldView = native();
    destroyActivity();
    await act(settle);
    // The line is there without moving the clock: losing the view rejects the waiting read
    // immediately instead of letting it run into the 10 second timeout.
    expect(fake.log.lines).toEqual(['TOKEN READ SKIPPED: the web view was replaced; its page is gone']);
    newActivity();
    expect(native()).not.toBe(oldView);
    expect(native().injected).toEqual([]);
  });

  it('loads a notification URL that came while no view was attached, instead of the page', async () => {
    const { destroyActivity, newActivity } = launchScreen();
    native().load();
    destroyActivity();
    WebViewApp.openNotificationUrl(page('/messages/9'));
    await act(settle);
    newActivity();
    // A waiting load takes precedence over the page shown before, so the new view gets no source
    // at all and runs the load once attached. Giving it both would load the old page first.
    expect(native().props.source).toBeUndefined();
    expect(nativeSide.log).toEqual([`source ${startUrl}`, `loadUrl ${page('/messages/9')}`]);
  });

  it('shows the start URL on a new activity when no page was reported yet', () => {
    const { recreateActivity } = launchScreen();
    recreateActivity();
    expect(native().props.source).toEqual({ uri: startUrl });
  });

  it('mounts a new native view with the page when the renderer is gone', async () => {
    const { controller } = launchScreen();
    native().load();
    await native().pageNavigates(page('/orders'));
    native().load();
    // Kept before the death, since native() points at the replacement afterwards. Both views are
    // needed to show that the old one was unmounted and not reused.
    const dead = native();
    dead.renderProcessGone();
    expect(dead.unmounted).toBe(true);
    expect(native()).not.toBe(dead);
    expect(native().props.source).toEqual({ uri: page('/orders') });
    // Up from the mount: the new view is blank until its page commits.
    expect(coverIsUp()).toBe(true);
    native().commit();
    expect(coverIsUp()).toBe(true);
    expect(await controller.canGoBack()).toBe(false);
  });

  it('never brings back a foreign page the main frame showed when the renderer died', async () => {
    launchScreen();
    native().load();
    await native().pageNavigates(page('/orders'));
    native().load();
    // A form post the device never offered, dying with its renderer before the screen got away from it.
    native().pending = { url: 'https://collect.example.org/post', entry: 'push' };
    // The commit reports the foreign URL, but the controller remembers app pages only. What it
    // would show again therefore remains /orders.
    native().commit();
    const dead = native();
    dead.renderProcessGone();
    expect(native().props.source).toEqual({ uri: page('/orders') });
  });

  // The third value is the time between the finish and the second death, with null for no finish
  // at all. One second less than the window still counts as the page killing its renderer, so the
  // start URL is shown; one second more counts as a fresh incident and the page gets another
  // chance.
  it.each([
    ['while it loads again', 'the start URL', null, startUrl],
    ['soon after it finished again', 'the start URL', rendererLoopWindowMs - 1000, startUrl],
    ['long after it finished again', 'the page once more', rendererLoopWindowMs + 1000, page('/heavy')],
  ])(
    'when the renderer dies in front on the page it brought back %s, shows %s',
    (_when, _shown, afterFinish, shown) => {
      launchScreen();
      void native().loadUrl(page('/heavy'));
      native().load();
      native().renderProcessGone();
      native().commit();
      if (afterFinish !== null) {
        native().finish();
        jest.advanceTimersByTime(afterFinish);
      }
      native().renderProcessGone({ didCrash: true });
      expect(native().props.source).toEqual({ uri: shown });
    },
  );

  it('leaves a renderer that died away from the front uncounted, and shows its page again once the app is in front', () => {
    launchScreen();
    void native().loadUrl(page('/heavy'));
    native().load();
    native().renderProcessGone();
    native().load();
    // The user goes to another app; the system kills the renderer for memory, within the window.
    appState.set('background');
    const dead = native();
    dead.renderProcessGone();
    expect(dead.unmounted).toBe(true);
    // The dead view is gone and no new one has been mounted: the element waits for the app to come
    // to the front.
    expect(nativeSide.views.filter((view) => !view.unmounted)).toEqual([]);

    appState.set('active');
    // No time passed between the finish and this death, so in front it would have led to the start
    // URL. Getting /heavy back shows that a death in the background is not held against the page.
    expect(native().props.source).toEqual({ uri: page('/heavy') });
    expect(coverIsUp()).toBe(true);
  });

  it('loads a notification URL that came while the dead view waited for the front, cover up from the mount', async () => {
    launchScreen();
    native().load();
    appState.set('background');
    native().renderProcessGone({ didCrash: true });
    WebViewApp.openNotificationUrl(page('/messages/9'));
    await act(settle);
    // The notification's load is held, since there is no living view to run it. It must appear
    // once the next view is attached, and not be lost with the dead one.
    expect(nativeSide.log).toEqual([`source ${startUrl}`]);

    appState.set('active');
    expect(native().props.source).toBeUndefined();
    expect(nativeSide.log).toEqual([`source ${startUrl}`, `loadUrl ${page('/messages/9')}`]);
    // The new view has no source, so the page reported as started at its attachment is the waiting
    // load. Without that the blank view would be visible until the server answered.
    expect(coverIsUp()).toBe(true);
  });
});

describe('file inputs through the page bridge', () => {
  // The secret is given as a function because the controller that owns it is created in here,
  // after the caller has already chosen its arguments.
  function openFileInput(sender: string, secret: (controller: AndroidWebViewController) => string) {
    const { fake, controller } = launchScreen();
    native().load();
    fake.imagePicker.next = null;
    const request = {
      bridge: secret(controller),
      type: 'fileChooser',
      requestId: 'r1',
      multiple: false,
      accept: 'image/*',
    };
    native().postMessage(JSON.stringify(request), sender);
    return fake;
  }

  it("asks the app for images on a request of the app's page", async () => {
    const fake = openFileInput(appOrigin, (controller) => controller.bridgeKeys.secret);
    await act(settle);
    expect(fake.imagePicker.requests).toHaveLength(1);
  });

  it.each([
    ['without the secret', appOrigin, () => 'not-the-secret'],
    [
      'from a foreign frame that learnt the secret',
      'https://evil.example',
      (c: AndroidWebViewController) => c.bridgeKeys.secret,
    ],
  ])('ignores a request %s', async (_case, sender, secret) => {
    const fake = openFileInput(sender, secret);
    await act(settle);
    expect(fake.imagePicker.requests).toEqual([]);
  });
});

describe('a server that asks for a sign-in', () => {
  const staging = page('/staging/');
  const right = `Basic ${btoa('sam:secret')}`;

  beforeEach(() => {
    // The server as the app's own request meets it: a challenge, unless the right name and password come.
    probe = async (url, authorization) =>
      url === staging && authorization !== right
        ? { status: 401, challenge: 'Basic realm="Staging", charset="UTF-8"' }
        : { status: 200, challenge: null };
  });

  // The general beforeEach does not touch probe, so this server has to be taken away here or later
  // tests would meet its challenge.
  afterEach(() => {
    probe = async () => ({ status: 200, challenge: null });
  });

  async function type(password: string) {
    fireEvent.changeText(screen.getByTestId('sign-in-username'), 'sam');
    fireEvent.changeText(screen.getByTestId('sign-in-password'), password);
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    await act(settle);
  }

  it('asks in the shell’s dialog, tries the answer itself, then sets it for one reload only', async () => {
    launchScreen();
    native().commit();
    native().finish();
    // The event carries only the status. The controller then sends its own request without
    // credentials, reads the Basic challenge from the answer and has the dialog shown.
    native().httpError(staging, 401);
    await act(settle);
    expect(screen.getByText('https://app.example.test asks for a user name and password.')).toBeTruthy();
    await type('wrong');
    // Refused by the server, never handed to the web view, which would send it again at every challenge.
    expect(screen.getByTestId('sign-in-refused')).toBeTruthy();
    expect(native().props.basicAuthCredential).toBeUndefined();
    await type('secret');
    expect(screen.queryByTestId('sign-in-dialog')).toBeNull();
    // Only an answer that the controller's own request got through with is set on the view. The
    // reload waits until the element reports the credential in place; sent earlier, it would meet
    // the same challenge without it.
    expect(native().props.basicAuthCredential).toEqual({ username: 'sam', password: 'secret' });
    expect(nativeSide.log.at(-1)).toBe('reload');
    // The reload's first event clears it: no later challenge of any host gets it.
    native().commit();
    expect(native().props.basicAuthCredential).toBeUndefined();
  });

  it.each([
    ['an app’s own 401 page, which asks for nothing', async () => ({ status: 401, challenge: null })],
    ['a challenge of another scheme', async () => ({ status: 401, challenge: 'Bearer realm="api"' })],
  ])('asks nothing for %s', async (_case, answer: Probe) => {
    probe = answer;
    launchScreen();
    native().httpError(staging, 401);
    await act(settle);
    expect(screen.queryByTestId('sign-in-dialog')).toBeNull();
  });
});

describe('what app pages ask of the device: location, camera, microphone, full screen', () => {
  /** The device access script's own entry, as the controller wrote it into the bridge script. */
  function accessEntry(controller: AndroidWebViewController): string {
    // The controller keeps the access script's entry name to itself, and it differs from
    // bridgeKeys.entryKey because each part has its own key set. It is therefore read out of the
    // bridge script, from the call's second argument.
    return /installDeviceAccess\("[0-9a-f]+", "(__pageBridge_[0-9a-f]+)"/.exec(controller.bridgeScript)![1]!;
  }

  // Pads the number to 32 hex digits, the form of a request id, so id(10) is thirty zeros followed
  // by 0a.
  const id = (n: number) => n.toString(16).padStart(32, '0');

  /** What the device access script posts when the page calls geolocation or getUserMedia. */
  function pageAsks(
    controller: AndroidWebViewController,
    permissions: string[],
    requestId: string,
    sender = appOrigin,
  ) {
    // Although the access script has an entry of its own, the controller checks its messages
    // against the bridge's secret, so that is the one to send.
    const secret = controller.bridgeKeys.secret;
    native().postMessage(JSON.stringify({ bridge: secret, type: 'permissionRequest', requestId, permissions }), sender);
  }

  // The arguments are pieces of script text: the id needs its quotes from JSON.stringify, and the
  // boolean is written as the bare word true or false.
  const answer = (controller: AndroidWebViewController, requestId: string, granted: boolean) =>
    bridgeCallScript(accessEntry(controller), 'answer', [JSON.stringify(requestId), String(granted)]);

  async function onAppPage() {
    const setup = launchScreen();
    await setup.fake.push.initializeApp();
    native().load();
    await act(settle);
    return setup;
  }

  it('always allows full-screen video, and turns geolocation on only while an app page is shown', async () => {
    await onAppPage();
    expect(native().props).toMatchObject({ allowsFullscreenVideo: true, geolocationEnabled: true });
    // A form post to another host: never offered, and caught only once it has committed.
    native().pending = { url: 'https://bank.example.org/3ds', entry: 'push' };
    native().commit();
    await act(settle);
    expect(native().props.geolocationEnabled).toBe(false);
  });

  it('asks the user when the page asks, one dialog at a time, and answers the page', async () => {
    const { fake, controller } = await onAppPage();
    pageAsks(controller, ['location'], id(1));
    pageAsks(controller, ['camera'], id(2));
    await act(settle);
    expect(fake.calls.entries.filter((call) => call.startsWith('permissions.request'))).toEqual([
      'permissions.request location',
      'permissions.request camera',
    ]);
    // Compared as a subset, because the page's token read has put scripts of its own into the same
    // list.
    expect(native().injected).toEqual(
      expect.arrayContaining([answer(controller, id(1), true), answer(controller, id(2), true)]),
    );
  });

  it('keeps a refusal, and refuses at once what the build does not list', async () => {
    const { fake, controller } = await onAppPage();
    fake.permissions.answers.camera = 'denied';
    pageAsks(controller, ['camera'], id(1));
    await act(settle);
    pageAsks(controller, ['camera'], id(2));
    pageAsks(controller, ['camera', 'microphone'], id(3));
    // From here on the user would say yes, so a second question about the camera could no longer
    // end in a refusal. The answers stay false and one request is logged, which shows that
    // requests 2 to 4 were decided without a dialog.
    fake.permissions.answers.camera = 'granted';
    pageAsks(controller, ['microphone'], id(4));
    await act(settle);
    expect(fake.calls.entries.filter((call) => call.startsWith('permissions.request'))).toEqual([
      'permissions.request camera',
    ]);
    const answers = [1, 2, 3, 4].map((n) => answer(controller, id(n), false));
    expect(native().injected).toEqual(expect.arrayContaining(answers));
  });

  it.each([
    ['a foreign frame that learnt the secret', 'https://evil.example'],
    ['a look-alike host', 'https://app.example.test.evil.example'],
  ])('never asks for %s', async (_case, sender) => {
    const { fake, controller } = await onAppPage();
    pageAsks(controller, ['location'], id(1), sender);
    await act(settle);
    expect(fake.calls.entries.filter((call) => call.startsWith('permissions.request'))).toEqual([]);
  });

  it('leaves the full screen on back, on the same page; the next back walks the history', async () => {
    const { controller } = await onAppPage();
    // A tap leads to the video's page, so Chromium's back does not skip the page before it.
    native().userTaps();
    await native().pageNavigates(page('/video'));
    native().load();
    await act(settle);
    const secret = controller.bridgeKeys.secret;
    // The page tells of its full screen by message, and this is what makes the controller take the
    // next back press for itself.
    native().postMessage(JSON.stringify({ bridge: secret, type: 'fullscreen', shown: true }), appOrigin);
    const from = nativeSide.log.length;
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(settle);
    // No history step was sent. Leaving the full screen is an injected script, which is checked on
    // the next line because scripts are not part of this log.
    expect(nativeSide.log.slice(from)).toEqual([]);
    expect(native().injected.at(-1)).toBe(bridgeCallScript(accessEntry(controller), 'exitFullscreen', []));
    // The page has posted nothing in between to say that the full screen ended, and yet this press
    // walks the history. Asking the page to leave is enough, so a page that never confirms cannot
    // hold back the key.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(settle);
    expect(nativeSide.log.slice(from)).toEqual(['goBack']);
  });
});
