import type {
  FileSelectorParams,
  HttpAuthChallenge,
  LoadOptions,
  NavigationDecision,
  WebResourceError,
} from '../../src/platform';
import { isAppUrlOf } from '../../src/screen/hostRule';
import type { Args, Result } from '../context/rpc';
import type { HostMethods } from '../context/rpcMethods';
import type { ChromiumWebView, WebViewEvents } from './ChromiumWebView';
import type { ExecutionContext } from './ExecutionContext';
import type { RecentList } from './RecentList';
import type { RunningApp } from './RunningApp';
import type { WebPermissionGrants } from './WebPermissionGrants';

/** The web view's operations, which the host applies one after the other in the order issued. */
type WebViewMethod = Extract<keyof HostMethods, `webView.${string}`>;

export interface PageEvent {
  event: 'started' | 'finished' | 'error';
  url: string;
  isForMainFrame?: boolean;
  /** An error's text and code, as the device's library reports them. */
  description?: string;
  errorCode?: number;
  /** When the host heard of it, in ms since the epoch: for the benchmark. */
  receivedAt: number;
}

/** What the web view's calls reach on the device. */
export interface WebViewHost {
  appHost: string;
  webPermissions: WebPermissionGrants;
  /** What the web view reported to the app, in order. */
  pageEvents: RecentList<PageEvent>;
  /** The running app, when the context is its; throws otherwise. */
  appOf(context: ExecutionContext): RunningApp;
  currentApp(): RunningApp | null;
  webViewOf(app: RunningApp, userAgent?: string): Promise<ChromiumWebView>;
  changed(): void;
}

/** The host's side of the web view's RPC: the app's controller calls, applied to Chromium's page. */
export function serveWebViewMethods(context: ExecutionContext, host: WebViewHost): void {
  const { rpc } = context;
  const queued = <T>(step: (app: RunningApp) => Promise<T>): Promise<T> => {
    const app = host.appOf(context);
    const result = app.queue.then(() => step(app));
    app.queue = result.catch(() => {});
    return result;
  };
  const op = <K extends WebViewMethod>(
    method: K,
    run: (view: ChromiumWebView, ...args: Args<HostMethods, K>) => Promise<Result<HostMethods, K>>,
  ) => {
    rpc.handle(method, (...args) => queued(async (app) => run(await host.webViewOf(app), ...args)));
  };
  op('webView.setJavaScriptEnabled', async (view, enabled: boolean) => view.setJavaScriptEnabled(enabled));
  // Chromium's page is not zoomed by a mouse; pinch zoom exists only on a real touch screen.
  op('webView.setSupportZoom', async () => undefined);
  op('webView.setBackgroundColor', async (view, argb: number) => view.setBackgroundColor(argb));
  op('webView.setNavigationHandlers', async (view) => view.setEvents(webViewEvents(context, host)));
  op('webView.setFileChooserHandler', async (view) => view.setFileChooserInstalled());
  op('webView.setGeolocationEnabled', async (_view, enabled: boolean) =>
    host.webPermissions.setGeolocationEnabled(enabled),
  );
  op('webView.exitFullscreen', async () => (await host.appOf(context).deviceAccess?.exitFullscreen()) ?? false);
  op('webView.loadUrl', async (view, url: string, options?: LoadOptions) => view.load(url, options));
  op('webView.reload', async (view) => view.reload());
  op('webView.stopLoading', async (view) => view.stopLoading());
  op('webView.canGoBack', async (view) => view.canGoBack());
  op('webView.goBack', async (view) => view.goBack());
  op('webView.clearHistory', async (view) => view.clearHistory());
  // Not queued behind the others: a page-finished handler reads the page while later requests wait.
  rpc.handle('webView.evaluateJavascript', async (script: string) => {
    const view = await host.webViewOf(host.appOf(context));
    return view.evaluateInFinishedPage(script);
  });
  // The user agent is known once the first request names it: the page is made with it.
  rpc.handle('webView.setUserAgentString', (userAgent: string) =>
    queued(async (app) => (await host.webViewOf(app, userAgent)).setUserAgent(userAgent)),
  );
}

/** What the page reports goes to the app as the device's library sends it, and into the preview's record. */
function webViewEvents(context: ExecutionContext, host: WebViewHost): WebViewEvents {
  const { rpc } = context;
  const { appHost, pageEvents } = host;
  return {
    // As the device's binding: the app page's own blob URL is a file it hands out, which the page then gives.
    // The app still hears of the navigation, so it takes the finish that follows for the echo it is.
    navigationRequest: (url: string) => {
      const asked = rpc.call('webView.navigationRequest', url);
      if (!host.currentApp()?.capture?.takesNavigation(url, (inner) => isAppUrlOf(inner, appHost))) return asked;
      asked.catch(() => {});
      return Promise.resolve<NavigationDecision>('prevent');
    },
    pageStarted: (url: string) => {
      pageEvents.push({ event: 'started', url, receivedAt: Date.now() });
      void rpc.call('webView.pageStarted', url).catch(() => {});
      host.changed();
    },
    // The URL shown changed without a load (pushState, fragments): the device page shows it too.
    historyUpdated: (url: string) => {
      void rpc.call('webView.historyUpdated', url).catch(() => {});
      host.changed();
    },
    tokenChanged: () => {
      void rpc.call('webView.tokenChanged').catch(() => {});
    },
    pageFinished: (url: string) => {
      pageEvents.push({ event: 'finished', url, receivedAt: Date.now() });
      void rpc.call('webView.pageFinished', url).catch(() => {});
      host.changed();
    },
    resourceError: (error: WebResourceError) => {
      const { url = '', isForMainFrame, description, errorCode } = error;
      pageEvents.push({ event: 'error', url, isForMainFrame, description, errorCode, receivedAt: Date.now() });
      void rpc.call('webView.resourceError', error).catch(() => {});
      host.changed();
    },
    httpAuthRequest: (challenge: HttpAuthChallenge) => rpc.call('webView.httpAuthRequest', challenge),
    fileChooser: (params: FileSelectorParams, senderUrl: string) => rpc.call('webView.fileChooser', params, senderUrl),
  };
}
