import { act, render, screen } from '@testing-library/react-native';

import { startUrl } from '../../config';
import { WebViewApp } from '../../screen/WebViewApp';
import { userAgent } from '../../screen/webViewSettings';
import { bindFakePlatform, settle } from '../../../test/fakes';
import { bindPlatform } from '..';
import { AndroidUiToolkit } from './AndroidUiToolkit';
import { AndroidWebViewController } from './AndroidWebViewController';
import { AndroidWebViewElement } from './AndroidWebViewElement';
import { NativeWebViewCommands } from './nativeWebView';
import { evaluationScripts, fileAnswerScript, pageBridgeScript, type AnsweredFile } from './pageBridge';

// The library's WebView, reduced to what reaches the native side: it renders
// the configured native component with the props it was given.
const mockWebView: { props: Record<string, any> } = { props: {} };

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = React.forwardRef(function WebView(props: any, ref: any) {
    mockWebView.props = props;
    const { nativeConfig, ...rest } = props;
    return React.createElement(
      View,
      null,
      React.createElement(nativeConfig.component, { ...rest, ref, ...nativeConfig.props }),
    );
  });
  return { __esModule: true, WebView, default: WebView };
});

jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  class RNCWebView extends React.Component {
    override render() {
      return React.createElement(View, { testID: 'native-web-view' });
    }
  }
  return {
    __esModule: true,
    default: RNCWebView,
    Commands: { loadUrl: jest.fn(), reload: jest.fn(), goBack: jest.fn(), injectJavaScript: jest.fn() },
  };
});

jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } },
}));

const commands = NativeWebViewCommands as jest.Mocked<typeof NativeWebViewCommands>;

function sequenceRandom() {
  let next = 0;
  return (length: number) => Uint8Array.from({ length }, () => next++ & 0xff);
}

const readFile = jest.fn(
  async (uri: string): Promise<AnsweredFile> => ({ name: uri.split('/').pop()!, type: 'image/jpeg', base64: 'AAEC' }),
);

function renderScreen() {
  const fake = bindFakePlatform();
  const controllers: AndroidWebViewController[] = [];
  bindPlatform({
    ...fake,
    webView: {
      createController: () => {
        const controller = new AndroidWebViewController({ random: sequenceRandom(), readFile });
        controllers.push(controller);
        return controller;
      },
      Element: AndroidWebViewElement,
    },
  });
  const toolkit = new AndroidUiToolkit();
  render(<toolkit.Root />);
  act(() => toolkit.launch({ home: new WebViewApp(), title: '', debugBanner: false }));
  return { fake, controller: controllers[0]! };
}

function pageEvent(url: string, { loading = true, canGoBack = false } = {}) {
  return { nativeEvent: { url, loading, canGoBack, title: '', canGoForward: false, lockIdentifier: 0 } };
}

const props = () => mockWebView.props;
const coverIsUp = () => screen.queryByTestId('loading-cover') !== null;
const page = (path: string) => `https://app.example.test${path}`;

function finishPage(url: string) {
  act(() => props().onLoadStart(pageEvent(url)));
  act(() => props().onLoad(pageEvent(url, { loading: false })));
}

/** The id of the last evaluation the page was asked for. */
function lastEvaluationId(): string {
  const script = commands.injectJavaScript.mock.calls.at(-1)![1];
  return /"([0-9a-f]{32})"/.exec(script)![1]!;
}

/** Answers it, as the bridge script would. */
function answerEvaluation(json: string | null) {
  const id = lastEvaluationId();
  act(() => props().onMessage({ nativeEvent: { data: JSON.stringify({ type: 'evaluation', id, json }) } }));
}

beforeEach(() => {
  jest.clearAllMocks();
  // Unanswered evaluations wait on a timer; settle() needs the real
  // setImmediate, and answers are acted on in microtasks.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
});

afterEach(() => jest.useRealTimers());

describe('the Android web view element', () => {
  it('starts the page with the screen settings and the bridge script on the main frame', () => {
    const { controller } = renderScreen();
    expect(props()).toMatchObject({
      source: { uri: startUrl },
      userAgent,
      javaScriptEnabled: true,
      setBuiltInZoomControls: false,
      setSupportMultipleWindows: false,
      originWhitelist: ['*'],
      injectedJavaScriptBeforeContentLoaded: pageBridgeScript(controller.bridgeSecret),
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      style: { backgroundColor: 'rgba(255, 255, 255, 1)' },
    });
    // The start page is the source, not a second load.
    expect(commands.loadUrl).not.toHaveBeenCalled();
  });

  it('lets an app-host navigation happen only through its own load, after the answer', async () => {
    const { fake } = renderScreen();
    const url = page('/orders?id=7');
    expect(props().onShouldStartLoadWithRequest({ url })).toBe(false);
    expect(commands.loadUrl).not.toHaveBeenCalled();
    await act(settle);
    expect(commands.loadUrl).toHaveBeenCalledTimes(1);
    expect(commands.loadUrl).toHaveBeenLastCalledWith(expect.anything(), url);
    // Offered back to us for the load we issued: it goes through, and the
    // handler is not asked again, so nothing loops.
    expect(props().onShouldStartLoadWithRequest({ url })).toBe(true);
    await act(settle);
    expect(commands.loadUrl).toHaveBeenCalledTimes(1);
    expect(fake.urlLauncher.opened).toEqual([]);
  });

  it('hands a foreign URL to the launcher after answering prevent', async () => {
    const { fake } = renderScreen();
    expect(props().onShouldStartLoadWithRequest({ url: 'tel:+15551234' })).toBe(false);
    expect(fake.urlLauncher.opened).toEqual([]);
    await act(settle);
    expect(fake.urlLauncher.opened).toEqual(['tel:+15551234']);
    expect(commands.loadUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['the handler rejects (unparseable URL)', 'https://', false],
    ['the launcher fails', 'https://elsewhere.example/', true],
  ])('answers prevent and loads nothing when %s', async (_case, url, launcherFails) => {
    const { fake } = renderScreen();
    if (launcherFails) fake.urlLauncher.error = new Error('no activity');
    expect(props().onShouldStartLoadWithRequest({ url })).toBe(false);
    await act(settle);
    expect(commands.loadUrl).not.toHaveBeenCalled();
    expect(fake.log.lines.some((line) => line.startsWith('UNHANDLED ERROR: '))).toBe(true);
  });

  it('lets navigations flagged as a sub-frame through without asking', async () => {
    const { fake } = renderScreen();
    expect(props().onShouldStartLoadWithRequest({ url: 'https://ads.example/frame', isTopFrame: false })).toBe(true);
    await act(settle);
    expect(fake.urlLauncher.opened).toEqual([]);
  });

  it('moves the cover only for real page loads, not for in-page history changes', () => {
    renderScreen();
    expect(coverIsUp()).toBe(true);
    finishPage(startUrl);
    expect(coverIsUp()).toBe(false);
    act(() => props().onLoadStart(pageEvent(page('/login#step-2'), { loading: false })));
    expect(coverIsUp()).toBe(false);
    act(() => props().onLoadStart(pageEvent(page('/home'))));
    expect(coverIsUp()).toBe(true);
  });

  it('keeps the library from painting its error view and drops the cover on a main-frame error', () => {
    renderScreen();
    const preventDefault = jest.fn();
    act(() => props().onLoadStart(pageEvent(startUrl)));
    act(() =>
      props().onError({
        nativeEvent: { ...pageEvent(startUrl, { loading: false }).nativeEvent, code: -2, description: 'net::ERR' },
        preventDefault,
      }),
    );
    expect(preventDefault).toHaveBeenCalled();
    expect(coverIsUp()).toBe(false);
  });

  it('reads the token through the page bridge and registers with it', async () => {
    const { fake } = renderScreen();
    await fake.push.initializeApp();
    finishPage(startUrl);
    await act(settle);
    // Every text of the evaluation, in order, each injected on its own.
    const injected = commands.injectJavaScript.mock.calls.map(([, text]) => text);
    expect(injected).toEqual(evaluationScripts(lastEvaluationId(), 'localStorage.getItem("token")'));
    answerEvaluation('"abc"');
    await act(settle);
    expect(fake.http.requests).toEqual([
      expect.objectContaining({ headers: expect.objectContaining({ Authorization: 'Bearer abc' }) }),
    ]);
  });

  it('ignores evaluation replies whose id it did not hand out', async () => {
    const { fake } = renderScreen();
    await fake.push.initializeApp();
    finishPage(startUrl);
    await act(settle);
    const forged = { type: 'evaluation', id: '00'.repeat(16), json: '"forged"' };
    act(() => props().onMessage({ nativeEvent: { data: JSON.stringify(forged) } }));
    await act(settle);
    expect(fake.http.requests).toEqual([]);
  });

  it('walks back through the native view once the page has history', async () => {
    const { controller } = renderScreen();
    act(() => props().onNavigationStateChange({ canGoBack: true }));
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('the file chooser through the page bridge', () => {
  function openChooser(secret: string, multiple: boolean) {
    const request = { bridge: secret, type: 'fileChooser', requestId: 'r1', multiple, accept: 'image/*' };
    act(() => props().onMessage({ nativeEvent: { data: JSON.stringify(request) } }));
  }

  it('answers the input with the bytes of the picked files', async () => {
    const { fake, controller } = renderScreen();
    fake.imagePicker.next = [{ path: '/data/cache/a b.jpg' }, { path: null }, { path: '/data/cache/é.png' }];
    openChooser(controller.bridgeSecret, true);
    await act(settle);
    expect(fake.imagePicker.requests).toEqual([expect.objectContaining({ multiple: true })]);
    expect(readFile.mock.calls.map(([uri]) => uri)).toEqual([
      'file:///data/cache/a%20b.jpg',
      'file:///data/cache/%C3%A9.png',
    ]);
    const files = await Promise.all(['file:///data/cache/a%20b.jpg', 'file:///data/cache/%C3%A9.png'].map(readFile));
    expect(commands.injectJavaScript).toHaveBeenLastCalledWith(
      expect.anything(),
      fileAnswerScript(controller.bridgeSecret, 'r1', files),
    );
  });

  it.each([
    ['the user cancels', null],
    ['nothing picked has a path', [{ path: null }]],
  ])('answers a cancel when %s', async (_case, picked) => {
    const { fake, controller } = renderScreen();
    fake.imagePicker.next = picked;
    openChooser(controller.bridgeSecret, false);
    await act(settle);
    expect(fake.imagePicker.requests).toEqual([expect.objectContaining({ multiple: false })]);
    expect(commands.injectJavaScript).toHaveBeenLastCalledWith(
      expect.anything(),
      fileAnswerScript(controller.bridgeSecret, 'r1', null),
    );
  });

  it('still answers the input when the picker fails, and reports the failure', async () => {
    const { fake, controller } = renderScreen();
    fake.imagePicker.error = new Error('picker crashed');
    openChooser(controller.bridgeSecret, false);
    await act(settle);
    expect(commands.injectJavaScript).toHaveBeenLastCalledWith(
      expect.anything(),
      fileAnswerScript(controller.bridgeSecret, 'r1', null),
    );
    expect(fake.log.lines.some((line) => line.includes('picker crashed'))).toBe(true);
  });

  it('ignores a chooser request without the secret', async () => {
    const { fake } = renderScreen();
    openChooser('not-the-secret', false);
    await act(settle);
    expect(fake.imagePicker.requests).toEqual([]);
  });
});
