import type { ReactElement } from 'react';

import { startUrl } from '../config';
import { pageDownloads } from '../downloads/saveDownload';
import { _handleForegroundMessage, pushPermissionFlags, pushTopic, targetUrlOf } from '../notifications/pushMessages';
import {
  platform,
  unawaited,
  type AppLink,
  type FileSelectorParams,
  type NavigationDecision,
  type PushMessage,
  type ScreenDescription,
  type ScreenState,
  type WebResourceError,
  type WebViewController,
} from '../platform';
import { readAccessToken } from '../registration/accessToken';
import { sendRegistration } from '../registration/registrationRequest';
import { isAppUrl, routeOf, routeOfUrl, type Route } from './appUrl';
import { handleFileSelection } from './fileChooser';
import { LaunchedUrls } from './LaunchedUrls';
import { tryParseUri } from './uri';
import { WebViewAppLayout } from './WebViewAppLayout';
import { userAgent, webViewBackgroundArgb } from './webViewSettings';

/** The live screen state; set once it exists and never cleared. */
export let _activeScreen: _WebViewAppState | null = null;

/** The app's one screen. */
export class WebViewApp implements ScreenDescription {
  /** Routes a notification's URL to the live screen; dropped while there is none. */
  static openNotificationUrl(url: string): void {
    if (_activeScreen) unawaited(_activeScreen._loadNotificationUrl(url));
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

  readonly #launched = new LaunchedUrls();
  /** The foreign page being left, so the finish of its load does not start leaving again. */
  #leaving: string | null = null;
  /** Set while the start URL is loaded to leave a foreign page, until an app page finishes. */
  #returningToStart = false;
  /** Counts what the user did to choose a page (taps, links); a slower, older answer must not win. */
  #acts = 0;

  readonly #listeners = new Set<() => void>();
  // Stable across rebuilds, so a drag under way survives the rebuild it causes.
  readonly #onPullStart = () => this._handlePullStart();
  readonly #onPullEnd = () => unawaited(this._handlePullEnd());
  readonly #onTouch = () => undefined;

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
      }),
    );
    unawaited(controller.loadUrl(startUrl));
    this._controller = controller;
    unawaited(controller.setFileChooserHandler((params) => this._handleFileSelection(params)));
    // Files the app's pages make themselves are the downloads subsystem's, which the screen only connects.
    unawaited(controller.setDownloadHandler(pageDownloads));
    // A link loads at once, so it is listened to only once there is a controller to load it.
    platform().appLinks.onLink((link) => this._handleAppLink(link));
  }

  // Navigation policy

  /**
   * Answers in the same turn: the rule is a pure function of the URL, and a
   * navigation that goes on as the page started it keeps its Referer, its user
   * activation and its replace. Only the hand-off to another app comes later;
   * its failure reaches the report of unhandled errors.
   */
  _handleNavigationRequest(url: string): NavigationDecision {
    const route = routeOfUrl(url);
    if (route.to === 'inside' && route.url === tryParseUri(url)?.href) return 'navigate';
    // After the answer: the web view waits for it, and nothing that follows needs to come first.
    queueMicrotask(() => this.#follow(route));
    return 'prevent';
  }

  async _loadNotificationUrl(url: string): Promise<void> {
    this.#acts += 1;
    await this.#openFromOutside(url);
  }

  async #openFromOutside(url: string, replaceHistory = false): Promise<void> {
    if (url === '') return;
    const uri = tryParseUri(url);
    if (!uri) return;
    const route = routeOf(uri);
    if (route.to === 'inside') {
      unawaited(this._controller.loadUrl(route.url, replaceHistory ? { replaceHistory } : undefined));
    } else if (route.to === 'launcher') {
      await this.#launch(route.url);
    }
  }

  /** What the page asked for is not loaded as it stands: an upgraded app URL, another app, or nothing. */
  #follow(route: Route): void {
    if (route.to === 'inside') unawaited(this._controller.loadUrl(route.url));
    else if (route.to === 'launcher') unawaited(this.#launch(route.url));
  }

  async #launch(url: string): Promise<void> {
    this.#launched.add(url);
    await platform().urlLauncher.openExternal(url);
  }

  /**
   * Being asked is not enough: Android never asks about form posts, lets a
   * navigation through when the answer takes longer than 250 ms, and a
   * cross-site frame can navigate the top window. A page in the main frame
   * that is not the app's gets nothing of the app: it is stopped, its address
   * goes to another app once, and the screen returns to the app.
   */
  #leaveForeignPage(url: string): void {
    this.#leaving = url;
    unawaited(this._controller.stopLoading());
    const uri = tryParseUri(url);
    const route: Route = uri ? routeOf(uri) : { to: 'nowhere' };
    if (route.to === 'inside') {
      // The app's own page over plain http: the same page, but over https.
      unawaited(this._controller.loadUrl(route.url));
      return;
    }
    const isWebPage = uri?.scheme === 'https:' || uri?.scheme === 'http:';
    // Not remembered: this look hands it over itself, and a later visit is a new one. While the
    // start URL is loaded to get back, what it leads to was handed over with the page that led away.
    const handOver = route.to === 'launcher' && isWebPage && !this.#returningToStart && !this.#launched.take(route.url);
    if (handOver) unawaited(platform().urlLauncher.openExternal(route.url));
    unawaited(this.#returnToApp());
  }

  async #returnToApp(): Promise<void> {
    if (this.#returningToStart) {
      // The start URL itself led away: loading it again would loop.
      this.setState(() => {
        this._isLoading = false;
      });
      return;
    }
    if (await this._controller.canGoBack()) {
      await this._controller.goBack();
      return;
    }
    this.#returningToStart = true;
    await this._controller.loadUrl(startUrl);
  }

  // Page loads

  _handlePageStarted(url: string): void {
    // Up for a foreign page too: nobody should touch it while the app returns.
    this.setState(() => {
      this._isLoading = true;
    });
    this.#leaving = null;
    if (!isAppUrl(url)) this.#leaveForeignPage(url);
  }

  _handleHistoryUpdated(url: string): void {
    if (!isAppUrl(url)) this.#leaveForeignPage(url);
  }

  _handleTokenChanged(): void {
    unawaited(this._getTokenFromWebView());
  }

  async _handlePageFinished(url: string): Promise<void> {
    // The device reports a start only after the commit, and none at all when
    // the answer window ran out on a redirect: the finish is checked as well.
    if (!isAppUrl(url)) {
      if (this.#leaving !== url) this.#leaveForeignPage(url);
      return;
    }
    this.#returningToStart = false;
    this.setState(() => {
      this._isLoading = false;
    });
    await this._getTokenFromWebView();
  }

  _handleResourceError(error: WebResourceError): void {
    if (!error.isForMainFrame) return;
    this.setState(() => {
      this._isLoading = false;
    });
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
    if (await this._controller.canGoBack()) {
      unawaited(this._controller.goBack());
      return false;
    }
    return true;
  }

  onWillPop(): Promise<boolean> {
    return this._onWillPop();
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
    const acts = this.#acts;
    const initial = await platform().push.getInitialMessage();
    // A link or a tap that came while the answer was on its way is the user's latest act.
    if (acts !== this.#acts) return;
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
    this.#acts += 1;
    if (!isAppUrl(link.url)) return;
    unawaited(this.#openFromOutside(link.url, link.startedActivity));
  }

  // Registration

  _getTokenFromWebView(): Promise<void> {
    // The controller is reached inside the read's guard, so even a page event
    // before its assignment ends as a logged read error.
    return readAccessToken(
      (script) => this._controller.evaluateJavascript(script),
      (accessToken) => this._sendTokenToBackend(accessToken),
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
        onTouch={this.#onTouch}
      />
    );
  }
}
