import { fileURLToPath } from 'node:url';

import type { BrowserContext, CDPSession, FileChooser, Page, Request } from 'playwright-core';

import type {
  FileSelectorParams,
  HttpAuthChallenge,
  HttpCredentials,
  LoadOptions,
  NavigationDecision,
  WebResourceError,
} from '../../src/platform';
import { FINISHED_PAGE_GONE } from '../context/rpcMethods';
import { argbChannels } from '../../src/platform/argb';
import { hasScheme } from '../../src/platform/urlScheme';
import { withoutFragment } from '../../src/screen/uri';
import type { CertificateError } from './certificateError';
import { NavigationGate, type GatedView, type GateOptions } from './NavigationGate';
import { PageHistory } from './PageHistory';
import { openPageChannel } from './pageChannel';
import { PageScriptError } from './PageScriptError';
import { frameOf } from './requestFrame';
import { watchToken, type TokenWatchOptions } from './tokenWatch';

/** What the page reports, and what it asks of the app. */
export interface WebViewEvents {
  navigationRequest(url: string): Promise<NavigationDecision>;
  pageStarted(url: string): void;
  /** A same-document move of the main frame (pushState, fragments). */
  historyUpdated(url: string): void;
  pageFinished(url: string): void;
  /** The app page's bridge saw its signed-in token change without a load. */
  tokenChanged(): void;
  resourceError(error: WebResourceError): void;
  /** A server asks the main frame's load for a name and password; null cancels. */
  httpAuthRequest(challenge: HttpAuthChallenge): Promise<HttpCredentials | null>;
  /** File URIs, or the empty list for none; the sender is the main frame's document. */
  fileChooser(params: FileSelectorParams, senderUrl: string): Promise<string[]>;
}

export interface Viewport {
  width: number;
  height: number;
}

/** A document the main frame committed, as the app is told of it. */
interface PageDocument {
  loaderId: string;
  url: string;
  /** Its main world, once Chromium has made it. */
  contextId: string | null;
  finished: boolean;
}

export type WebViewOptions = GateOptions & TokenWatchOptions;

function rgba(argb: number) {
  const { red, green, blue, alpha } = argbChannels(argb);
  return { r: red, g: green, b: blue, a: alpha };
}

interface CommittedFrame {
  loaderId: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
}

function urlOf(frame: CommittedFrame): string {
  return frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
}

// Chromium's codes for a navigation that ended without a page of its own, and for an HTTP error answered with no body.
const ABORTED = 'net::ERR_ABORTED';
const HTTP_ERROR_PAGE = 'net::ERR_HTTP_RESPONSE_CODE_FAILURE';
// Chromium loads these in a frame itself; Android offers a frame's navigation to any other scheme.
const LOADED_IN_FRAMES = /^(https?|about):/i;
// Same-document moves are no navigation of a new document.
const SAME_DOCUMENT = new Set(['sameDocument', 'historySameDocument']);

/**
 * An aborted navigation that was answered as an attachment, or as a PDF (the
 * preview's Chromium has no PDF viewer, as Android's web view), went to the
 * downloads, not nowhere.
 */
async function becameDownload(request: Request): Promise<boolean> {
  const response = await request.response().catch(() => null);
  // headers(), not headerValue(): the raw headers of a response handed to the downloads never come.
  const headers = response?.headers() ?? {};
  const type = headers['content-type']?.split(';')[0]?.trim().toLowerCase();
  return /^\s*attachment\b/i.test(headers['content-disposition'] ?? '') || type === 'application/pdf';
}

/**
 * Android's web view over one Chromium page: the navigations the device
 * offers wait for the app's answer (see NavigationGate), and the page events
 * come as the device reports them (Chromium's android_webview
 * AwWebContentsObserver.java, didFinishNavigationInPrimaryMainFrame and
 * processFailedLoad; react-native-webview's RNCWebViewClient.java):
 * - a start at each commit of a new document, a history update at every
 *   other one;
 * - one finish per document, and one for a fragment move;
 * - a finish with its own URL for a main-frame navigation that ended without
 *   a commit (refused, stopped, superseded, answered 204: ERR_ABORTED);
 * - for a failed main-frame load a finish and then the error, and its error
 *   page as a history update that never finishes (the library's
 *   mLastLoadFailed); an HTTP error without a body (its error page) starts and
 *   finishes like any page.
 */
export class ChromiumWebView {
  #pendingDecisions = 0;
  #decisionsSettled: (() => void)[] = [];
  #document: PageDocument | null = null;
  /** The document the app was last told had finished: the one its evaluations read. */
  #finished: PageDocument | null = null;
  readonly #history = new PageHistory({
    getNavigationHistory: () => this.#whileAttached(() => this.cdp.send('Page.getNavigationHistory')),
    resetNavigationHistory: () => this.#whileAttached(() => this.cdp.send('Page.resetNavigationHistory')),
    navigateToHistoryEntry: (entryId) =>
      this.#whileAttached(() => this.cdp.send('Page.navigateToHistoryEntry', { entryId })),
  });
  #events: WebViewEvents | null = null;
  #hasFileChooser = false;
  #gate: NavigationGate | null = null;
  /** Main-frame navigations of a new document that have not committed, by loader id, with the URL they reached. */
  readonly #underWay = new Map<string, string>();
  /** Loaders whose load failed: their error page commits next. */
  readonly #failed = new Set<string>();

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly mainFrameId: string,
    readonly targetId: string,
  ) {}

  static async open(
    browserContext: BrowserContext,
    viewport: Viewport,
    options: WebViewOptions = {},
  ): Promise<ChromiumWebView> {
    const page = await browserContext.newPage();
    await page.setViewportSize(viewport);
    const cdp = await browserContext.newCDPSession(page);
    const [{ frameTree }, { targetInfo }] = await Promise.all([
      cdp.send('Page.getFrameTree'),
      cdp.send('Target.getTargetInfo'),
    ]);
    const view = new ChromiumWebView(page, cdp, frameTree.frame.id, targetInfo.targetId);
    await view.#listen();
    await openPageChannel(cdp);
    const { appHost, tokenKey } = options;
    if (appHost) await watchToken(cdp, view.mainFrameId, { appHost, tokenKey }, () => view.#events?.tokenChanged());
    const browser = browserContext.browser();
    if (!browser) throw new Error('the web view needs a browser it can intercept navigations in');
    view.#gate = await NavigationGate.open(await browser.newBrowserCDPSession(), view.#gatedView(), options);
    return view;
  }

  get url(): string {
    return this.#document?.url ?? '';
  }

  /** Until the app installs its handlers, the page's navigations go through and nothing is reported. */
  setEvents(events: WebViewEvents): void {
    this.#events = events;
  }

  setFileChooserInstalled(): void {
    this.#hasFileChooser = true;
  }

  #gatedView(): GatedView {
    return {
      targetId: this.targetId,
      mainFrameId: this.mainFrameId,
      ask: (url) => this.#ask(url),
      load: (url) => this.load(url),
      stopLoading: () => this.cdp.send('Page.stopLoading').then(() => undefined),
      reached: (loaderId, url) => {
        if (this.#underWay.has(loaderId)) this.#underWay.set(loaderId, url);
      },
      // Before the app's handlers are there, nobody can answer: the web view cancels, as the device's does.
      authRequired: async (challenge) => (await this.#events?.httpAuthRequest(challenge)) ?? null,
      refusedWithoutRequest: (url, loaderId) => {
        if (loaderId === null) this.#events?.pageFinished(url);
        else this.#endedWithoutCommit(loaderId);
      },
      certificateRefused: (url, isMainFrame, error) => this.#certificateRefused(url, isMainFrame, error),
    };
  }

  async #listen(): Promise<void> {
    const { cdp, page } = this;
    const isMain = (frameId: string) => frameId === this.mainFrameId;
    cdp.on('Page.frameRequestedNavigation', (event) => {
      if (isMain(event.frameId)) this.#gate?.requested(event);
    });
    cdp.on('Page.frameStartedNavigating', (event) => {
      if (!isMain(event.frameId)) return;
      if (!SAME_DOCUMENT.has(event.navigationType)) this.#navigationStarted(event.loaderId, event.url);
      this.#gate?.started(event);
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (!isMain(frame.id)) return;
      this.#underWay.delete(frame.loaderId);
      this.#committed(frame, this.#failed.delete(frame.loaderId));
    });
    // pushState and fragments: the device reports them as history updates, and finishes a fragment move.
    cdp.on('Page.navigatedWithinDocument', (event) => {
      if (!isMain(event.frameId) || !this.#document) return;
      this.#document.url = event.url;
      this.#history.movedWithinDocument();
      this.#events?.historyUpdated(event.url);
      if (event.navigationType === 'fragment') this.#events?.pageFinished(event.url);
    });
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.isDefault && aux.frameId !== undefined && isMain(aux.frameId) && this.#document) {
        this.#document.contextId = context.uniqueId;
      }
    });
    cdp.on('Page.lifecycleEvent', (event) => {
      if (isMain(event.frameId) && event.name === 'load' && event.loaderId === this.#document?.loaderId) {
        this.#finish();
      }
    });
    // No load event comes after window.stop() or a navigation stopped while the page loads; this does.
    cdp.on('Page.frameStoppedLoading', (event) => {
      if (isMain(event.frameId)) this.#finish();
    });
    page.on('requestfailed', (request) => {
      const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
      if (request.isNavigationRequest() && frameOf(request) === page.mainFrame()) {
        if (errorText !== ABORTED) this.#mainFrameFailed(request.url(), errorText);
        // A navigation that became a download ends without a finish: didFinishNavigationInPrimaryMainFrame
        // hands only failures that are not downloads on to processFailedLoad.
        else
          void becameDownload(request).then((download) => download || this.#mainFrameFailed(request.url(), errorText));
      } else if (errorText.startsWith('net::ERR_CERT_')) {
        // The library reports a sub-resource's failure only when its certificate was refused
        // (RNCWebViewClient.onReceivedSslError, about 203-212, as onLoadSubResourceError); any other
        // failure of one never reaches the app.
        this.#events?.resourceError({ isForMainFrame: false, description: errorText, url: request.url() });
      }
    });
    page.on('request', (request) => {
      // A navigation issued before its frame exists is a new sub-frame's: the main frame is there from the start.
      if (request.isNavigationRequest() && frameOf(request) !== page.mainFrame()) this.#frameNavigates(request.url());
    });
    // A window that opened without a request (about:blank) never reaches the gate.
    page.context().on('page', (other) => {
      other
        .opener()
        .then((opener) => (opener === page ? other.close() : undefined))
        .catch(() => {});
    });
    page.on('filechooser', (chooser) => void this.#answerFileChooser(chooser));
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await cdp.send('Runtime.enable');
  }

  /**
   * An error page is a commit that the device reports as a history update
   * only, after the failed load's finish and error, and never finishes.
   */
  #committed(frame: CommittedFrame, isErrorPage: boolean): void {
    const document: PageDocument = {
      loaderId: frame.loaderId,
      url: urlOf(frame),
      contextId: null,
      finished: isErrorPage,
    };
    this.#document = document;
    this.#history.committed(document, this.#gate?.takeReplacesHistory(frame.loaderId) ?? false);
    if (isErrorPage) this.#events?.historyUpdated(document.url);
    else this.#events?.pageStarted(document.url);
  }

  #navigationStarted(loaderId: string, url: string): void {
    this.#underWay.set(loaderId, url);
    // One that ended unheard (an allowed mailto:) is let go after a while.
    if (this.#underWay.size > 16) this.#underWay.delete(this.#underWay.keys().next().value!);
  }

  /** The newest first: an older one to the same URL has ended unheard. */
  #underWayTo(url: string): string | null {
    for (const [loaderId, reached] of [...this.#underWay].reverse()) {
      if (withoutFragment(reached) === withoutFragment(url)) return loaderId;
    }
    return null;
  }

  /** The main frame's navigation request failed; a committed document's own request is not its navigation. */
  #mainFrameFailed(url: string, errorText: string): void {
    const loaderId = this.#underWayTo(url);
    if (loaderId === null || errorText === HTTP_ERROR_PAGE) return;
    if (errorText === ABORTED) {
      // The gate finishes the ones it decides itself, once the app has answered.
      if (!this.#gate?.decidesWithoutRequest(loaderId)) this.#endedWithoutCommit(loaderId);
      return;
    }
    const failedUrl = this.#underWay.get(loaderId)!;
    this.#underWay.delete(loaderId);
    this.#failed.add(loaderId);
    // The library's order: "JS side expect to get a finish event first, and then get an error event".
    this.#events?.pageFinished(failedUrl);
    this.#events?.resourceError({ isForMainFrame: true, description: errorText, url: failedUrl });
  }

  /**
   * The library's report of a refused certificate (RNCWebViewClient.onReceivedSslError):
   * for the main frame its onReceivedError's finish and error, with the
   * SslError's code and text; for a frame, onLoadSubResourceError. The
   * document's own failure that follows is not reported again.
   */
  #certificateRefused(url: string, isMainFrame: boolean, error: CertificateError): void {
    const report = { description: error.description, errorCode: error.code, url };
    if (!isMainFrame) {
      this.#events?.resourceError({ isForMainFrame: false, ...report });
      return;
    }
    const loaderId = this.#underWayTo(url);
    if (loaderId === null) return;
    this.#underWay.delete(loaderId);
    this.#failed.add(loaderId);
    this.#events?.pageFinished(url);
    this.#events?.resourceError({ isForMainFrame: true, ...report });
  }

  /** Android finishes such a navigation for the classic web view's sake (processFailedLoad, ERR_ABORTED). */
  #endedWithoutCommit(loaderId: string): void {
    const url = this.#underWay.get(loaderId);
    if (url === undefined) return;
    this.#underWay.delete(loaderId);
    this.#events?.pageFinished(url);
  }

  /** A frame's navigation to a scheme Chromium does not load in frames is offered, without a frame flag. */
  #frameNavigates(url: string): void {
    if (!this.#events || LOADED_IN_FRAMES.test(url) || !hasScheme(url)) return;
    void this.#ask(url);
  }

  /** One finish per document, as Android reports it, whichever signal comes first. */
  #finish(): void {
    const shown = this.#document;
    if (!shown || shown.finished) return;
    shown.finished = true;
    this.#finished = shown;
    this.#events?.pageFinished(shown.url);
  }

  async #ask(url: string): Promise<NavigationDecision> {
    if (!this.#events) return 'navigate';
    this.#pendingDecisions += 1;
    try {
      return await this.#events.navigationRequest(url);
    } catch {
      // A failing handler leaves the page where it is.
      return 'prevent';
    } finally {
      this.#pendingDecisions -= 1;
      if (this.#pendingDecisions === 0) for (const settled of this.#decisionsSettled.splice(0)) settled();
    }
  }

  async #answerFileChooser(chooser: FileChooser): Promise<void> {
    if (!this.#events || !this.#hasFileChooser) return;
    // On the device only the main frame's bridge script takes file inputs to the app.
    const frame = await chooser
      .element()
      .ownerFrame()
      .catch(() => null);
    if (frame !== this.page.mainFrame()) {
      await this.#cancel(chooser);
      return;
    }
    const paths = await this.#pickedPaths(chooser, frame.url());
    if (paths.length === 0) await this.#cancel(chooser);
    else await chooser.setFiles(paths).catch(() => {});
  }

  /** The empty list when nothing was picked or the picked URIs are not files this machine can open. */
  async #pickedPaths(chooser: FileChooser, senderUrl: string): Promise<string[]> {
    const accept =
      (await chooser
        .element()
        .getAttribute('accept')
        .catch(() => null)) ?? '';
    const params: FileSelectorParams = {
      mode: chooser.isMultiple() ? 'openMultiple' : 'open',
      acceptTypes: accept === '' ? [] : accept.split(',').map((type) => type.trim()),
      isCaptureEnabled: false,
      filenameHint: null,
    };
    try {
      const uris = (await this.#events?.fileChooser(params, senderUrl)) ?? [];
      return uris.map((uri) => fileURLToPath(uri));
    } catch {
      // A failed pick, or a relative reference: the page gets nothing.
      return [];
    }
  }

  /** As Chromium's own dialog does when it is dismissed: the input keeps its files. */
  async #cancel(chooser: FileChooser): Promise<void> {
    await chooser
      .element()
      .evaluate((input) => input.dispatchEvent(new Event('cancel', { bubbles: true })))
      .catch(() => {});
  }

  // The controller's operations

  /** The page's context was made with the first one; only a later change needs an override. */
  async setUserAgent(userAgent: string): Promise<void> {
    if (userAgent === (await this.page.evaluate(() => navigator.userAgent).catch(() => null))) return;
    await this.cdp.send('Network.setUserAgentOverride', { userAgent });
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    await this.cdp.send('Emulation.setScriptExecutionDisabled', { value: !enabled });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: rgba(argb) });
  }

  async load(url: string, options: LoadOptions = {}): Promise<void> {
    if (!hasScheme(url)) throw new Error(`loadUrl: "${url}" has no scheme`);
    // Marked before it is issued: the load starts, and may pause, before Page.navigate answers.
    const unmark = this.#gate?.markOwnLoad(url, options.replaceHistory === true);
    try {
      // Failures of the load itself arrive as resource errors, as on the device.
      await this.#whileAttached(() => this.cdp.send('Page.navigate', { url }));
    } finally {
      // A load that never started a new document (a fragment, an immediate failure) leaves no mark behind.
      unmark?.();
    }
  }

  async reload(): Promise<void> {
    await this.#whileAttached(() => this.cdp.send('Page.reload', {}));
  }

  async stopLoading(): Promise<void> {
    await this.#whileAttached(() => this.cdp.send('Page.stopLoading'));
  }

  canGoBack(): Promise<boolean> {
    return this.#history.canGoBack();
  }

  goBack(): Promise<void> {
    return this.#history.goBack();
  }

  clearHistory(): Promise<void> {
    return this.#history.clear();
  }

  /**
   * While a navigation swaps the page's document host, Chromium answers the
   * Page domain with "Not attached to an active page" for a moment.
   */
  async #whileAttached<T>(send: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await send();
      } catch (error) {
        const detached = error instanceof Error && error.message.includes('Not attached to an active page');
        if (!detached || attempt >= 40 || this.page.isClosed()) throw error;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
  }

  /** JSON text of the value in the page as it is now, 'null' for undefined; rejects on a script error. */
  async evaluate(script: string): Promise<string> {
    return this.#evaluateIn(script, undefined);
  }

  /**
   * As the app's evaluateJavascript after a page finished: in the document
   * that finished, so that a commit in between reads nothing rather than
   * another page's storage. Gives the document's URL with the value, since a
   * bridge answers only for the app's own pages.
   */
  async evaluateInFinishedPage(script: string): Promise<{ json: string; url: string }> {
    const finished = this.#finished;
    if (!finished || finished !== this.#document || finished.contextId === null) {
      throw new Error(FINISHED_PAGE_GONE);
    }
    try {
      return { json: await this.#evaluateIn(script, finished.contextId), url: finished.url };
    } catch (error) {
      // Its context went before or while it ran: the document was replaced.
      if (error instanceof Error && /uniqueContextId not found|Execution context was destroyed/.test(error.message)) {
        throw new Error(FINISHED_PAGE_GONE);
      }
      throw error;
    }
  }

  async #evaluateIn(script: string, uniqueContextId: string | undefined): Promise<string> {
    // Chromium does not answer an evaluation while a navigation of the page waits for a decision.
    while (this.#pendingDecisions > 0) await new Promise<void>((resolve) => this.#decisionsSettled.push(resolve));
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression: script,
      returnByValue: true,
      awaitPromise: false,
      ...(uniqueContextId === undefined ? {} : { uniqueContextId }),
    });
    if (exceptionDetails) {
      throw new PageScriptError(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.type === 'undefined' ? 'null' : (JSON.stringify(result.value) ?? 'null');
  }

  async close(): Promise<void> {
    await this.#gate?.close();
    await this.page.close().catch(() => {});
  }
}
