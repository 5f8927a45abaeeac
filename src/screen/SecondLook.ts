import { isAppUrl, isWebUrl, routeOf, type Route } from './appUrl';
import { tryParseUri, withoutFragment } from './uri';

/** What the screen does about what the main frame shows. */
export type LookAction =
  | { do: 'stop' }
  | { do: 'cover'; up: boolean }
  | { do: 'handOver'; url: string }
  | { do: 'load'; url: string; replaceHistory: boolean }
  | { do: 'askHistory'; url: string }
  | { do: 'goBack' }
  | { do: 'clearHistory' }
  | { do: 'readToken'; url: string }
  | { do: 'pruneForward'; leftBehind: string };

/**
 * How long a tap lets the page open another app: Chromium's user activation
 * lasts about as long (kActivationLifespan, 5 s), and browsers open no
 * external app without one.
 */
export const activationWindowMs = 5_000;

/**
 * The steps one return may take. Chromium keeps at most 50 entries
 * (blink::kMaxSessionHistoryEntries): a return that took as many found no
 * page of the app behind the foreign ones.
 */
export const maxReturnSteps = 50;

// The few most recent are enough: an echo or a second look follows at once.
const remembered = 16;

/** A small set that forgets its oldest entries. */
class RecentUrls {
  readonly #urls: string[] = [];

  add(url: string): void {
    this.delete(url);
    this.#urls.push(url);
    if (this.#urls.length > remembered) this.#urls.shift();
  }

  has(url: string): boolean {
    return this.#urls.includes(url);
  }

  delete(url: string): boolean {
    const index = this.#urls.indexOf(url);
    if (index >= 0) this.#urls.splice(index, 1);
    return index >= 0;
  }
}

/**
 * What the next foreign page gets while the user has not acted since the last
 * one: a return, then the start page in place of the history, then nothing.
 */
type NextRoad = 'return' | 'startPage' | 'strand';

/** A return under way, one history step at a time. */
interface Return {
  /** The foreign page it left, whose entry stays ahead of the page it lands on. */
  from: string;
  steps: number;
  /** The foreign page whose history was asked for; its answer decides the next step. */
  asked: string | null;
}

export interface SecondLookOptions {
  startUrl: string;
  /** The pages that run inside, besides being checked again by what they show. */
  isInside: (url: string) => boolean;
  now?: () => number;
}

/**
 * The second look at what the main frame shows. Being asked is not enough:
 * Android never asks about form posts, history steps or cache restores, lets a
 * navigation through when the answer takes longer than 250 ms, and a
 * cross-site frame can navigate the top window. So what committed is judged
 * too: a page that may not run inside gets nothing of the app; it is stopped,
 * covered, handed to another app, and the screen returns to the app.
 *
 * What the platform reports is not taken at its word either. A finish is not
 * a commit: a refused, stopped or 204 navigation finishes without one, and
 * such an echo changes nothing. And a page returned to can leave again on its
 * own (an auto-submitted form, a redirect, a router that posts on popstate),
 * whatever it did with its history. So what the shell does on its own is
 * bounded by the user's acts, never by URLs or pages, which the device cannot
 * tell apart: without an act in between, one hand-off, one upgrade to https,
 * one return, then the start page in place of the history, then the cover
 * stays up. A return steps back one entry at a time and looks at what
 * committed before the next step, because Chromium's back skips the entries
 * of documents the user never tapped in and the preview's does not.
 */
export class SecondLook {
  readonly #startUrl: string;
  readonly #isInside: (url: string) => boolean;
  readonly #now: () => number;

  /** Counts the user's acts: taps, back, links from other apps, notification taps. */
  #acts = 0;
  /** The last tap that has not opened another app yet, while its page is shown. */
  #tappedAt: number | null = null;
  /** A page may hand the user to another app once before the user acts again. */
  #mayHandOver = true;
  /** An app page that came over plain http is loaded over https once before the user acts again. */
  #mayUpgrade = true;
  #next: NextRoad = 'return';
  #return: Return | null = null;

  /** What the main frame committed last. */
  #shown: string | null = null;
  /** Refused navigations whose finish, the platform's echo, may still come. */
  readonly #refused = new RecentUrls();
  /** Foreign pages the screen returned from: their entries can come back through the history. */
  readonly #leftBehind = new RecentUrls();
  /** The foreign page whose entry is ahead of the page returned to, until that page can drop it. */
  #pruneDue: string | null = null;
  /** Nowhere left to return to: the cover stays over the stopped page, and back leaves. */
  #stranded = false;
  /** The user pressed back: the commit it brings is the user's step, not a flow's end. */
  #wentBack = false;

  constructor(options: SecondLookOptions) {
    this.#startUrl = options.startUrl;
    this.#isInside = options.isInside;
    this.#now = options.now ?? Date.now;
  }

  /** The count of the user's acts: an answer that comes after a newer act is stale. */
  get acts(): number {
    return this.#acts;
  }

  /** What the main frame committed last. */
  get shownUrl(): string | null {
    return this.#shown;
  }

  get stranded(): boolean {
    return this.#stranded;
  }

  /** The back key, a link from another app, a notification tap; and every tap. */
  userActed(): void {
    this.#acts += 1;
    this.#mayHandOver = true;
    this.#mayUpgrade = true;
    this.#next = 'return';
  }

  /** The back key goes a step back: the commit that follows is the user's own step, not the page's. */
  wentBack(): void {
    this.#wentBack = true;
  }

  /** A tap on the page: an act, and the one that lets the page open one app. */
  tapped(): void {
    this.userActed();
    this.#tappedAt = this.#now();
  }

  /**
   * Whether a page's navigation to another app may go there now, spending
   * what allowed it. A scheme the web cannot load (tel:, market:) needs the
   * tap, as a browser's launch needs an activation; a web page needs only that
   * none was handed over since the user's last act. Read in the turn the
   * navigation is asked in.
   */
  takeHandOver(url: string): boolean {
    const allowed = isWebUrl(url) ? this.#mayHandOver : this.#tapIsFresh();
    if (allowed) this.handedOver();
    return allowed;
  }

  /** Another app was given a URL: the act that allowed it is spent, its tap with it. */
  handedOver(): void {
    this.#mayHandOver = false;
    this.#tappedAt = null;
  }

  /** Whether the user tapped within the activation window; spends the tap (a download a frame started takes it). */
  takeTap(): boolean {
    const fresh = this.#tapIsFresh();
    if (fresh) this.#tappedAt = null;
    return fresh;
  }

  /** Whether an app URL asked for over plain http may be loaded over https now; spends it. */
  takeUpgrade(): boolean {
    const allowed = this.#mayUpgrade;
    this.#mayUpgrade = false;
    return allowed;
  }

  /** The navigation handler answered prevent: a finish of this URL without a commit is its echo. */
  refused(url: string): void {
    this.#refused.add(url);
  }

  /**
   * The page returned to replaced the entries ahead of it with one of its own:
   * a later commit of the foreign URL is a new navigation, not a return.
   */
  pruned(leftBehind: string): void {
    this.#leftBehind.delete(leftBehind);
  }

  /** The web view answered whether the foreign page a return is on has an entry before it. */
  historyKnown(url: string, canGoBack: boolean): LookAction[] {
    const under = this.#return;
    if (under?.asked !== url || this.#shown !== url) return [];
    under.asked = null;
    if (!canGoBack || under.steps >= maxReturnSteps) return this.#toStartPage();
    under.steps += 1;
    return [{ do: 'goBack' }];
  }

  /** A commit of the main frame: a new document (`started`) or any other history update. */
  committed(url: string, started: boolean): LookAction[] {
    this.#refused.delete(url);
    const wasShown = this.#shown;
    this.#shown = url;
    // A tap belongs to the page it was on: a new document, or a router's new page, starts without it.
    if (wasShown !== null && withoutFragment(wasShown) !== withoutFragment(url)) this.#tappedAt = null;
    const wentBack = this.#wentBack;
    this.#wentBack = false;
    if (this.#isInside(url)) {
      this.#stranded = false;
      this.#landed();
      if (!started) return [];
      // The app's page after a listed host's (a sign-in's answer): the provider's pages behind it are spent.
      const endsFlow = isAppUrl(url) && wasShown !== null && !isAppUrl(wasShown) && this.#isInside(wasShown);
      return endsFlow && !wentBack ? [{ do: 'cover', up: true }, { do: 'clearHistory' }] : [{ do: 'cover', up: true }];
    }
    // The same foreign document reported again (a start, then its history update).
    if (wasShown === url && !started) return [];
    return this.#leave(url);
  }

  /**
   * A load of the main frame ended; not every finish is a page that finished.
   * Android reports every commit, the same-document ones included, through
   * doUpdateVisitedHistory before any finish of it
   * (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame), so a finish
   * of a URL that is not the one shown commits nothing: an echo of a refused
   * or stopped navigation, a 204, or the late finish of a page left already.
   */
  finished(url: string): LookAction[] {
    const echo = this.#refused.delete(url);
    const shown = this.#shown;
    if (url === shown && !echo) {
      // A foreign page was dealt with when it committed.
      if (!this.#isInside(url)) return [];
      if (!isAppUrl(url)) return [{ do: 'cover', up: false }];
      const actions: LookAction[] = [
        { do: 'cover', up: false },
        { do: 'readToken', url },
      ];
      if (this.#pruneDue !== null) actions.push({ do: 'pruneForward', leftBehind: this.#pruneDue });
      this.#pruneDue = null;
      return actions;
    }
    const showsInsidePage = shown !== null && this.#isInside(shown);
    return showsInsidePage && (echo || this.#isInside(url)) ? [{ do: 'cover', up: false }] : [];
  }

  /** Whether the page that finished is still the one shown, and the app's own: its token may be read. */
  showsAppPage(url: string): boolean {
    return this.#shown === url && isAppUrl(url);
  }

  #tapIsFresh(): boolean {
    return this.#tappedAt !== null && this.#now() - this.#tappedAt <= activationWindowMs;
  }

  /** A page of the app or a listed host committed: a return under way has arrived. */
  #landed(): void {
    if (!this.#return) return;
    this.#pruneDue = this.#return.from;
    this.#return = null;
  }

  #leave(url: string): LookAction[] {
    const actions: LookAction[] = [{ do: 'stop' }, { do: 'cover', up: true }];
    // A step of a return that came to another foreign entry: the return goes on from there.
    if (this.#return) return [...actions, ...this.#askHistory(this.#return, url)];
    const uri = tryParseUri(url);
    const route: Route = uri ? routeOf(uri) : { to: 'nowhere' };
    if (route.to === 'inside' && this.takeUpgrade()) {
      // The app's own page over plain http: the same page, but over https.
      return [...actions, { do: 'load', url: route.url, replaceHistory: false }];
    }
    const isWebPage = uri?.scheme === 'https:' || uri?.scheme === 'http:';
    if (route.to === 'launcher' && isWebPage && this.#mayHandOver && !this.#leftBehind.has(url)) {
      this.handedOver();
      actions.push({ do: 'handOver', url: route.url });
    }
    return [...actions, ...this.#away(url)];
  }

  /** Where the screen goes from a foreign page the user has not acted on since the last one. */
  #away(url: string): LookAction[] {
    this.#leftBehind.add(url);
    if (this.#next === 'return') {
      this.#next = 'startPage';
      this.#return = { from: url, steps: 0, asked: null };
      return this.#askHistory(this.#return, url);
    }
    if (this.#next === 'startPage') return this.#toStartPage();
    this.#stranded = true;
    return [];
  }

  /** The next step back is decided by what the web view says of the entry shown; one question at a time. */
  #askHistory(under: Return, url: string): LookAction[] {
    if (under.asked === url) return [];
    under.asked = url;
    return [{ do: 'askHistory', url }];
  }

  #toStartPage(): LookAction[] {
    this.#next = 'strand';
    this.#return = null;
    return [{ do: 'load', url: this.#startUrl, replaceHistory: true }];
  }
}
