import { View } from 'react-native';

import {
  convertJavascriptResult,
  hasScheme,
  type FileChooserHandler,
  type FileSelectorMode,
  type JavascriptResult,
  type LoadOptions,
  type NavigationDecision,
  type NavigationHandlers,
  type PageFileHandler,
  type PermissionRequestHandler,
  type WebViewController,
  type WebViewElementProps,
  type WebViewPlatform,
} from '../../src/platform';
import { bounded } from './boundedWait';
import type { CallLog } from './callLog';

/** What the fake server answers for a URL. */
export interface FakePage {
  /**
   * The main-frame request fails: its error page commits, finishes, and the
   * error follows. 'withoutStart': no start is reported first, only the finish
   * the library sends itself before the error (RNCWebViewClient.onReceivedError);
   * whether a start comes depends on the web view's version.
   */
  fails?: boolean | 'withoutStart';
  /** The server answers with a redirect here, which Android offers to the handler. */
  redirectsTo?: string;
}

export interface FakeWebViewOptions {
  /** false: loads stay pending until finishPending() or failPending(). */
  autoComplete?: boolean;
}

function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url);
  return match?.[1]?.toLowerCase() ?? url;
}

/**
 * A web view with a page history, as Android's behaves. Our own loads
 * (loadUrl, reload, back) are not offered to the navigation handler; their
 * server redirects are, as the page's own navigations are, and happen only on
 * the answer 'navigate'. A decision given as a value is answered in the same
 * turn; a promise is prevented at once, and the controller issues the load
 * itself on a later 'navigate'. Some navigations are never offered at all
 * (form posts, a frame's top navigation, an answer that came too late):
 * commitUnasked models them.
 */
export class FakeWebViewController implements WebViewController {
  handlers: NavigationHandlers | null = null;
  fileChooser: FileChooserHandler | null = null;
  downloadHandler: PageFileHandler | null = null;
  permissionRequests: PermissionRequestHandler | null = null;
  /** A page element shown full screen, which exitFullscreen leaves. */
  fullscreen = false;
  readonly settings: Record<string, unknown> = {};
  readonly history: string[] = [];
  index = -1;
  /** Page-initiated navigations offered to the handler, with their answers. */
  readonly navigationRequests: { url: string; answer: 'navigate' | 'prevent' | 'failed' | 'later' }[] = [];
  readonly pages = new Map<string, FakePage>();
  /** localStorage per origin. */
  readonly storage = new Map<string, Map<string, string>>();
  /** Overrides what a script evaluates to: JSON text, or undefined for no value. */
  evaluate: ((script: string) => string | undefined) | null = null;
  /** Makes the next reload reject before it is issued. */
  reloadError: Error | null = null;
  readonly evaluatedScripts: string[] = [];
  stops = 0;
  #pending: { url: string; page: FakePage } | null = null;
  /** Bumped by every commit, so a history step that another one overtook never commits. */
  #commits = 0;
  #replaceHistoryAt: string | null = null;

  constructor(
    private readonly calls: CallLog,
    private readonly options: FakeWebViewOptions = {},
  ) {}

  get currentUrl(): string | undefined {
    return this.history[this.index];
  }

  async setUserAgentString(userAgent: string): Promise<void> {
    this.#set('userAgent', userAgent);
  }
  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.#set('javaScriptEnabled', enabled);
  }
  async setSupportZoom(enabled: boolean): Promise<void> {
    this.#set('supportZoom', enabled);
  }
  async setBackgroundColor(argb: number): Promise<void> {
    this.#set('backgroundColor', argb);
  }
  async setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this.calls.record('webView.setNavigationHandlers');
    this.handlers = handlers;
  }
  async setFileChooserHandler(handler: FileChooserHandler): Promise<void> {
    this.calls.record('webView.setFileChooserHandler');
    this.fileChooser = handler;
  }

  async setDownloadHandler(handler: PageFileHandler): Promise<void> {
    this.calls.record('webView.setDownloadHandler');
    this.downloadHandler = handler;
  }

  async setGeolocationEnabled(enabled: boolean): Promise<void> {
    this.#set('geolocationEnabled', enabled);
  }

  async setPermissionRequestHandler(handler: PermissionRequestHandler): Promise<void> {
    this.calls.record('webView.setPermissionRequestHandler');
    this.permissionRequests = handler;
  }

  async exitFullscreen(): Promise<boolean> {
    const was = this.fullscreen;
    if (was) this.calls.record('webView.exitFullscreen');
    this.fullscreen = false;
    return was;
  }

  async loadUrl(url: string, options?: LoadOptions): Promise<void> {
    this.calls.record(`webView.loadUrl ${url}${options?.replaceHistory ? ' (replacing the history)' : ''}`);
    if (!hasScheme(url)) throw new Error(`loadUrl: "${url}" has no scheme`);
    // Android runs a javascript: URL in the page shown; the fake has no page to run it in.
    if (/^\s*javascript:/i.test(url)) throw new Error('the fake web view cannot run javascript: URLs');
    const target = this.#redirectOf(url);
    if (target === null) return;
    if (options?.replaceHistory) this.#replaceHistoryAt = target;
    this.#commit(target, 'push');
  }

  /** The load under way stops; Android still reports its finish. */
  async stopLoading(): Promise<void> {
    this.calls.record('webView.stopLoading');
    this.stops += 1;
    if (this.#pending) await this.#finish(this.#takePending());
  }

  async reload(): Promise<void> {
    this.calls.record('webView.reload');
    if (this.reloadError) throw this.reloadError;
    const url = this.currentUrl;
    if (url !== undefined) this.#commit(url, 'replace');
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  /**
   * Steps back from the entry the web view is on or going to: Chromium's
   * NavigationController counts from its pending entry (GetCurrentEntryIndex),
   * and a second step given before the first committed replaces it.
   */
  async goBack(): Promise<void> {
    this.calls.record('webView.goBack');
    if (this.index <= 0) return;
    this.historyGo(-1);
  }

  /** Android's clearHistory keeps the current entry. */
  async clearHistory(): Promise<void> {
    this.calls.record('webView.clearHistory');
    this.history.splice(0, this.index);
    this.index = 0;
  }

  async evaluateJavascript(script: string): Promise<JavascriptResult> {
    this.evaluatedScripts.push(script);
    if (this.evaluate) return convertJavascriptResult(this.evaluate(script));
    if (script.startsWith('(function(){History.prototype.pushState.call(history,history.state')) {
      // A same-document entry replaces those ahead, and the page steps back from it.
      this.history.splice(this.index + 1, Infinity, this.currentUrl!);
      return true;
    }
    const item = /^localStorage\.getItem\("([^"]*)"\)$/.exec(script);
    if (!item || this.currentUrl === undefined) throw new Error(`the fake cannot evaluate: ${script}`);
    const value = this.storage.get(originOf(this.currentUrl))?.get(item[1]!);
    return convertJavascriptResult(value === undefined ? 'null' : JSON.stringify(value));
  }

  // The page's side

  /**
   * A link click or script navigation of the main frame, or a sub-frame's to a
   * scheme Chromium does not load itself (offered the same way, with no frame
   * flag). A refused main-frame navigation still finishes with its own URL
   * (AwWebContentsObserver.processFailedLoad: onPageFinished on ERR_ABORTED);
   * a refused sub-frame one does not.
   */
  async navigateFromPage(url: string, { frame = 'main' }: { frame?: 'main' | 'sub' } = {}): Promise<void> {
    if (this.#ask(url) !== 'navigate') {
      if (frame === 'main') await this.#echo(url);
      return;
    }
    const target = this.#redirectOf(url);
    if (target !== null) this.#commit(target, 'push');
    else await this.#echo(url);
  }

  /**
   * history.back(), forward() or go() from the page or any of its frames, and
   * back/forward-cache restores: never offered to the navigation handler
   * (AwContentBrowserClient::ShouldOverrideUrlLoading leaves back/forward
   * transitions alone), reported as a commit.
   */
  historyGo(steps: number): void {
    const index = this.index + steps;
    if (index < 0 || index >= this.history.length) return;
    this.index = index;
    this.#commit(this.history[index]!, 'stay');
  }

  /**
   * A same-document move to a fragment: a history update, then a finish
   * without any start (android_webview's AwWebContentsObserver
   * didFinishNavigationInPrimaryMainFrame posts onPageFinished for a
   * fragment navigation, as for a load).
   */
  async moveToFragment(url: string): Promise<void> {
    this.history[this.index] = url;
    this.#handlers().onHistoryUpdated(url);
    await this.#handlers().onPageFinished(url);
  }

  /** The app page's bridge saw its stored token change without a load. */
  tokenChanged(): void {
    this.#handlers().onTokenChanged();
  }

  /** A navigation of an app page answered 204: nothing commits, and it finishes all the same. */
  async noContent(url: string): Promise<void> {
    if (this.#ask(url) === 'navigate') await this.#echo(url);
  }

  /** A navigation the web view never offers to the handler: a form post, a frame's top navigation. */
  commitUnasked(url: string): void {
    const target = this.#redirectOf(url);
    if (target !== null) this.#commit(target, 'push');
  }

  setItem(origin: string, key: string, value: string): void {
    const items = this.storage.get(origin.toLowerCase()) ?? new Map<string, string>();
    items.set(key, value);
    this.storage.set(origin.toLowerCase(), items);
  }

  failSubresource(url: string): void {
    this.#handlers().onResourceError({ isForMainFrame: false, description: 'net::ERR_NAME_NOT_RESOLVED', url });
  }

  /** A file input of the page opens its chooser. */
  openFileChooser(mode: FileSelectorMode): Promise<string[]> {
    if (!this.fileChooser) throw new Error('no file chooser handler is installed');
    const params = { mode, acceptTypes: ['image/*'], isCaptureEnabled: false, filenameHint: null };
    return bounded(`the file chooser's answer (${mode})`, this.fileChooser(params));
  }

  /** Completes a load held back by autoComplete: false; resolves with the finished handler's own work. */
  async finishPending(): Promise<void> {
    const pending = this.#takePending();
    await bounded(`the page-finished handler of ${pending.url}`, this.#finish(pending));
  }

  // Internals

  #set(name: string, value: unknown): void {
    this.calls.record(`webView.${name}`);
    this.settings[name] = value;
  }

  #handlers(): NavigationHandlers {
    if (!this.handlers) throw new Error('no navigation handlers are installed');
    return this.handlers;
  }

  /** Only a value answered in the same turn counts; a promise is prevented, as the device's binding does. */
  #ask(url: string): NavigationDecision {
    let answer: NavigationDecision | Promise<NavigationDecision>;
    try {
      answer = this.#handlers().onNavigationRequest(url);
    } catch {
      this.navigationRequests.push({ url, answer: 'failed' });
      return 'prevent';
    }
    if (typeof answer === 'string') {
      this.navigationRequests.push({ url, answer });
      return answer;
    }
    this.navigationRequests.push({ url, answer: 'later' });
    answer.catch(() => undefined);
    return 'prevent';
  }

  /** Follows the server's redirects of a load, asking about each hop; null when one is prevented. */
  #redirectOf(url: string): string | null {
    let target = url;
    for (
      let next = this.pages.get(target)?.redirectsTo;
      next !== undefined;
      next = this.pages.get(target)?.redirectsTo
    ) {
      if (this.#ask(next) !== 'navigate') return null;
      target = next;
    }
    return target;
  }

  async #echo(url: string): Promise<void> {
    await Promise.resolve();
    await this.handlers?.onPageFinished(url);
  }

  #commit(url: string, how: 'push' | 'replace' | 'stay'): void {
    if (how === 'push') {
      this.history.splice(this.index + 1);
      this.history.push(url);
      this.index = this.history.length - 1;
    }
    if (this.#replaceHistoryAt === url) {
      this.#replaceHistoryAt = null;
      this.history.splice(0, this.index);
      this.index = 0;
    }
    const page = this.pages.get(url) ?? {};
    const commit = ++this.#commits;
    // Android reports a load after the call that started it has returned.
    queueMicrotask(() => {
      const handlers = this.handlers;
      if (!handlers || (how === 'stay' && commit !== this.#commits)) return;
      if ((this.pages.get(url) ?? page).fails === 'withoutStart') {
        void this.#finish({ url, page });
        return;
      }
      handlers.onPageStarted(url);
      this.#pending = { url, page };
      if (this.options.autoComplete !== false) void this.#finish(this.#takePending());
    });
  }

  async #finish(pending: { url: string; page: FakePage }): Promise<void> {
    const finished = this.#handlers().onPageFinished(pending.url);
    // Android's order for a failed load: its finish, then at once its error (RNCWebViewClient.onReceivedError).
    if ((this.pages.get(pending.url) ?? pending.page).fails) this.#fail(pending.url);
    await finished;
  }

  #fail(url: string): void {
    this.#handlers().onResourceError({ isForMainFrame: true, description: 'net::ERR_CONNECTION_REFUSED', url });
  }

  #takePending(): { url: string; page: FakePage } {
    const pending = this.#pending;
    if (!pending) throw new Error('no load is pending');
    this.#pending = null;
    return pending;
  }
}

function FakeWebViewElement({ controller }: WebViewElementProps) {
  const url = controller instanceof FakeWebViewController ? controller.currentUrl : undefined;
  return <View testID="web-view" accessibilityLabel={url} style={{ flex: 1 }} />;
}

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly controllers: FakeWebViewController[] = [];
  readonly Element = FakeWebViewElement;

  constructor(
    private readonly calls: CallLog,
    private readonly options: FakeWebViewOptions = {},
  ) {}

  createController(): FakeWebViewController {
    this.calls.record('webView.create');
    const controller = new FakeWebViewController(this.calls, this.options);
    this.controllers.push(controller);
    return controller;
  }

  /** The screen's one controller. */
  get controller(): FakeWebViewController {
    const controller = this.controllers[0];
    if (!controller) throw new Error('no web view controller was created');
    return controller;
  }
}
