import type { ComponentType } from 'react';

import type { PageFileHandler } from './downloads';
import type { WebPermission } from './permissions';

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  /** The only field the app decides on. */
  isForMainFrame: boolean;
  description: string;
  errorCode?: number;
  url?: string;
}

/** A server's request for HTTP authentication of a main-frame load. */
export interface HttpAuthChallenge {
  /** The URL the main frame was loading. */
  url: string;
  /** The host that asks, as the challenge names it. */
  host: string;
  /** The realm the server names, or the empty text. */
  realm: string;
  /** The answer given to this host and realm for this load was refused. */
  refused: boolean;
}

export interface HttpCredentials {
  username: string;
  password: string;
}

export interface NavigationHandlers {
  /**
   * Asked before every navigation of the main frame that the shell did not
   * issue itself. A decision that is already known comes back as a value and
   * is answered to the web view in the same turn, so an allowed navigation
   * goes on as the page started it (Referer, user activation, replace). A
   * promise makes the binding prevent the navigation at once and issue it
   * itself only on a later 'navigate'. Only 'navigate' lets it happen;
   * 'prevent', a throw or a rejection leaves the current page in place.
   */
  onNavigationRequest(url: string): NavigationDecision | Promise<NavigationDecision>;
  /**
   * A new document committed in the main frame: a load, a reload, a history
   * step, an error page, or a page shown again in a new view. Reported after
   * the commit; the platform gives no start before it.
   */
  onPageStarted(url: string): void;
  /**
   * Every other history update of the main frame: same-document moves
   * (pushState, replaceState, fragments) and, where the platform cannot tell
   * them apart, commits of new documents that it reports the same way (on
   * Android a fast or cached commit, or an error page, whose `loading` already
   * reads false). Whatever it says, the main frame now shows `url`.
   */
  onHistoryUpdated(url: string): void;
  /**
   * A load of the main frame ended. Not only the committed page's own finish:
   * a navigation that was refused, stopped or answered 204 never commits and
   * still finishes with its own URL (Android does so for the classic web
   * view's sake), and a failed load finishes before its error.
   */
  onPageFinished(url: string): void | Promise<void>;
  onResourceError(error: WebResourceError): void;
  /**
   * The app page shown holds another signed-in token than it did, without a
   * page load (a single-page sign-in). Never says what the token is.
   */
  onTokenChanged(): void;
  /**
   * A server asks for a user name and password before the main frame may
   * load its page. Resolves with what to answer it with, or null to cancel,
   * which shows the server's own 401 page.
   */
  onHttpAuthRequest(challenge: HttpAuthChallenge): Promise<HttpCredentials | null>;
  /**
   * True only for a page of the app itself. The binding answers page bridge
   * messages (script results, file inputs) only when their sender is such a
   * page, and injects nothing of its own into any other page.
   */
  isAppPage(url: string): boolean;
  /**
   * A frame of another site started a download: true lets it go on. Asked only
   * where the web view tells a download's frame (the preview; Android's
   * download listener hands https attachments to the download manager without
   * a word). `page` names the main frame's document, a new one for each page.
   */
  onFrameDownload?(url: string, page: string): boolean;
}

export interface LoadOptions {
  /**
   * Once this load has committed, its page is the only entry of the history:
   * a link that started the app leaves no start page behind it.
   */
  replaceHistory?: boolean;
}

export type FileSelectorMode = 'open' | 'openMultiple' | 'save';

export interface FileSelectorParams {
  mode: FileSelectorMode;
  acceptTypes: string[];
  isCaptureEnabled: boolean;
  filenameHint: string | null;
}

/** Answers a page's file input with URI texts; the empty list picks nothing. */
export type FileChooserHandler = (params: FileSelectorParams) => Promise<string[]>;

/**
 * The main frame of an app page asks for location (`navigator.geolocation`)
 * or the camera and microphone (`getUserMedia`). True lets the request go on
 * to the web view; false refuses it in the page, which never reaches the web
 * view's own prompt.
 */
export type PermissionRequestHandler = (permissions: WebPermission[]) => Promise<boolean>;

/** What a script evaluation gives back, see convertJavascriptResult. */
export type JavascriptResult = string | number | boolean;

/**
 * The one web view of the screen. Every operation is asynchronous; requests
 * are applied in the order they were issued.
 */
export interface WebViewController {
  setUserAgentString(userAgent: string): Promise<void>;
  setJavaScriptEnabled(enabled: boolean): Promise<void>;
  setSupportZoom(enabled: boolean): Promise<void>;
  /** 32-bit ARGB, shown where the page paints nothing. */
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationHandlers(handlers: NavigationHandlers): Promise<void>;
  /** A GET with no extra headers; rejects a URL without a scheme. */
  loadUrl(url: string, options?: LoadOptions): Promise<void>;
  /** Stops the main frame's load under way, if any; the page stays as far as it got. */
  stopLoading(): Promise<void>;
  /** Resolves once the reload has been issued. */
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Drops every history entry but the one shown, as Android's clearHistory does. */
  clearHistory(): Promise<void>;
  /** Rejects with PageGoneError when the page it went to is gone before it answered. */
  evaluateJavascript(script: string): Promise<JavascriptResult>;
  setFileChooserHandler(handler: FileChooserHandler): Promise<void>;
  /**
   * Files that app pages make themselves (`blob:` and `data:` links, and
   * navigations to `blob:` URLs) come here; until a handler is set they are
   * not taken from the page.
   */
  setDownloadHandler(handler: PageFileHandler): Promise<void>;
  /** Off, the web view refuses every page's location without asking anyone. */
  setGeolocationEnabled(enabled: boolean): Promise<void>;
  /** Until a handler is set, app pages' requests are refused. */
  setPermissionRequestHandler(handler: PermissionRequestHandler): Promise<void>;
  /**
   * A page's element shown full screen (a video's own button) leaves it;
   * true when there was one. The system bars are hidden while it is shown.
   */
  exitFullscreen(): Promise<boolean>;
}

export interface WebViewElementProps {
  controller: WebViewController;
}

export interface WebViewPlatform {
  createController(): WebViewController;
  /** The element that shows a controller's page; it fills its parent. */
  Element: ComponentType<WebViewElementProps>;
}
