import { fileURLToPath } from 'node:url';

import type { BrowserContext, CDPSession, FileChooser, Page } from 'playwright-core';

import type { FileSelectorParams, NavigationDecision, WebResourceError } from '../../src/platform';

/** What the page reports, and what it asks of the app. */
export interface WebViewEvents {
  navigationRequest(url: string): Promise<NavigationDecision>;
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  resourceError(error: WebResourceError): void;
  /** File URIs, or the empty list for none. */
  fileChooser(params: FileSelectorParams): Promise<string[]>;
}

export interface Viewport {
  width: number;
  height: number;
}

interface PausedRequest {
  requestId: string;
  frameId: string;
  request: { url: string; method: string; urlFragment?: string };
  redirectedRequestId?: string;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const FETCHED = /^(https?|file):/i;

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

function rgba(argb: number) {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: ((argb >>> 24) & 0xff) / 255 };
}

/**
 * Android's web view over one Chromium page: our own loads go through, the
 * page's own navigations of the main frame wait for the app's answer.
 */
export class ChromiumWebView {
  readonly #urlsRequestedByPage: string[] = [];
  readonly #pageInitiated = new Set<string>();
  #pendingDecisions = 0;
  #decisionsSettled: (() => void)[] = [];
  #loaderId: string | undefined;
  #finishedLoaderId: string | undefined;
  #url = '';
  #historyReset = false;
  #events: WebViewEvents | null = null;
  #hasFileChooser = false;

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly mainFrameId: string,
  ) {}

  static async open(context: BrowserContext, viewport: Viewport): Promise<ChromiumWebView> {
    const page = await context.newPage();
    await page.setViewportSize(viewport);
    const cdp = await context.newCDPSession(page);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const view = new ChromiumWebView(page, cdp, frameTree.frame.id);
    await view.#listen();
    return view;
  }

  get url(): string {
    return this.#url;
  }

  /** Until the app installs its handlers, the page's navigations go through and nothing is reported. */
  setEvents(events: WebViewEvents): void {
    this.#events = events;
  }

  setFileChooserInstalled(): void {
    this.#hasFileChooser = true;
  }

  async #listen(): Promise<void> {
    const { cdp, page } = this;
    cdp.on('Page.frameRequestedNavigation', (event) => {
      if (event.frameId !== this.mainFrameId) return;
      // Links to other apps (mailto:, tel:) never become a request of their own.
      if (!FETCHED.test(event.url)) this.#offerWithoutRequest(event.url);
      else this.#urlsRequestedByPage.push(withoutFragment(event.url));
    });
    // Android with multiple windows off loads target=_blank in the one view.
    cdp.on('Page.windowOpen', (event) => this.#offerWithoutRequest(event.url, true));
    page.context().on('page', (other) => {
      other
        .opener()
        .then((opener) => (opener === page ? other.close() : undefined))
        .catch(() => {});
    });
    cdp.on('Fetch.requestPaused', (event) => void this.#decide(event as PausedRequest));
    cdp.on('Page.frameNavigated', (event) => {
      if (event.frame.id !== this.mainFrameId) return;
      this.#loaderId = event.frame.loaderId;
      // A navigation the page asked for and that never became a request (a fragment) must not
      // make a later load of ours look like the page's.
      this.#urlsRequestedByPage.length = 0;
      this.#url = event.frame.unreachableUrl ?? event.frame.url;
      if (!this.#historyReset) {
        // A new page keeps about:blank as its first entry; the device's web view has none.
        this.#historyReset = true;
        void this.#whileAttached(() => cdp.send('Page.resetNavigationHistory')).catch(() => {});
      }
      this.#events?.pageStarted(this.#url);
    });
    cdp.on('Page.lifecycleEvent', (event) => {
      if (event.frameId !== this.mainFrameId || event.name !== 'load' || event.loaderId !== this.#loaderId) return;
      // One finish per load, as Android reports it, even if Chromium repeats the event.
      if (this.#finishedLoaderId === event.loaderId) return;
      this.#finishedLoaderId = event.loaderId;
      this.#events?.pageFinished(this.#url);
    });
    page.on('requestfailed', (request) => {
      const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
      if (errorText === 'net::ERR_ABORTED') return;
      const isForMainFrame = request.isNavigationRequest() && request.frame() === page.mainFrame();
      this.#events?.resourceError({ isForMainFrame, description: errorText, url: request.url() });
    });
    page.on('filechooser', (chooser) => void this.#answerFileChooser(chooser));
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
  }

  async #decide(paused: PausedRequest): Promise<void> {
    const url = paused.request.url;
    // Android's web view asks about neither sub-frames nor form posts.
    if (paused.frameId !== this.mainFrameId || !this.#events || paused.request.method !== 'GET') {
      await this.#answer(paused.requestId, 'navigate');
      return;
    }
    const redirected =
      paused.redirectedRequestId !== undefined && this.#pageInitiated.delete(paused.redirectedRequestId);
    const requested = this.#urlsRequestedByPage.indexOf(url);
    if (requested >= 0) this.#urlsRequestedByPage.splice(requested, 1);
    if (!redirected && requested < 0) {
      // Our own load, reload or history step: not the app's to decide.
      await this.#answer(paused.requestId, 'navigate');
      return;
    }
    const decision = await this.#ask(url);
    if (decision === 'navigate') this.#pageInitiated.add(paused.requestId);
    await this.#answer(paused.requestId, decision);
  }

  #offerWithoutRequest(url: string, loadHere = false): void {
    void this.#ask(url)
      .then(async (decision) => {
        if (decision === 'navigate' && loadHere) await this.load(url);
      })
      .catch(() => {
        // The page went away before the load could start.
      });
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

  async #answer(requestId: string, decision: NavigationDecision): Promise<void> {
    try {
      if (decision === 'navigate') await this.cdp.send('Fetch.continueRequest', { requestId });
      else await this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    } catch {
      // The request went away meanwhile (the page was closed or navigated elsewhere).
    }
  }

  async #answerFileChooser(chooser: FileChooser): Promise<void> {
    if (!this.#events || !this.#hasFileChooser) return;
    const mode = chooser.isMultiple() ? 'openMultiple' : 'open';
    const accept =
      (await chooser
        .element()
        .getAttribute('accept')
        .catch(() => null)) ?? '';
    let uris: string[] = [];
    try {
      uris = await this.#events.fileChooser({
        mode,
        acceptTypes: accept === '' ? [] : accept.split(',').map((type) => type.trim()),
        isCaptureEnabled: false,
        filenameHint: null,
      });
    } catch {
      uris = [];
    }
    if (uris.length === 0) {
      await this.#cancel(chooser);
      return;
    }
    let paths: string[];
    try {
      paths = uris.map((uri) => fileURLToPath(uri));
    } catch {
      // Not a file URI this machine can open (a relative reference): the page gets nothing.
      await this.#cancel(chooser);
      return;
    }
    await chooser.setFiles(paths).catch(() => {});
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

  async load(url: string): Promise<void> {
    if (!SCHEME.test(url)) throw new Error(`loadUrl: "${url}" has no scheme`);
    // Failures of the load itself arrive as resource errors, as on the device.
    await this.#whileAttached(() => this.cdp.send('Page.navigate', { url }));
  }

  async reload(): Promise<void> {
    await this.#whileAttached(() => this.cdp.send('Page.reload', {}));
  }

  async stopLoading(): Promise<void> {
    await this.#whileAttached(() => this.cdp.send('Page.stopLoading'));
  }

  async canGoBack(): Promise<boolean> {
    const { currentIndex } = await this.#whileAttached(() => this.cdp.send('Page.getNavigationHistory'));
    return currentIndex > 0;
  }

  async goBack(): Promise<void> {
    const { currentIndex, entries } = await this.#whileAttached(() => this.cdp.send('Page.getNavigationHistory'));
    const previous = entries[currentIndex - 1];
    if (previous)
      await this.#whileAttached(() => this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id }));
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

  /** JSON text of the value, 'null' for undefined as Android gives; rejects on a script error. */
  async evaluate(script: string): Promise<string> {
    // Chromium does not answer an evaluation while a navigation of the page waits for a decision.
    while (this.#pendingDecisions > 0) await new Promise<void>((resolve) => this.#decisionsSettled.push(resolve));
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression: script,
      returnByValue: true,
      awaitPromise: false,
    });
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.type === 'undefined' ? 'null' : (JSON.stringify(result.value) ?? 'null');
  }

  async close(): Promise<void> {
    await this.page.close().catch(() => {});
  }
}
