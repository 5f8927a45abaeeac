import { act } from '@testing-library/react-native';
import { Component, createElement } from 'react';
import { View } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

/**
 * The native side of react-native-webview on Android, for tests: they run the
 * library's own JavaScript and put this in place of its native component and
 * module. It does what the library's Java side and Android's WebView do, as
 * far as the binding can tell:
 * - a navigation the page starts, or a server redirect, asks JavaScript
 *   through a direct call carrying a lock, and the UI thread waits up to 250
 *   ms for the answer and then allows (RNCWebViewClient.shouldOverrideUrlLoading);
 *   while the JavaScript runtime is being debugged there is no lock: it sends
 *   an ordinary event, keeps the web view from loading, and the library's
 *   JavaScript issues the loadUrl command itself when allowed;
 * - loads from commands and from the source are never offered;
 * - every main-frame commit is reported from the history update
 *   (doUpdateVisitedHistory) as a load start whose `loading` is what the
 *   library computes: progress below 100 and no failed load
 *   (RNCWebViewClient.createWebViewEvent, about line 320), so a fast commit
 *   and a pushState during a load look the other way round;
 * - a refused or stopped main-frame navigation and a 204 answer finish with
 *   their own URL and commit nothing (AwWebContentsObserver.processFailedLoad:
 *   onPageFinished on ERR_ABORTED); a refused sub-frame one does not finish;
 * - history steps commit without being offered;
 * - Chromium's back skips entries marked skippable, and canGoBack is whether
 *   one is left to go to (NavigationControllerImpl::GetIndexForGoBack and
 *   CanGoBack, navigation_controller_impl.cc); the page's own history.back()
 *   does not skip. An entry is marked when its document never had a user
 *   activation and a navigation the page started (not the shell's loadUrl)
 *   added an entry or left it, and all of a document's same-document entries
 *   share the mark; a tap on the document clears it
 *   (SetShouldSkipOnBackForwardUIIfNeeded, SetSkippableForSameDocumentEntries;
 *   docs/history_manipulation_intervention.md);
 * - clearHistory keeps the current entry; a failed load finishes, then errs;
 * - messages come through a direct call with the sender's origin as `url`.
 */

type Handler = (event: NativeEvent) => void;

interface NativeEvent {
  nativeEvent: Record<string, unknown>;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}

interface Props {
  source?: { uri?: string };
  messagingModuleName: string;
  onLoadingStart: Handler;
  onLoadingFinish: Handler;
  onLoadingError: Handler;
  onShouldStartLoadWithRequest: Handler;
  onRenderProcessGone: Handler;
  [prop: string]: unknown;
}

interface Load {
  url: string;
  entry: 'push' | 'replace' | 'stay';
  committed?: boolean;
  /** The page started it (a link, a script, a form post), not the shell. */
  byPage?: boolean;
}

/** A history entry: its URL, the document it belongs to, and the intervention's mark. */
interface Entry {
  url: string;
  document: number;
  skippable: boolean;
}

const lockWaitMs = 250;

function originOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? 'null';
}

function nativeEvent(fields: Record<string, unknown>): NativeEvent {
  let prevented = false;
  return {
    nativeEvent: fields,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** Lets queued promise jobs run, as JavaScript does while the UI thread waits. */
async function jobsRun(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

class NativeSide {
  /** Every native view mounted, in order. */
  views: NativeWebViewDouble[] = [];
  /** What reached the native side, in order. */
  log: string[] = [];
  /** The JavaScript runtime has no JSI context (remote debugging). */
  debugging = false;
  #nextLock = 1;
  readonly #locks = new Map<number, boolean | null>();
  readonly #lockedUrls = new Map<number, string>();

  reset(): void {
    this.views = [];
    this.log = [];
    this.debugging = false;
    this.#locks.clear();
    this.#lockedUrls.clear();
  }

  /** The view mounted last that is still mounted. */
  get current(): NativeWebViewDouble {
    const view = this.views.filter((candidate) => !candidate.unmounted).at(-1);
    if (!view) throw new Error('no native web view is mounted');
    return view;
  }

  /** RNCWebViewModule.shouldStartLoadWithLockIdentifier */
  answerLock(shouldStart: boolean, lockIdentifier: number): void {
    if (this.#locks.get(lockIdentifier) !== null) return;
    this.#locks.set(lockIdentifier, shouldStart);
    this.log.push(`${shouldStart ? 'allowed' : 'prevented'}: ${this.#lockedUrls.get(lockIdentifier)}`);
  }

  /** True when the web view is kept from loading the URL itself. */
  async shouldOverride(view: NativeWebViewDouble, url: string): Promise<boolean> {
    if (this.debugging) {
      this.log.push(`asked without a lock: ${url}`);
      act(() => view.props.onShouldStartLoadWithRequest(nativeEvent(view.eventFields(url))));
      return true;
    }
    const lockIdentifier = this.#nextLock++;
    this.#locks.set(lockIdentifier, null);
    this.#lockedUrls.set(lockIdentifier, url);
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onShouldStartLoadWithRequest(event: unknown): void;
    };
    act(() =>
      messaging.onShouldStartLoadWithRequest({
        nativeEvent: { ...view.eventFields(url), lockIdentifier },
        messagingModuleName: view.props.messagingModuleName,
      }),
    );
    // The UI thread goes on as soon as the answer is in, or once the wait is over.
    if (this.#locks.get(lockIdentifier) === null) await jobsRun();
    const answer = this.#locks.get(lockIdentifier);
    this.#locks.delete(lockIdentifier);
    if (answer === null || answer === undefined) {
      this.log.push(`no answer within ${lockWaitMs} ms, allowed: ${url}`);
      return false;
    }
    return !answer;
  }
}

export const nativeSide = new NativeSide();

export class NativeWebViewDouble extends Component<Props> {
  entries: Entry[] = [];
  index = -1;
  /** Documents that had a user activation: their entries are never marked. */
  readonly activated = new Set<number>();
  #documents = 0;
  /** The main frame's load under way. */
  pending: Load | null = null;
  injected: string[] = [];
  unmounted = false;
  /** WebView.getProgress() */
  progress = 100;
  /** RNCWebViewClient.mLastLoadFailed: set by a failed load, cleared by the next onPageStarted. */
  lastLoadFailed = false;

  get history(): string[] {
    return this.entries.map((entry) => entry.url);
  }

  get currentUrl(): string | undefined {
    return this.entries[this.index]?.url;
  }

  /** NavigationControllerImpl::GetIndexForGoBack: the nearest entry before the current one that is not skippable. */
  get indexForGoBack(): number | null {
    for (let index = this.index - 1; index >= 0; index -= 1) if (!this.entries[index]!.skippable) return index;
    return null;
  }

  get canGoBack(): boolean {
    return this.indexForGoBack !== null;
  }

  override componentDidMount(): void {
    nativeSide.views.push(this);
    const uri = this.props.source?.uri;
    if (!uri) return;
    nativeSide.log.push(`source ${uri}`);
    this.pending = { url: uri, entry: 'push' };
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  override render() {
    return createElement(View, { testID: 'native-web-view' });
  }

  // Commands

  loadUrl(url: string): void {
    nativeSide.log.push(`loadUrl ${url}`);
    this.pending = { url, entry: 'push' };
  }

  reload(): void {
    nativeSide.log.push('reload');
    if (this.currentUrl) this.pending = { url: this.currentUrl, entry: 'replace' };
  }

  /** AwContents.goBack: NavigationController::GoBack, which goes to GetIndexForGoBack(). */
  goBack(): void {
    nativeSide.log.push('goBack');
    const index = this.indexForGoBack;
    if (index === null) return;
    this.index = index;
    this.pending = { url: this.currentUrl!, entry: 'stay' };
  }

  stopLoading(): void {
    nativeSide.log.push('stopLoading');
    const stopped = this.pending;
    this.pending = null;
    this.progress = 100;
    // A navigation that had not committed yet fails with ERR_ABORTED, and that finishes.
    if (stopped && !stopped.committed) this.#emit('onLoadingFinish', { url: stopped.url });
  }

  clearHistory(): void {
    nativeSide.log.push('clearHistory');
    this.entries = this.entries.slice(this.index, this.index + 1);
    this.index = this.entries.length - 1;
  }

  injectJavaScript(script: string): void {
    this.injected.push(script);
  }

  // The page, the network and the system

  /**
   * A link click or a script navigation of the main frame, or a sub-frame's
   * navigation to a scheme Chromium does not load itself, which reaches the
   * library the same way (no frame flag in its event).
   */
  async pageNavigates(url: string, { frame = 'main' }: { frame?: 'main' | 'sub' } = {}): Promise<void> {
    if (await nativeSide.shouldOverride(this, url)) {
      if (frame === 'main') this.#echo(url);
      return;
    }
    nativeSide.log.push(`navigates ${url}`);
    this.pending = { url, entry: 'push', byPage: true };
  }

  /** An allowed navigation that the server answers 204: nothing commits, it finishes. */
  async noContent(url: string): Promise<void> {
    // Refused, or allowed and answered 204: either way ERR_ABORTED, and no commit.
    await nativeSide.shouldOverride(this, url);
    this.#echo(url);
  }

  /** history.back(), forward() or go(), from the page or any frame: never offered. */
  historyGo(steps: number): void {
    const index = this.index + steps;
    if (index < 0 || index >= this.entries.length) return;
    this.index = index;
    this.pending = { url: this.currentUrl!, entry: 'stay' };
  }

  /** A fragment navigation: a history update and a finish (isPrimaryMainFrameFragmentNavigation). */
  fragment(url: string): void {
    this.pushState(url);
    this.#emit('onLoadingFinish', { url });
  }

  /** The server answers the load under way with a redirect. */
  async redirects(url: string): Promise<void> {
    const load = this.#pendingLoad();
    if (await nativeSide.shouldOverride(this, url)) {
      this.pending = null;
      this.#echo(url);
      return;
    }
    nativeSide.log.push(`redirected ${url}`);
    this.pending = { url, entry: load.entry, byPage: load.byPage };
  }

  /** The user taps the page: its document has a user activation from now on, and its entries lose the mark. */
  userTaps(): void {
    const document = this.entries[this.index]?.document;
    if (document === undefined) return;
    this.activated.add(document);
    this.#markDocument(document, false);
  }

  /**
   * The load under way commits: the history update reports its start. A fast
   * one (a small or cached page) has its progress at 100 already.
   */
  commit({ fast = false } = {}): void {
    const load = this.#pendingLoad();
    const { url, entry } = load;
    load.committed = true;
    this.lastLoadFailed = false;
    this.progress = fast ? 100 : 10;
    const document = (this.#documents += 1);
    if (entry === 'push') this.#addEntry(url, document, load.byPage === true);
    else if (this.entries[this.index]) this.entries[this.index] = { ...this.entries[this.index]!, url, document };
    this.#emit('onLoadingStart', { url });
  }

  /**
   * The committed page finishes. `canGoBack` stands for an event that the UI
   * thread reported before a command given after the commit reached it.
   */
  finish({ canGoBack = this.canGoBack } = {}): void {
    this.pending = null;
    this.progress = 100;
    this.#emit('onLoadingFinish', { url: this.currentUrl, canGoBack });
  }

  /** commit() and finish(). */
  load(): void {
    this.commit();
    this.finish();
  }

  /** The load under way fails: the library finishes it first, then reports the error. */
  fail(): NativeEvent {
    const url = this.#pendingLoad().url;
    this.pending = null;
    this.lastLoadFailed = true;
    this.#emit('onLoadingFinish', { url });
    const error = nativeEvent({ ...this.eventFields(url), loading: false, code: -2, description: 'net::ERR' });
    act(() => this.props.onLoadingError(error));
    return error;
  }

  /** history.pushState or a fragment change. */
  pushState(url: string): void {
    this.#addEntry(url, this.entries[this.index]?.document ?? (this.#documents += 1), true);
    this.#emit('onLoadingStart', { url });
  }

  /** window.ReactNativeWebView.postMessage from a frame of the given origin. */
  postMessage(data: string, sender = originOf(this.currentUrl ?? '')): void {
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onMessage(event: unknown): void;
    };
    act(() =>
      messaging.onMessage({
        nativeEvent: { ...this.eventFields(sender), data },
        messagingModuleName: this.props.messagingModuleName,
      }),
    );
  }

  /**
   * Android 8+: the renderer died, killed by the system for memory (didCrash
   * false) or crashed; this view is dead. The event carries the view's URL
   * and RenderProcessGoneDetail.didCrash (RNCWebViewClient.onRenderProcessGone, about 279-306).
   */
  renderProcessGone({ didCrash = false } = {}): void {
    this.#emit('onRenderProcessGone', { url: this.currentUrl, didCrash });
  }

  /**
   * The main frame's answer had an error status: RNCWebViewClient.onReceivedHttpError (about
   * lines 261-275) sends the page's event fields with the status and the reason phrase, no headers,
   * when the response arrives, before the page commits.
   */
  httpError(url: string, statusCode: number): void {
    this.#emit('onHttpError', { url, statusCode, description: '' });
  }

  eventFields(url: string | undefined): Record<string, unknown> {
    const loading = !this.lastLoadFailed && this.progress !== 100;
    return { url, loading, title: '', canGoBack: this.canGoBack, canGoForward: false, lockIdentifier: 0 };
  }

  /**
   * A new entry after the current one. When the page added it, the document
   * it came from is marked unless that document had an activation
   * (NavigationControllerImpl::SetShouldSkipOnBackForwardUIIfNeeded).
   */
  #addEntry(url: string, document: number, byPage: boolean): void {
    const from = this.entries[this.index]?.document;
    if (byPage && from !== undefined && !this.activated.has(from)) this.#markDocument(from, true);
    this.entries.splice(this.index + 1);
    const sameDocument = this.entries.find((entry) => entry.document === document);
    this.entries.push({ url, document, skippable: sameDocument?.skippable ?? false });
    this.index = this.entries.length - 1;
  }

  /** NavigationControllerImpl::SetSkippableForSameDocumentEntries */
  #markDocument(document: number, skippable: boolean): void {
    for (const entry of this.entries) if (entry.document === document) entry.skippable = skippable;
  }

  /** The finish Android sends for a navigation it cancelled with ERR_ABORTED, unless a load failed before. */
  #echo(url: string): void {
    if (!this.lastLoadFailed) this.#emit('onLoadingFinish', { url });
  }

  #pendingLoad(): Load {
    if (!this.pending) throw new Error('no load is under way');
    return this.pending;
  }

  #emit(
    prop: 'onLoadingStart' | 'onLoadingFinish' | 'onRenderProcessGone' | 'onHttpError',
    fields: Record<string, unknown>,
  ): void {
    const event = nativeEvent({ ...this.eventFields(fields.url as string | undefined), ...fields });
    act(() => (this.props[prop] as Handler)(event));
  }
}

type Command = (view: NativeWebViewDouble, ...args: never[]) => void;

/** Stands for react-native-webview/src/RNCWebViewNativeComponent. */
export const nativeComponentModule = {
  __esModule: true,
  default: NativeWebViewDouble,
  Commands: {
    loadUrl: (view: NativeWebViewDouble, url: string) => view.loadUrl(url),
    reload: (view: NativeWebViewDouble) => view.reload(),
    goBack: (view: NativeWebViewDouble) => view.goBack(),
    stopLoading: (view: NativeWebViewDouble) => view.stopLoading(),
    clearHistory: (view: NativeWebViewDouble) => view.clearHistory(),
    injectJavaScript: (view: NativeWebViewDouble, script: string) => view.injectJavaScript(script),
  } satisfies Record<string, Command>,
};

/** Stands for react-native-webview/src/NativeRNCWebViewModule. */
export const nativeModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
      nativeSide.answerLock(shouldStart, lockIdentifier),
  },
};
