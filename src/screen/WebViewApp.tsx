import type { ReactElement } from 'react';

import { startUrl } from '../config';
import { _handleForegroundMessage, pushPermissionFlags, pushTopic, targetUrlOf } from '../notifications/pushMessages';
import {
  platform,
  unawaited,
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
import { handleFileSelection } from './fileChooser';
import { isAppHost } from './hostRule';
import { parseUri, tryParseUri } from './uri';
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

  readonly #listeners = new Set<() => void>();
  // Stable across rebuilds, so a drag under way survives the rebuild it causes.
  readonly #onPullStart = () => this._handlePullStart();
  readonly #onPullEnd = () => unawaited(this._handlePullEnd());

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
        onPageFinished: (url) => this._handlePageFinished(url),
        onResourceError: (error) => this._handleResourceError(error),
      }),
    );
    unawaited(controller.loadUrl(startUrl));
    this._controller = controller;
    unawaited(controller.setFileChooserHandler((params) => this._handleFileSelection(params)));
  }

  // Navigation policy

  async _handleNavigationRequest(url: string): Promise<NavigationDecision> {
    const uri = parseUri(url);
    if (isAppHost(uri.host)) return 'navigate';
    await platform().urlLauncher.openExternal(uri.href);
    return 'prevent';
  }

  async _loadNotificationUrl(url: string): Promise<void> {
    if (url === '') return;
    const uri = tryParseUri(url);
    if (!uri) return;
    if (isAppHost(uri.host)) {
      unawaited(this._controller.loadUrl(uri.href));
      return;
    }
    await platform().urlLauncher.openExternal(uri.href);
  }

  // Page loads

  _handlePageStarted(_url: string): void {
    this.setState(() => {
      this._isLoading = true;
    });
  }

  async _handlePageFinished(_url: string): Promise<void> {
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

  // Push messages

  async _handleInitialAndOpenedMessages(): Promise<void> {
    const { push } = platform();
    const initial = await push.getInitialMessage();
    const url = initial ? targetUrlOf(initial) : '';
    if (url) unawaited(this._loadNotificationUrl(url));
    push.onMessageOpenedApp((message) => this._handleOpenedMessage(message));
  }

  _handleOpenedMessage(message: PushMessage): void {
    const url = targetUrlOf(message);
    if (url) unawaited(this._loadNotificationUrl(url));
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
      />
    );
  }
}
