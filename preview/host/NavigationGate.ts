import type { CDPSession } from 'playwright-core';

import type { HttpAuthChallenge, HttpCredentials, NavigationDecision } from '../../src/platform';
import type { CertificateError } from './certificateError';
import type { ServerFailure } from './verifyingRelay';

/** What the gate needs of the web view it guards. */
export interface GatedView {
  readonly targetId: string;
  readonly mainFrameId: string;
  /** The app's answer; a failing handler answers 'prevent'. */
  ask(url: string): Promise<NavigationDecision>;
  /** Issues a navigation the app allowed but that had to be stopped before it was asked. */
  load(url: string): Promise<void>;
  stopLoading(): Promise<void>;
  /** The URL a main-frame navigation has reached, redirects included. */
  reached(loaderId: string, url: string): void;
  /**
   * The gate refused a navigation that no failing request will end: one
   * without a request, or a new window's. Android still finishes it.
   */
  refusedWithoutRequest(url: string, loaderId: string | null): void;
  /** The server's certificate failed the check: the device reports it before the document fails. */
  certificateRefused(url: string, isMainFrame: boolean, error: CertificateError): void;
  /** A server's HTTP authentication of the main frame's document: what to answer, or null to cancel. */
  authRequired(challenge: HttpAuthChallenge): Promise<HttpCredentials | null>;
}

export interface GateOptions {
  /**
   * The device's web view waits this long for the app's answer and then lets
   * the navigation go on; 0 lets every navigation go on unanswered. Unset: the
   * preview waits for every answer.
   */
  decisionWindowMs?: number;
  /**
   * Why the server behind a document's URL would fail a phone's load now, or
   * null. The preview relays a team's servers, so Chromium would see the relay
   * close the connection (an empty response) where a phone sees it refused,
   * or the certificate refused.
   */
  serverFailure?: (url: string) => Promise<ServerFailure | null>;
}

/** The parts of the protocol's events that the gate reads. */
export interface StartedNavigation {
  loaderId: string;
  url: string;
  navigationType: string;
}

interface PausedRequest {
  requestId: string;
  frameId: string;
  networkId?: string;
  redirectedRequestId?: string;
  request: { url: string; urlFragment?: string; method: string };
}

interface AuthRequired {
  requestId: string;
  frameId: string;
  request: { url: string };
  authChallenge: { source?: 'Server' | 'Proxy'; origin: string; realm: string };
}

interface OwnLoad {
  url: string;
  replaceHistory: boolean;
}

// Chromium fetches these itself, so their requests pause in Fetch.
const FETCHED = /^https?:/i;
// These commit without a request, so only a stop keeps them out.
const COMMITS_WITHOUT_REQUEST = /^(about|blob|data|filesystem):/i;

function normalized(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/**
 * Decides the main frame's navigations as Android's web view does: the page's
 * own (links, scripts, meta refresh, and the top navigations that cross-site
 * frames start), the server redirects of every navigation, and the windows
 * the page opens, since with multiple windows off the device loads them in
 * its one view. Not decided, as on the device: the shell's own loads,
 * reloads, history steps and form posts. Every new window is held before its
 * first request and closed unfetched.
 *
 * The interception is the browser's, not the page's: only there do new
 * windows pause before their first request.
 */
export class NavigationGate {
  readonly #ownLoads: OwnLoad[] = [];
  /** The reasons of the main frame's latest navigation requests, by URL: a form's post is never offered. */
  readonly #requested = new Map<string, string>();
  /**
   * By loader id, every main-frame navigation that started: the page's own,
   * with the answer asked for as soon as it started, or 'ask' where only its
   * request tells whether the device offers it (a frame's top navigation may
   * be a form's post); null for those the device never offers.
   */
  readonly #started = new Map<string, Promise<NavigationDecision> | 'ask' | null>();
  /** Loaders of the shell's own loads that replace the history once they commit. */
  readonly #replacingHistory = new Set<string>();
  readonly #popups = new Set<string>();
  /** Main-frame navigations without a request, by loader id, while the app decides them. */
  readonly #decidingWithoutRequest = new Set<string>();
  /** Requests answered with a name and password: a challenge again means they were refused. */
  readonly #authAnswered = new Set<string>();

  private constructor(
    private readonly browser: CDPSession,
    private readonly view: GatedView,
    private readonly options: GateOptions,
  ) {}

  static async open(browser: CDPSession, view: GatedView, options: GateOptions): Promise<NavigationGate> {
    const gate = new NavigationGate(browser, view, options);
    browser.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.openerId === view.targetId) gate.#popups.add(targetInfo.targetId);
    });
    browser.on('Target.targetDestroyed', ({ targetId }) => gate.#popups.delete(targetId));
    browser.on('Fetch.requestPaused', (event) => void gate.#decide(event));
    browser.on('Fetch.authRequired', (event: AuthRequired) => void gate.#authenticate(event));
    // Target events come before the new window's first request on the same session.
    await browser.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] });
    await browser.send('Fetch.enable', {
      patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
      handleAuthRequests: true,
    });
    return gate;
  }

  /** Marks a load of the shell's own before it is issued: it starts before Page.navigate answers. */
  markOwnLoad(url: string, replaceHistory: boolean): () => void {
    const load = { url: normalized(url), replaceHistory };
    this.#ownLoads.push(load);
    return () => {
      const index = this.#ownLoads.indexOf(load);
      if (index >= 0) this.#ownLoads.splice(index, 1);
    };
  }

  /** True once, when the load that committed was issued with replaceHistory. */
  takeReplacesHistory(loaderId: string): boolean {
    return this.#replacingHistory.delete(loaderId);
  }

  /** Page.frameRequestedNavigation of the main frame: only the page's own, before they start. */
  requested(event: { url: string; reason: string }): void {
    this.#requested.set(normalized(event.url), event.reason);
    if (this.#requested.size > 16) this.#requested.delete(this.#requested.keys().next().value!);
  }

  /** Page.frameStartedNavigating of the main frame: comes before the request pauses, with its loader id. */
  started(event: StartedNavigation): void {
    const { loaderId, url } = event;
    // Reloads and history steps are never offered on the device, the page's own included.
    const own = event.navigationType === 'differentDocument' ? this.#takeOwnLoad(url) : null;
    if (event.navigationType !== 'differentDocument' || own) {
      this.#started.set(loaderId, null);
      if (own?.replaceHistory) this.#replacingHistory.add(loaderId);
    } else if (FETCHED.test(url)) {
      const reason = this.#requested.get(normalized(url));
      this.#requested.delete(normalized(url));
      // Asked at once, so that the answer is there by the time the request pauses.
      const known = reason !== undefined && reason !== 'formSubmissionPost';
      this.#started.set(loaderId, known ? this.#askInWindow(url) : 'ask');
    } else {
      void this.#offerWithoutRequest(url, loaderId);
    }
  }

  /** Whether the gate decides this navigation itself, since no request of its own waits for the app. */
  decidesWithoutRequest(loaderId: string): boolean {
    return this.#decidingWithoutRequest.has(loaderId);
  }

  async close(): Promise<void> {
    await this.browser.detach().catch(() => {});
  }

  #takeOwnLoad(url: string): OwnLoad | null {
    const index = this.#ownLoads.findIndex((load) => load.url === normalized(url));
    return index < 0 ? null : this.#ownLoads.splice(index, 1)[0]!;
  }

  async #decide(paused: PausedRequest): Promise<void> {
    const url = paused.request.url + (paused.request.urlFragment ?? '');
    if (this.#popups.has(paused.frameId)) {
      await this.#closeUnfetched(paused);
      await this.#offerWindow(url);
      return;
    }
    if (paused.frameId === this.view.mainFrameId && paused.networkId) this.view.reached(paused.networkId, url);
    await this.#answer(paused, await this.#decisionFor(paused, url));
  }

  #decisionFor(paused: PausedRequest, url: string): Promise<NavigationDecision> {
    const navigate = Promise.resolve<NavigationDecision>('navigate');
    // Android's web view asks about no sub-frame.
    if (paused.frameId !== this.view.mainFrameId) return navigate;
    const loaderId = paused.networkId ?? '';
    const started = this.#started.get(loaderId);
    this.#started.delete(loaderId);
    // Nor about a form's post; the GET after its redirect is a navigation of its own.
    if (paused.request.method !== 'GET') return navigate;
    if (paused.redirectedRequestId !== undefined) return this.#askInWindow(url);
    // A main-frame document whose start went unseen is decided like the page's own.
    if (started === undefined || started === 'ask') return this.#askInWindow(url);
    return started ?? navigate;
  }

  #askInWindow(url: string): Promise<NavigationDecision> {
    const answer = this.view.ask(url);
    const windowMs = this.options.decisionWindowMs;
    if (windowMs === undefined) return answer;
    // A late answer is dropped, as the device drops it; what the app does meanwhile still happens.
    const late = new Promise<NavigationDecision>((resolve) => setTimeout(() => resolve('navigate'), windowMs));
    return windowMs === 0 ? late : Promise.race([answer, late]);
  }

  /**
   * Schemes without a request (mailto:, tel:, about:, blob:) never pause; the committing ones are stopped.
   * Chromium ends the others by itself before the app has answered, so their finish waits for the answer.
   */
  async #offerWithoutRequest(url: string, loaderId: string): Promise<void> {
    this.#decidingWithoutRequest.add(loaderId);
    try {
      // A stop that comes too late (about: commits at once) leaves the page to the app's own check of what started.
      if (COMMITS_WITHOUT_REQUEST.test(url)) await this.view.stopLoading().catch(() => {});
      const decision = await this.#askInWindow(url);
      if (decision === 'prevent') this.view.refusedWithoutRequest(url, loaderId);
      else if (COMMITS_WITHOUT_REQUEST.test(url)) await this.view.load(url).catch(() => {});
    } finally {
      this.#decidingWithoutRequest.delete(loaderId);
    }
  }

  /** With multiple windows off, the device loads a new window in its one view: a refusal finishes there too. */
  async #offerWindow(url: string): Promise<void> {
    if ((await this.#askInWindow(url)) === 'navigate') await this.view.load(url).catch(() => {});
    else this.view.refusedWithoutRequest(url, null);
  }

  async #closeUnfetched(paused: PausedRequest): Promise<void> {
    this.#popups.delete(paused.frameId);
    await this.#answer(paused, 'prevent');
    await this.browser.send('Target.closeTarget', { targetId: paused.frameId }).catch(() => {});
  }

  async #answer(paused: PausedRequest, decision: NavigationDecision): Promise<void> {
    const { requestId } = paused;
    const url = paused.request.url + (paused.request.urlFragment ?? '');
    try {
      if (decision === 'prevent') {
        await this.browser.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
      const failure = await this.#serverFailure(paused.request.url);
      if (failure?.reason === 'refused') {
        await this.browser.send('Fetch.failRequest', { requestId, errorReason: 'ConnectionRefused' });
      } else if (failure?.reason === 'certificate') {
        // The protocol has no certificate reason: the device's report goes first, and the document fails.
        this.view.certificateRefused(url, paused.frameId === this.view.mainFrameId, failure.error);
        await this.browser.send('Fetch.failRequest', { requestId, errorReason: 'Failed' });
      } else await this.browser.send('Fetch.continueRequest', { requestId });
    } catch {
      // The request went away meanwhile (its page was closed or navigated elsewhere).
    }
  }

  /**
   * Only the main frame's challenges reach the app: on the device the app
   * hears of no other (only the main frame's 401 reaches it), and the web
   * view cancels them, as it does a proxy's.
   */
  async #authenticate({ requestId, frameId, request, authChallenge }: AuthRequired): Promise<void> {
    const refused = this.#authAnswered.delete(requestId);
    const asks =
      frameId === this.view.mainFrameId && authChallenge.source !== 'Proxy' && URL.canParse(authChallenge.origin);
    const credentials = asks
      ? await this.view
          .authRequired({
            url: request.url,
            host: new URL(authChallenge.origin).hostname,
            realm: authChallenge.realm,
            refused,
          })
          .catch(() => null)
      : null;
    if (credentials) this.#authAnswered.add(requestId);
    const authChallengeResponse = credentials
      ? { response: 'ProvideCredentials' as const, username: credentials.username, password: credentials.password }
      : { response: 'CancelAuth' as const };
    await this.browser.send('Fetch.continueWithAuth', { requestId, authChallengeResponse }).catch(() => {});
  }

  async #serverFailure(url: string): Promise<ServerFailure | null> {
    return (await this.options.serverFailure?.(url).catch(() => null)) ?? null;
  }
}
