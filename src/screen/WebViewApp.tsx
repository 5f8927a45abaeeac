import type { ReactElement } from 'react';

import { startUrl, tokenKey, webPermissions } from '../config';
import { FrameDownloads } from '../downloads/frameDownloads';
import { pageDownloads } from '../downloads/saveDownload';
import { _handleForegroundMessage, pushPermissionFlags, pushTopic, targetUrlOf } from '../notifications/pushMessages';
import {
  Pace,
  PageGoneError,
  platform,
  tokenWatchPaceMs,
  unawaited,
  type AppLink,
  type FileSelectorParams,
  type HttpCredentials,
  type NavigationDecision,
  type PushMessage,
  type ScreenDescription,
  type ScreenState,
  type WebResourceError,
  type WebViewController,
} from '../platform';
import { readAccessToken, TOKEN_READ_SKIPPED } from '../registration/accessToken';
import { sendRegistration } from '../registration/registrationRequest';
import { isAppUrl, isInsidePageUrl, routeOf, routeOfNavigation, type Route } from './appUrl';
import { handleFileSelection } from './fileChooser';
import { pruneForwardScript } from './pruneForwardScript';
import { HttpSignIn } from './HttpSignIn';
import { SecondLook, type LookAction } from './SecondLook';
import { tryParseUri } from './uri';
import { WebPermissions } from './WebPermissions';
import { WebViewAppLayout } from './WebViewAppLayout';
import { userAgent, webViewBackgroundArgb } from './webViewSettings';

const failedLoadReason = 'the page failed to load';

/** Scheme and authority, as the web view writes a page's URL. */
function originOf(url: string): string {
  return /^[^:/?#]+:\/\/[^/?#]*/.exec(url)?.[0].toLowerCase() ?? url;
}

/** The live screen state; set once it exists and never cleared. */
export let _activeScreen: _WebViewAppState | null = null;

/** A notification tapped before the screen existed (the tap that started the app), for the screen to load. */
let _tappedBeforeScreen: string | null = null;

/** The app's one screen. */
export class WebViewApp implements ScreenDescription {
  /** Routes a notification's URL to the live screen, or keeps the latest for the screen to come. */
  static openNotificationUrl(url: string): void {
    if (_activeScreen) unawaited(_activeScreen._loadNotificationUrl(url));
    else _tappedBeforeScreen = url;
  }

  createState(): _WebViewAppState {
    const state = new _WebViewAppState();
    state.initState();
    return state;
  }
}

export class _WebViewAppState implements ScreenState {
  _isLoading = true;
  #controller: WebViewController | undefined;
  _isPulling = false;

  readonly #look = new SecondLook({ startUrl, isInside: isInsidePageUrl });
  readonly #frameDownloads = new FrameDownloads(() => this.#look.takeTap());
  readonly #permissions = new WebPermissions(webPermissions, () => platform().permissions);
  /** Counts the main frame's failed loads, so a read that ran across one is not taken for the page's. */
  #failedLoads = 0;
  /** The last page event was this URL's finish, and it started no read: its error is told here. */
  #finishedUnread: string | null = null;
  /** Counts the documents the main frame started: a reply from before the latest start is not the page's. */
  #documents = 0;
  /** The next finish ends a document's load, not a same-document move. */
  #loadUnderWay = false;
  // A page load's read is never held back; the watch's and a fragment move's are.
  readonly #tokenPace = new Pace(tokenWatchPaceMs, () => unawaited(this._getTokenFromWebView()));

  readonly #listeners = new Set<() => void>();
  // Stable across rebuilds, so a drag under way survives the rebuild it causes.
  readonly #onPullStart = () => this._handlePullStart();
  readonly #onPullEnd = () => unawaited(this._handlePullEnd());
  readonly #onTap = () => this.#look.tapped();
  /** HTTP authentication's names and passwords, kept here and nowhere else for the life of the process. */
  readonly #signIn = new HttpSignIn(isInsidePageUrl, () => this.setState(() => {}));
  readonly #onSignIn = (answer: HttpCredentials | null) => this.#signIn.submit(answer);

  get _controller(): WebViewController {
    if (!this.#controller) throw new Error('_controller has not been assigned yet');
    return this.#controller;
  }

  set _controller(controller: WebViewController) {
    if (this.#controller) throw new Error('_controller is already assigned');
    this.#controller = controller;
  }

  /** Runs the change, then has the screen described again. */
  setState(change: () => void): void {
    change();
    for (const listener of this.#listeners) listener();
  }

  subscribe(onChange: () => void): () => void {
    this.#listeners.add(onChange);
    return () => this.#listeners.delete(onChange);
  }

  /**
   * Runs once, before the first layout. Nothing here waits: the platform
   * applies the requests in the order they are issued.
   */
  initState(): void {
    const { systemUi, push, webView } = platform();
    systemUi.setEdgeToEdge();
    systemUi.setStatusBarStyle({ color: 'transparent', iconBrightness: 'light', barBrightness: 'dark' });
    _activeScreen = this;
    unawaited(this._handleInitialAndOpenedMessages());
    unawaited(push.requestPermission(pushPermissionFlags));
    unawaited(push.subscribeToTopic(pushTopic));
    push.onMessage(_handleForegroundMessage);

    const controller = webView.createController();
    unawaited(controller.setUserAgentString(userAgent));
    unawaited(controller.setJavaScriptEnabled(true));
    unawaited(controller.setSupportZoom(false));
    unawaited(controller.setBackgroundColor(webViewBackgroundArgb));
    unawaited(
      controller.setNavigationHandlers({
        onNavigationRequest: (url) => this._handleNavigationRequest(url),
        onPageStarted: (url) => this._handlePageStarted(url),
        onHistoryUpdated: (url) => this._handleHistoryUpdated(url),
        onPageFinished: (url) => this._handlePageFinished(url),
        onResourceError: (error) => this._handleResourceError(error),
        isAppPage: isAppUrl,
        onTokenChanged: () => this._handleTokenChanged(),
        // A frame's download spends the same tap that lets a page open another app.
        onFrameDownload: (url, page) => this.#frameDownloads.allows(url, page),
        onHttpAuthRequest: (challenge) => this.#signIn.answer(challenge),
      }),
    );
    unawaited(controller.loadUrl(startUrl));
    this._controller = controller;
    unawaited(controller.setFileChooserHandler((params) => this._handleFileSelection(params)));
    // Files the app's pages make themselves are the downloads subsystem's, which the screen only connects.
    unawaited(controller.setDownloadHandler(pageDownloads));
    unawaited(controller.setPermissionRequestHandler((asked) => this.#permissions.request(asked)));
    // A link loads at once, so it is listened to only once there is a controller to load it.
    platform().appLinks.onLink((link) => this._handleAppLink(link));
    const tapped = _tappedBeforeScreen;
    _tappedBeforeScreen = null;
    if (tapped) unawaited(this._loadNotificationUrl(tapped));
  }

  // Navigation policy

  /**
   * Answers in the same turn: the rule reads only the URL and what the user's
   * last act still allows, and a navigation that goes on as the page started
   * it keeps its Referer, its user activation and its replace. Only the
   * hand-off to another app comes later; its failure reaches the report of
   * unhandled errors.
   */
  _handleNavigationRequest(url: string): NavigationDecision {
    let route: Route;
    try {
      route = routeOfNavigation(url);
    } catch (error) {
      this.#look.refused(url);
      throw error;
    }
    if (route.to === 'inside' && route.url === tryParseUri(url)?.href) return 'navigate';
    this.#look.refused(url);
    // Over https once per act of the user: a page whose https form sends it back to http would loop.
    if (route.to === 'inside' && !this.#look.takeUpgrade()) return 'prevent';
    // Another app opens only as the user's act allows: a frame's tel: or market: looks like the page's own.
    if (route.to === 'launcher' && !this.#look.takeHandOver(url)) return 'prevent';
    // After the answer: the web view waits for it, and nothing that follows needs to come first.
    queueMicrotask(() => unawaited(this.#go(route)));
    return 'prevent';
  }

  async _loadNotificationUrl(url: string): Promise<void> {
    this.#look.userActed();
    await this.#openFromOutside(url);
  }

  async #openFromOutside(url: string, replaceHistory = false): Promise<void> {
    if (url === '') return;
    const uri = tryParseUri(url);
    if (uri) await this.#go(routeOf(uri), replaceHistory);
  }

  /** The one road switch: inside the web view, to another app, or nowhere. */
  async #go(route: Route, replaceHistory = false): Promise<void> {
    if (route.to === 'inside') {
      unawaited(this._controller.loadUrl(route.url, replaceHistory ? { replaceHistory } : undefined));
    } else if (route.to === 'launcher') {
      this.#look.handedOver();
      await platform().urlLauncher.openExternal(route.url);
    }
  }

  #apply(actions: LookAction[]): void {
    for (const action of actions) {
      if (action.do === 'stop') unawaited(this._controller.stopLoading());
      else if (action.do === 'cover') this.#cover(action.up);
      else if (action.do === 'handOver') unawaited(platform().urlLauncher.openExternal(action.url));
      else if (action.do === 'pruneForward') unawaited(this.#pruneForward(action.leftBehind));
      else if (action.do === 'load') unawaited(this.#go({ to: 'inside', url: action.url }, action.replaceHistory));
      else if (action.do === 'askHistory') unawaited(this.#askHistory(action.url));
      else if (action.do === 'goBack') unawaited(this._controller.goBack());
      else if (action.do === 'clearHistory') unawaited(this._controller.clearHistory());
    }
  }

  /** A return steps back only after it has heard whether the entry shown has one before it. */
  async #askHistory(url: string): Promise<void> {
    const canGoBack = await this._controller.canGoBack();
    this.#apply(this.#look.historyKnown(url, canGoBack));
  }

  #cover(up: boolean): void {
    this.setState(() => {
      this._isLoading = up;
    });
  }

  /** The foreign page the screen returned from is still ahead in the history: the page drops it. */
  async #pruneForward(leftBehind: string): Promise<void> {
    const documents = this.#documents;
    let result;
    try {
      result = await this._controller.evaluateJavascript(pruneForwardScript);
    } catch (error) {
      // The page left meanwhile, and its entries with it: nothing is left to prune.
      if (error instanceof PageGoneError || documents !== this.#documents) return;
      throw error;
    }
    if (result === true) this.#look.pruned(leftBehind);
  }

  // Page loads

  _handlePageStarted(url: string): void {
    this.#finishedUnread = null;
    this.#documents += 1;
    this.#loadUnderWay = true;
    this.#signIn.pageStarted(url);
    this.#apply(this.#look.committed(url, true));
    this.#geolocationFor(url);
  }

  _handleHistoryUpdated(url: string): void {
    this.#finishedUnread = null;
    this.#apply(this.#look.committed(url, false));
    this.#geolocationFor(url);
  }

  #geolocationFor(url: string): void {
    const enabled = this.#permissions.geolocationFor(isAppUrl(url));
    if (enabled !== null) unawaited(this._controller.setGeolocationEnabled(enabled));
  }

  /**
   * A document's load reads at once, and takes the place of a watch read
   * still due. A fragment move finishes too, without a load: its read goes
   * at the watch's pace.
   */
  async _handlePageFinished(url: string): Promise<void> {
    const loaded = this.#loadUnderWay;
    this.#loadUnderWay = false;
    const actions = this.#look.finished(url);
    this.#apply(actions);
    const reads = actions.some((action) => action.do === 'readToken');
    this.#finishedUnread = reads ? null : url;
    if (!reads) return;
    if (!loaded) return this.#tokenPace.ask();
    this.#tokenPace.cancel();
    await this._getTokenFromWebView();
  }

  /**
   * A failed load finishes before its error, with or without a start before
   * them (the web view's version decides). A read that finish started says
   * itself that the page failed; a finish that started none is said here.
   */
  _handleResourceError(error: WebResourceError): void {
    if (!error.isForMainFrame) return;
    this.#failedLoads += 1;
    if (this.#finishedUnread !== null && (error.url ?? this.#finishedUnread) === this.#finishedUnread) {
      platform().log.print(TOKEN_READ_SKIPPED + failedLoadReason);
    }
    this.#finishedUnread = null;
    this.#cover(false);
  }

  /**
   * A single-page sign-in: the same read and request as after a page load, at
   * the watch's pace. The read comes when it runs, so it finds the latest
   * token, or none when the page removed it meanwhile.
   */
  _handleTokenChanged(): void {
    this.#tokenPace.ask();
  }

  // Pull strip and back

  _handlePullStart(): void {
    this.setState(() => {
      this._isPulling = true;
    });
  }

  async _handlePullEnd(): Promise<void> {
    this.setState(() => {
      this._isPulling = false;
    });
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      await this._controller.reload();
    } catch (error) {
      // A reload that was never issued produces no page event, and the
      // cover would hide the page for good.
      this.setState(() => {
        this._isLoading = false;
      });
      throw error;
    }
  }

  async _onWillPop(): Promise<boolean> {
    // Back cancels a dialog, as it does Android's own.
    if (this.#signIn.prompt) {
      this.#signIn.submit(null);
      return false;
    }
    this.#look.userActed();
    // As the system's browser does: back first leaves a video's full screen, on the same page.
    if (await this._controller.exitFullscreen()) return false;
    // Nothing of the app is left to go back to: the stopped foreign page behind the cover is not one.
    if (this.#look.stranded) return true;
    if (await this._controller.canGoBack()) {
      this.#look.wentBack();
      unawaited(this._controller.goBack());
      return false;
    }
    return true;
  }

  // Push messages and links

  /**
   * The launch message is asked for once each activity is in front: before
   * that Android answers null. A new activity while the screen lives (a tap
   * after its activity was destroyed) has a launch message of its own.
   */
  async _handleInitialAndOpenedMessages(): Promise<void> {
    const { push, ui } = platform();
    await new Promise<void>((resolve, reject) => {
      let first = true;
      ui.onActivityInFront(() => {
        const answered = this.#loadLaunchMessage();
        if (first) answered.then(resolve, reject);
        else unawaited(answered);
        first = false;
      });
    });
    push.onMessageOpenedApp((message) => this._handleOpenedMessage(message));
  }

  async #loadLaunchMessage(): Promise<void> {
    const acts = this.#look.acts;
    const initial = await platform().push.getInitialMessage();
    // A link or a tap that came while the answer was on its way is the user's latest choice.
    if (acts !== this.#look.acts) return;
    const url = initial ? targetUrlOf(initial) : '';
    if (url) unawaited(this._loadNotificationUrl(url));
  }

  _handleOpenedMessage(message: PushMessage): void {
    const url = targetUrlOf(message);
    if (url) unawaited(this._loadNotificationUrl(url));
  }

  /**
   * Only app URLs come in this way; the link that started an activity takes
   * the place of the page it started on, so back does not lead to sign-in.
   */
  _handleAppLink(link: AppLink): void {
    this.#look.userActed();
    if (!isAppUrl(link.url)) return;
    unawaited(this.#openFromOutside(link.url, link.startedActivity));
  }

  // Registration

  /**
   * Reads the page shown when it starts, and only while it stays shown: a
   * result that comes back after another page committed, or after the load
   * failed (on the device the finish of a failed load comes before its
   * error), is not that page's token.
   */
  _getTokenFromWebView(): Promise<void> {
    const failedLoads = this.#failedLoads;
    const documents = this.#documents;
    const page = this.#look.shownUrl;
    // A same-document move (a router, a fragment) keeps the page and its storage: only another origin reads another's.
    const stillShown = (): string | null => {
      if (this.#failedLoads !== failedLoads) return failedLoadReason;
      const shown = this.#look.shownUrl;
      const same =
        this.#documents === documents && page !== null && shown !== null && originOf(shown) === originOf(page);
      return same && this.#look.showsAppPage(shown) ? null : 'the page that finished is no longer shown';
    };
    // The controller is reached inside the read's guard, so even a page event
    // before its assignment ends as a logged read error.
    return readAccessToken(
      tokenKey,
      (script) => this._controller.evaluateJavascript(script),
      (accessToken) => this._sendTokenToBackend(accessToken),
      stillShown,
    );
  }

  _sendTokenToBackend(accessToken: string): Promise<void> {
    return sendRegistration(accessToken);
  }

  // File chooser

  _handleFileSelection(params: FileSelectorParams): Promise<string[]> {
    return handleFileSelection(params);
  }

  build(): ReactElement {
    return (
      <WebViewAppLayout
        isLoading={this._isLoading}
        isPulling={this._isPulling}
        controller={this._controller}
        WebView={platform().webView.Element}
        onPullStart={this.#onPullStart}
        onPullEnd={this.#onPullEnd}
        onTap={this.#onTap}
        signIn={this.#signIn.prompt}
        onSignIn={this.#onSignIn}
      />
    );
  }
}
