import {
  convertJavascriptResult,
  reportUnhandledError,
  unawaited,
  type FileChooserHandler,
  type JavascriptResult,
  type NavigationHandlers,
  type WebViewController,
} from '..';
import {
  createBridgeKeys,
  createEvaluationId,
  evaluationScripts,
  FileChooserBridge,
  pageBridgeScript,
  parseBridgeMessage,
  PendingEvaluations,
  type BridgeKeys,
  type OpenPickedFile,
  type RandomBytes,
} from './pageBridge';

/** What the mounted element gives the controller to drive the native view. */
export interface NativeWebViewHandle {
  loadUrl(url: string): void;
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
}

/** The settings the element renders as props. */
export interface WebViewSettings {
  /** undefined: the web view's own. */
  userAgent: string | undefined;
  javaScriptEnabled: boolean;
  supportZoom: boolean;
  /** A colour as React Native styles take it. */
  backgroundColor: string;
}

/** The parts of the library's events the controller reads. */
export interface PageEvent {
  url: string;
  loading: boolean;
  canGoBack: boolean;
}

export interface PageErrorEvent extends PageEvent {
  code: number;
  description: string;
}

export interface LoadRequest {
  url: string;
  /** Android leaves it out for the main frame and for sub-frames alike. */
  isTopFrame?: boolean;
}

export interface AndroidWebViewOptions {
  random: RandomBytes;
  /** The pages the bridge script goes into: this host and its sub-domains, over https. */
  appHost: string;
  /** A picked file as the page's File object is built from it. */
  openFile: OpenPickedFile;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

// A page that navigates away or never runs the script never answers; the
// token read must still end.
const evaluationTimeoutMs = 10_000;

// Loads we issued that the library might still offer back to us; a few are
// enough, as each one is forgotten when its page starts.
const maxRememberedLoads = 8;

export function argbToColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${alpha / 255})`;
}

/**
 * The screen's web view, reached through react-native-webview. Requests made
 * before the element has mounted the native view wait in a queue and are
 * applied in the order they were made; the first load, if it comes first,
 * becomes the element's source.
 */
export class AndroidWebViewController implements WebViewController {
  readonly bridgeKeys: BridgeKeys;
  /** For the web view to inject into the main frame at every page start and finish. */
  readonly bridgeScript: string;
  readonly #evaluations: PendingEvaluations;
  readonly #fileChooserBridge: FileChooserBridge;
  #settings: WebViewSettings = {
    userAgent: undefined,
    javaScriptEnabled: true,
    supportZoom: true,
    backgroundColor: argbToColor(0xffffffff),
  };
  readonly #settingsListeners = new Set<() => void>();
  #handlers: NavigationHandlers | null = null;
  #fileChooser: FileChooserHandler | null = null;
  #view: NativeWebViewHandle | null = null;
  #queue: ((view: NativeWebViewHandle) => void)[] = [];
  #initialUrl: string | null = null;
  #sourceTaken = false;
  #ownLoads: string[] = [];
  #currentUrl: string | null = null;
  #canGoBack = false;

  constructor(options: AndroidWebViewOptions) {
    this.bridgeKeys = createBridgeKeys(options.random);
    this.bridgeScript = pageBridgeScript(this.bridgeKeys, options.appHost);
    this.#evaluations = new PendingEvaluations(evaluationTimeoutMs, () => createEvaluationId(options.random));
    this.#fileChooserBridge = new FileChooserBridge({
      entryKey: this.bridgeKeys.entryKey,
      openFile: options.openFile,
      inject: (script) => this.#issue((view) => view.injectJavaScript(script)),
    });
  }

  // Settings

  async setUserAgentString(userAgent: string): Promise<void> {
    this.#updateSettings({ userAgent });
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.#updateSettings({ javaScriptEnabled: enabled });
  }

  async setSupportZoom(enabled: boolean): Promise<void> {
    this.#updateSettings({ supportZoom: enabled });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.#updateSettings({ backgroundColor: argbToColor(argb) });
  }

  async setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this.#handlers = handlers;
  }

  async setFileChooserHandler(handler: FileChooserHandler): Promise<void> {
    this.#fileChooser = handler;
  }

  readonly settings = (): WebViewSettings => this.#settings;

  readonly subscribeSettings = (onChange: () => void): (() => void) => {
    this.#settingsListeners.add(onChange);
    return () => this.#settingsListeners.delete(onChange);
  };

  // Page operations

  async loadUrl(url: string): Promise<void> {
    if (!SCHEME.test(url)) throw new Error(`loadUrl: "${url}" has no scheme`);
    if (!this.#sourceTaken && this.#initialUrl === null && this.#queue.length === 0) {
      this.#initialUrl = url;
      return;
    }
    await this.#issueLoad(url);
  }

  async reload(): Promise<void> {
    if (this.#currentUrl !== null) this.#rememberOwnLoad(this.#currentUrl);
    await this.#issue((view) => view.reload());
  }

  async canGoBack(): Promise<boolean> {
    return this.#canGoBack;
  }

  // History steps are never offered to the navigation handler on Android.
  async goBack(): Promise<void> {
    await this.#issue((view) => view.goBack());
  }

  async evaluateJavascript(script: string): Promise<JavascriptResult> {
    const { id, result } = this.#evaluations.start();
    // Awaited below; this only keeps a failed issue from leaving the
    // timed-out wait unhandled.
    result.catch(() => undefined);
    const texts = evaluationScripts(this.bridgeKeys.entryKey, id, script);
    await this.#issue((view) => {
      for (const text of texts) view.injectJavaScript(text);
    });
    return convertJavascriptResult(await result);
  }

  // The element's side

  /** The URL the element starts with; asked once, when it first renders. */
  takeInitialSource(): string | null {
    this.#sourceTaken = true;
    const url = this.#initialUrl;
    this.#initialUrl = null;
    return url;
  }

  /** The native view exists; returns the detach function. */
  attach(view: NativeWebViewHandle): () => void {
    this.#view = view;
    for (const apply of this.#queue.splice(0)) apply(view);
    return () => {
      if (this.#view === view) this.#view = null;
    };
  }

  /**
   * Answers synchronously, as the library needs, and never throws: a throw
   * there lets the navigation happen. Main-frame navigations are always
   * prevented here; the controller itself loads the URL when the handler
   * answers 'navigate'.
   */
  readonly shouldStartLoad = (request: LoadRequest): boolean => {
    try {
      // Android's event carries no frame flag, and sub-frames reach it only
      // with schemes the web view cannot load itself (tel:, intent:), which
      // look the same as a main-frame link of that scheme. So everything
      // without an explicit sub-frame flag is treated as the main frame's.
      if (request.isTopFrame === false) return true;
      if (this.#consumeOwnLoad(request.url)) return true;
      const handlers = this.#handlers;
      if (!handlers) return true;
      // The native side waits for this answer: the decision, and any hand-off
      // to another app, start only once it has been given.
      const url = request.url;
      queueMicrotask(() => unawaited(this.#decide(handlers, url)));
      return false;
    } catch (error) {
      reportUnhandledError(error);
      return false;
    }
  };

  /** The library reports a load start for every history update; only a real page load is one. */
  pageLoadStarted(event: PageEvent): void {
    this.#track(event);
    if (!event.loading) return;
    this.#currentUrl = event.url;
    this.#forgetOwnLoad(event.url);
    this.#handlers?.onPageStarted(event.url);
  }

  /**
   * The library sends a finish before the error of a failed load, as Android's
   * web view finishes failed loads too; both reach the app in that order, and
   * the cover ends down either way.
   */
  pageLoadFinished(event: PageEvent): void {
    this.#track(event);
    const pending = this.#handlers?.onPageFinished(event.url);
    if (pending) unawaited(pending);
  }

  /** Every error the library reports through onError is the main frame's. */
  pageLoadFailed(event: PageErrorEvent): void {
    this.#track(event);
    this.#handlers?.onResourceError({
      isForMainFrame: true,
      description: event.description,
      errorCode: event.code,
      url: event.url,
    });
  }

  subResourceFailed(event: PageErrorEvent): void {
    this.#handlers?.onResourceError({
      isForMainFrame: false,
      description: event.description,
      errorCode: event.code,
      url: event.url,
    });
  }

  navigationStateChanged(state: { canGoBack: boolean }): void {
    this.#canGoBack = state.canGoBack;
  }

  /** Any frame can post; only the bridge's own messages are acted on. */
  messageReceived(data: string): void {
    const message = parseBridgeMessage(data, this.bridgeKeys.secret);
    if (!message) return;
    if (message.type === 'evaluation') this.#evaluations.settle(message);
    else unawaited(this.#fileChooserBridge.answer(message, this.#fileChooser));
  }

  // Internals

  #updateSettings(change: Partial<WebViewSettings>): void {
    this.#settings = { ...this.#settings, ...change };
    for (const listener of this.#settingsListeners) listener();
  }

  #issue(command: (view: NativeWebViewHandle) => void): Promise<void> {
    const view = this.#view;
    if (view) {
      command(view);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this.#queue.push((attached) => {
        try {
          command(attached);
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  #issueLoad(url: string): Promise<void> {
    this.#rememberOwnLoad(url);
    return this.#issue((view) => view.loadUrl(url));
  }

  async #decide(handlers: NavigationHandlers, url: string): Promise<void> {
    if ((await handlers.onNavigationRequest(url)) === 'navigate') await this.#issueLoad(url);
  }

  #rememberOwnLoad(url: string): void {
    this.#ownLoads.push(url);
    if (this.#ownLoads.length > maxRememberedLoads) this.#ownLoads.shift();
  }

  #consumeOwnLoad(url: string): boolean {
    const index = this.#ownLoads.indexOf(url);
    if (index < 0) return false;
    this.#ownLoads.splice(index, 1);
    return true;
  }

  #forgetOwnLoad(url: string): void {
    this.#ownLoads = this.#ownLoads.filter((own) => own !== url);
  }

  #track(event: PageEvent): void {
    this.#canGoBack = event.canGoBack;
  }
}
