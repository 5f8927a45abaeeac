import {
  convertJavascriptResult,
  hasScheme,
  Pace,
  PageGoneError,
  reportUnhandledError,
  tokenWatchPaceMs,
  unawaited,
  type FileChooserHandler,
  type JavascriptResult,
  type LoadOptions,
  type NavigationDecision,
  type NavigationHandlers,
  type PageFileHandler,
  type PermissionRequestHandler,
  type WebViewController,
} from '..';
import type { TokenKey } from '../../config';
import { NativeViewSlot, type NativeCommand, type NativeWebViewHandle } from './nativeViewSlot';
import {
  createBridgeKeys,
  createEvaluationId,
  bridgeCallScript,
  evaluationScripts,
  FileChooserBridge,
  PageDeviceAccess,
  PageDownloads,
  mainFrameScripts,
  parseBridgeMessage,
  parseDeviceAccessMessage,
  parseDownloadMessage,
  PendingEvaluations,
  type BridgeKeys,
  type OpenPickedFile,
  type RandomBytes,
} from './pageBridge';
import { HttpChallenges, type Probe } from './HttpChallenges';
import type { HttpErrorEvent, LoadRequest, PageErrorEvent, PageEvent, PageMessage } from './libraryEvents';
import { ReportedHistory } from './ReportedHistory';
import { RendererRecovery, type RendererDeath } from './rendererRecovery';
import { argbToColor, ViewSettings } from './ViewSettings';

export type { NativeWebViewHandle } from './nativeViewSlot';
export type { WebViewSettings } from './ViewSettings';
export type { HttpErrorEvent, LoadRequest, PageErrorEvent, PageEvent, PageMessage } from './libraryEvents';

export interface AndroidWebViewOptions {
  random: RandomBytes;
  /** The pages the bridge script goes into: this host and its sub-domains, over https. */
  appHost: string;
  /** A picked file as the page's File object is built from it. */
  openFile: OpenPickedFile;
  /** Where the app's pages keep the signed-in token, which the bridge watches; "token" unless given. */
  tokenKey?: TokenKey;
  /** A request to a page's URL without the web view's cookies, to read a 401's challenge. */
  probe: Probe;
}

// A page that navigates away or never runs the script never answers; the
// token read must still end.
const evaluationTimeoutMs = 10_000;

/**
 * The screen's web view, reached through react-native-webview. Requests made
 * while no native view is mounted wait and are applied in the order they were
 * made; the first load, if it comes first, becomes the element's source. The
 * controller outlives its native views: a view that replaces another (a new
 * activity's surface, or a dead renderer's) shows the page again.
 */
export class AndroidWebViewController implements WebViewController {
  readonly bridgeKeys: BridgeKeys;
  /** For the web view to inject into the main frame at every page start: all of mainFrameScripts' parts. */
  readonly bridgeScript: string;
  /** For the web view to inject at every page finish: asks for the bridge script where the start's missed. */
  readonly bridgeCheckScript: string;
  readonly #evaluations: PendingEvaluations;
  readonly #fileChooserBridge: FileChooserBridge;
  readonly #downloads: PageDownloads;
  readonly #deviceAccess: PageDeviceAccess;
  readonly #settings = new ViewSettings();
  #handlers: NavigationHandlers | null = null;
  #fileChooser: FileChooserHandler | null = null;
  readonly #view = new NativeViewSlot();
  readonly #recovery = new RendererRecovery();
  #initialUrl: string | null = null;
  #sourceTaken = false;
  /** The page a view that replaces another starts with, when it has a source. */
  #newViewSource: string | null = null;
  /** The latest load issued: the one a new view runs while loads wait for it. */
  #lastLoadUrl: string | null = null;
  /** The controller's first load: what a new view shows when no page was reported yet. */
  #startUrl: string | null = null;
  /** The latest app page the web view reported, in-page history changes included. */
  #shownUrl: string | null = null;
  /** A finished app page whose check may still ask for the bridge, once. */
  #bridgeMayBeMissing = false;
  readonly #history = new ReportedHistory();
  readonly #historyCheck = new Pace(tokenWatchPaceMs, () => this.#checkToken());
  readonly #challenges: HttpChallenges;

  constructor(options: AndroidWebViewOptions) {
    this.bridgeKeys = createBridgeKeys(options.random);
    const downloadKeys = createBridgeKeys(options.random);
    const accessKeys = createBridgeKeys(options.random);
    const keys = { bridge: this.bridgeKeys, capture: downloadKeys, access: accessKeys };
    const scripts = mainFrameScripts(keys, options.appHost, options.tokenKey);
    this.bridgeScript = scripts.start;
    this.bridgeCheckScript = scripts.finish;
    this.#evaluations = new PendingEvaluations(evaluationTimeoutMs, () => createEvaluationId(options.random));
    this.#fileChooserBridge = new FileChooserBridge({
      entryKey: this.bridgeKeys.entryKey,
      openFile: options.openFile,
      inject: (script) => this.#inject(script),
    });
    this.#downloads = new PageDownloads({
      entryKey: downloadKeys.entryKey,
      inject: (script) => this.#inject(script),
    });
    this.#challenges = new HttpChallenges({
      probe: options.probe,
      ask: async (challenge) => (await this.#handlers?.onHttpAuthRequest(challenge)) ?? null,
      setCredential: (credentials) => this.#settings.update({ basicAuthCredential: credentials ?? undefined }),
      reload: () => unawaited(this.reload()),
    });
    this.#deviceAccess = new PageDeviceAccess({
      entryKey: accessKeys.entryKey,
      inject: (script) => this.#inject(script),
    });
  }

  // Settings

  async setUserAgentString(userAgent: string): Promise<void> {
    this.#settings.update({ userAgent });
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.#settings.update({ javaScriptEnabled: enabled });
  }

  async setSupportZoom(enabled: boolean): Promise<void> {
    this.#settings.update({ supportZoom: enabled });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.#settings.update({ backgroundColor: argbToColor(argb) });
  }

  async setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this.#handlers = handlers;
  }

  async setFileChooserHandler(handler: FileChooserHandler): Promise<void> {
    this.#fileChooser = handler;
  }

  async setDownloadHandler(handler: PageFileHandler): Promise<void> {
    this.#downloads.setHandler(handler);
  }

  /** The element turns it into the web view's own setting, read at each request (AwContents.onGeolocationPermissionsShowPrompt). */
  async setGeolocationEnabled(enabled: boolean): Promise<void> {
    this.#settings.update({ geolocationEnabled: enabled });
  }

  async setPermissionRequestHandler(handler: PermissionRequestHandler): Promise<void> {
    this.#deviceAccess.setHandler(handler);
  }

  exitFullscreen(): Promise<boolean> {
    return this.#deviceAccess.exitFullscreen();
  }

  readonly settings = this.#settings.current;

  readonly subscribeSettings = this.#settings.subscribe;

  // Page operations

  /**
   * Android offers the shell's own loads to nobody, but their server redirects
   * reach shouldStartLoad like any navigation and are decided there.
   */
  async loadUrl(url: string, options: LoadOptions = {}): Promise<void> {
    if (!hasScheme(url)) throw new Error(`loadUrl: "${url}" has no scheme`);
    this.#startUrl ??= url;
    if (options.replaceHistory) this.#history.replaceAtNextCommit(url);
    if (!this.#sourceTaken && this.#initialUrl === null && this.#view.isIdle) {
      this.#initialUrl = url;
      return;
    }
    await this.#issueLoad(url);
  }

  async stopLoading(): Promise<void> {
    await this.#issue((view) => view.stopLoading());
  }

  async reload(): Promise<void> {
    await this.#issue((view) => view.reload());
  }

  async canGoBack(): Promise<boolean> {
    return this.#history.canGoBack;
  }

  async clearHistory(): Promise<void> {
    this.#history.cleared();
    await this.#issue((view) => view.clearHistory());
  }

  // History steps are never offered to the navigation handler on Android.
  async goBack(): Promise<void> {
    await this.#issue((view) => view.goBack());
  }

  async evaluateJavascript(script: string): Promise<JavascriptResult> {
    const { texts, result } = this.#evaluations.start((id) => evaluationScripts(this.bridgeKeys.entryKey, id, script));
    // Awaited below; this only keeps a failed issue from leaving the
    // timed-out wait unhandled.
    result.catch(() => undefined);
    await this.#inject(...texts);
    return convertJavascriptResult(await result);
  }

  // The element's side

  /**
   * The URL a native view starts with, asked when it first renders. The first
   * view gets the first load. A later one replaces a view that is gone with
   * its page and history: it shows that page again, unless a load is waiting
   * for it (a notification's URL), which wins.
   */
  takeInitialSource(): string | null {
    if (!this.#sourceTaken) {
      this.#sourceTaken = true;
      const url = this.#initialUrl;
      this.#initialUrl = null;
      return url;
    }
    this.#newViewSource = this.#view.hasWaitingLoad
      ? this.#recovery.pageForNewView(null, null)
      : this.#recovery.pageForNewView(this.#pageToShowAgain(), this.#startUrl);
    return this.#newViewSource;
  }

  /**
   * The native view exists; returns the detach function. A view that
   * replaces another is blank until its page commits, which can take as long
   * as the server does: its page is reported started as soon as it is there.
   */
  attach(view: NativeWebViewHandle): () => void {
    const replacing = this.#view.hadView;
    const shown = this.#view.hasWaitingLoad ? this.#lastLoadUrl : this.#newViewSource;
    if (replacing) this.#pageGone();
    const detach = this.#view.attach(view);
    if (replacing && shown !== null) this.#handlers?.onPageStarted(shown);
    return () => {
      if (detach()) this.#pageGone();
    };
  }

  /**
   * Android 8 and later keep the app alive when a renderer dies, but its view
   * is dead: the element mounts a new one, which shows the page again.
   */
  renderProcessGone({ didCrash, inFront }: Omit<RendererDeath, 'url'>): void {
    this.#view.detachCurrent();
    this.#pageGone();
    this.#recovery.died({ url: this.#pageToShowAgain(), didCrash, inFront });
  }

  /**
   * Answers synchronously, as the library needs, and never throws: a throw
   * there lets the navigation happen after the native side's 250 ms wait. A
   * decision that is already known is the answer itself, so an allowed
   * navigation goes on as the page started it. A promise is answered with
   * prevent, and the controller loads the URL itself on a later 'navigate'.
   */
  readonly shouldStartLoad = (request: LoadRequest): boolean => {
    try {
      // Android's event carries no frame flag, and sub-frames reach it only
      // with schemes the web view cannot load itself (tel:, intent:), which
      // look the same as a main-frame link of that scheme. So everything
      // without an explicit sub-frame flag is treated as the main frame's.
      if (request.isTopFrame === false) return true;
      const handlers = this.#handlers;
      if (!handlers) return true;
      if (this.#downloads.takesNavigation(request.url, handlers.isAppPage)) {
        // The file is the page's and never loads; the app still hears of the
        // navigation, so it knows the finish Android sends for it as an echo.
        void handlers.onNavigationRequest(request.url);
        return false;
      }
      const decision = handlers.onNavigationRequest(request.url);
      if (decision === 'navigate') this.#history.redirected(request.url);
      if (typeof decision === 'string') return decision === 'navigate';
      unawaited(this.#loadOnceAllowed(decision, request.url));
      return false;
    } catch (error) {
      reportUnhandledError(error);
      return false;
    }
  };

  /**
   * The library reports a load start for every history update (pushState,
   * fragments), and only a real page load is a page start; every one of them
   * tells the page a new view would show.
   */
  pageLoadStarted(event: PageEvent): void {
    this.#challenges.pageEvent();
    if (event.loading) {
      this.#downloads.pageGone();
      this.#deviceAccess.pageGone();
      this.#bridgeMayBeMissing = false;
    }
    this.#noteShown(event.url);
    if (this.#history.updated(event.url)) unawaited(this.#issue((view) => view.clearHistory()));
    this.#history.reported(event.canGoBack);
    // `loading` is only progress != 100: a fast or cached commit, or an error
    // page, reads false too, so every update is reported, as what it looks like.
    if (event.loading) this.#handlers?.onPageStarted(event.url);
    else this.#historyUpdated(event.url);
  }

  /**
   * The library sends a finish before the error of a failed load, as Android's
   * web view finishes failed loads too; both reach the app in that order, and
   * the cover ends down either way.
   */
  pageLoadFinished(event: PageEvent): void {
    this.#noteShown(event.url);
    this.#history.finished(event.url);
    this.#history.reported(event.canGoBack);
    this.#recovery.pageFinished();
    this.#bridgeMayBeMissing = this.#handlers?.isAppPage(event.url) ?? false;
    const pending = this.#handlers?.onPageFinished(event.url);
    if (pending) unawaited(pending);
  }

  /** Every error the library reports through onError is the main frame's. */
  pageLoadFailed(event: PageErrorEvent): void {
    this.#challenges.pageEvent();
    this.#history.reported(event.canGoBack);
    this.#handlers?.onResourceError({
      isForMainFrame: true,
      description: event.description,
      errorCode: event.code,
      url: event.url,
    });
  }

  /** Only a main-frame status reaches the app; a 401 may be a server's sign-in. */
  httpErrorReceived(event: HttpErrorEvent): void {
    if (event.statusCode === 401 && this.#handlers) unawaited(this.#challenges.unauthorized(event.url));
    else this.#challenges.pageEvent();
  }

  /** The native view has the answer to a sign-in: the reload that is to carry it may go. */
  credentialInPlace(): void {
    this.#challenges.credentialInPlace();
  }

  subResourceFailed(event: PageErrorEvent): void {
    this.#handlers?.onResourceError({
      isForMainFrame: false,
      description: event.description,
      errorCode: event.code,
      url: event.url,
    });
  }

  /**
   * Any frame can post, and a message can overtake the page events that
   * would tell of a new page: each one is judged by its own sender, and only
   * the bridge's own messages from the app's pages are acted on.
   */
  messageReceived(posted: PageMessage): void {
    if (!this.#handlers?.isAppPage(posted.url)) return;
    const message = parseBridgeMessage(posted.data, this.bridgeKeys.secret);
    if (!message) return this.#pageMessageReceived(posted.data);
    if (message.type === 'evaluation') this.#evaluations.settle(message);
    else if (message.type === 'bridgeMissing') this.#injectMissingBridge();
    else if (message.type === 'tokenChanged') this.#handlers?.onTokenChanged();
    else unawaited(this.#fileChooserBridge.answer(message, this.#fileChooser));
  }

  // Internals

  // A router's pushState is a single-page app's page load, and the page
  // cannot watch for it without replacing the page's own history methods.
  #historyUpdated(url: string): void {
    this.#handlers?.onHistoryUpdated(url);
    if (this.#handlers?.isAppPage(url)) this.#historyCheck.ask();
  }

  // A router may update the history every few ms; the bridge's own timer and
  // listeners hear the rest. Runs in whatever page is shown by then: the
  // bridge keeps to app pages itself.
  #checkToken(): void {
    const check = bridgeCallScript(this.bridgeKeys.entryKey, 'checkToken', []);
    unawaited(this.#inject(check));
  }

  /**
   * The finish's check posts after the finish event has gone out, so the
   * page's token read may have reached the document before the bridge did:
   * what still waits goes again behind it (each runs once; it ran nowhere yet).
   * Once per finish, since any frame can post the check's message.
   */
  #injectMissingBridge(): void {
    if (!this.#bridgeMayBeMissing) return;
    this.#bridgeMayBeMissing = false;
    unawaited(this.#inject(this.bridgeScript, ...this.#evaluations.waitingTexts()));
  }

  #pageMessageReceived(data: string): void {
    const access = parseDeviceAccessMessage(data, this.bridgeKeys.secret);
    if (access) this.#deviceAccess.received(access);
    else this.#downloadMessageReceived(data);
  }

  #downloadMessageReceived(data: string): void {
    const message = parseDownloadMessage(data, this.bridgeKeys.secret);
    if (message) this.#downloads.received(message);
  }

  #issue(command: NativeCommand): Promise<void> {
    return this.#view.issue(command);
  }

  /** The texts go to the native view in order, in one command. */
  #inject(...texts: string[]): Promise<void> {
    return this.#issue((view) => {
      for (const text of texts) view.injectJavaScript(text);
    });
  }

  #issueLoad(url: string): Promise<void> {
    this.#lastLoadUrl = url;
    return this.#view.issue((view) => view.loadUrl(url), { isLoad: true });
  }

  async #loadOnceAllowed(decision: Promise<NavigationDecision>, url: string): Promise<void> {
    if ((await decision) === 'navigate') await this.#issueLoad(url);
  }

  #noteShown(url: string): void {
    if (this.#handlers?.isAppPage(url)) this.#shownUrl = url;
  }

  #pageToShowAgain(): string | null {
    return this.#shownUrl ?? this.#startUrl;
  }

  /** The view's page is gone, and with it its history and every reply it owed. */
  #pageGone(): void {
    this.#history.gone();
    this.#downloads.pageGone();
    this.#deviceAccess.pageGone();
    this.#evaluations.rejectAll(new PageGoneError('the web view was replaced; its page is gone'));
  }
}
