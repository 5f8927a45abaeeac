import { isAppUrl, routeOf, type Route } from './appUrl';
import { tryParseUri } from './uri';

/** What the screen does about what the main frame shows. */
export type LookAction =
  | { do: 'stop' }
  | { do: 'cover'; up: boolean }
  | { do: 'handOver'; url: string }
  | { do: 'load'; url: string; replaceHistory: boolean }
  | { do: 'goBack'; steps: 1 | 2 }
  | { do: 'readToken'; url: string }
  | { do: 'pruneForward'; leftBehind: string };

/**
 * How long a touch lets the page open another app: Chromium's user activation
 * lasts about as long (kActivationLifespan, 5 s), and browsers open no
 * external app without one.
 */
export const activationWindowMs = 5_000;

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

  clear(): void {
    this.#urls.length = 0;
  }
}

/** The app page the main frame showed last, the one a foreign page left. */
interface AppPage {
  url: string;
  /** The user's acts counted when it committed. */
  actsAtCommit: number;
  /** Whether it has an entry before it; null until the web view said. */
  canGoBack: boolean | null;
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
 * covered, handed to another app once, and the screen returns to the app.
 *
 * What the platform reports is not taken at its word either. A finish is not
 * a commit: a refused, stopped or 204 navigation finishes without one, and
 * such an echo changes nothing. And a page returned to can leave again on its
 * own (an auto-submitted form, a redirect): returning to it for ever would
 * post its form for ever, so without an act of the user in between the return
 * goes past it, and when there is nowhere left the cover stays up.
 */
export class SecondLook {
  readonly #startUrl: string;
  readonly #isInside: (url: string) => boolean;
  readonly #now: () => number;

  /** Counts the user's acts: touches, back, links from other apps, notification taps. */
  #acts = 0;
  /** The last touch that has not opened another app yet: a touch opens at most one. */
  #touchedAt: number | null = null;

  /** What the main frame committed last. */
  #shown: string | null = null;
  #appPage: AppPage | null = null;
  /** Refused navigations whose finish, the platform's echo, may still come. */
  readonly #refused = new RecentUrls();
  /** Foreign pages handed to another app since the user last acted. */
  readonly #handedOver = new RecentUrls();
  /** Foreign pages the screen returned from: their entries can come back through the history. */
  readonly #leftBehind = new RecentUrls();
  /** App pages loaded over https after they committed over http, since the user last acted. */
  readonly #upgraded = new RecentUrls();
  /** The foreign page whose entry is ahead of the page returned to, until that page can drop it. */
  #pruneDue: string | null = null;
  /** How often the screen returned to or past each page since the user last acted. */
  readonly #returns = new Map<string, number>();
  /** Nowhere left to return to: the cover stays over the stopped page, and back leaves. */
  #stranded = false;

  constructor(options: SecondLookOptions) {
    this.#startUrl = options.startUrl;
    this.#isInside = options.isInside;
    this.#now = options.now ?? Date.now;
  }

  /** What the main frame committed last. */
  get shownUrl(): string | null {
    return this.#shown;
  }

  get stranded(): boolean {
    return this.#stranded;
  }

  /** A touch, the back key, a link from another app, a notification tap. */
  userActed(): void {
    this.#acts += 1;
    this.#handedOver.clear();
    this.#upgraded.clear();
    this.#returns.clear();
  }

  touched(): void {
    this.userActed();
    this.#touchedAt = this.#now();
  }

  /**
   * Whether a page's navigation to a scheme the web cannot load (tel:, market:,
   * intent:) may open another app: only right after a touch, once. Read in the
   * turn the navigation is asked in.
   */
  takeActivation(): boolean {
    const touchedAt = this.#touchedAt;
    if (touchedAt === null || this.#now() - touchedAt > activationWindowMs) return false;
    this.#touchedAt = null;
    return true;
  }

  /** The navigation handler answered prevent: a finish of this URL without a commit is its echo. */
  refused(url: string): void {
    this.#refused.add(url);
  }

  /** An asked navigation was handed to another app; if it gets in anyway, it is not handed over again. */
  handedOver(url: string): void {
    this.#handedOver.add(url);
  }

  /**
   * The page returned to replaced the entries ahead of it with one of its own:
   * a later commit of the foreign URL is a new navigation, not a return.
   */
  pruned(leftBehind: string): void {
    this.#leftBehind.delete(leftBehind);
  }

  /** The web view told whether the app page shown has an entry before it. */
  historyKnown(url: string, canGoBack: boolean): void {
    if (this.#appPage?.url === url) this.#appPage.canGoBack = canGoBack;
  }

  /** A commit of the main frame: a new document (`started`) or any other history update. */
  committed(url: string, started: boolean): LookAction[] {
    this.#refused.delete(url);
    const wasShown = this.#shown;
    this.#shown = url;
    if (this.#isInside(url)) {
      this.#stranded = false;
      // A same-document move keeps the page's own count: the page did not load again.
      if (started || this.#appPage?.url !== wasShown) {
        this.#appPage = { url, actsAtCommit: this.#acts, canGoBack: null };
      } else if (this.#appPage) {
        this.#appPage.url = url;
      }
      return started ? [{ do: 'cover', up: true }] : [];
    }
    // The same foreign document reported again (a start, then its history update).
    if (wasShown === url && !started) return [];
    return this.#leave(url);
  }

  /** A load of the main frame ended; not every finish is a page that finished. */
  finished(url: string): LookAction[] {
    const echo = this.#refused.delete(url);
    if (url === this.#shown && !echo) {
      // A foreign page was dealt with when it committed.
      if (!this.#isInside(url) || this.#stranded) return [];
      if (!isAppUrl(url)) return [{ do: 'cover', up: false }];
      const actions: LookAction[] = [
        { do: 'cover', up: false },
        { do: 'readToken', url },
      ];
      if (this.#pruneDue !== null) actions.push({ do: 'pruneForward', leftBehind: this.#pruneDue });
      this.#pruneDue = null;
      return actions;
    }
    // A refused, stopped or 204 navigation: nothing committed, the page shown stays.
    if (echo || this.#isInside(url)) return this.#showsInsidePage() ? [{ do: 'cover', up: false }] : [];
    // A foreign page that finished without any commit reported: it is shown all the same.
    return this.committed(url, true);
  }

  /** Whether the page that finished is still the one shown, and the app's own: its token may be read. */
  showsAppPage(url: string): boolean {
    return this.#shown === url && isAppUrl(url) && !this.#stranded;
  }

  #showsInsidePage(): boolean {
    return this.#shown !== null && this.#isInside(this.#shown) && !this.#stranded;
  }

  #leave(url: string): LookAction[] {
    const actions: LookAction[] = [{ do: 'stop' }, { do: 'cover', up: true }];
    const uri = tryParseUri(url);
    const route: Route = uri ? routeOf(uri) : { to: 'nowhere' };
    if (route.to === 'inside' && !this.#upgraded.has(route.url)) {
      // The app's own page over plain http: the same page, but over https, once.
      this.#upgraded.add(route.url);
      actions.push({ do: 'load', url: route.url, replaceHistory: false });
      return actions;
    }
    const isWebPage = uri?.scheme === 'https:' || uri?.scheme === 'http:';
    if (route.to === 'launcher' && isWebPage && !this.#handedOver.has(route.url) && !this.#leftBehind.has(url)) {
      this.#handedOver.add(route.url);
      actions.push({ do: 'handOver', url: route.url });
    }
    return [...actions, ...this.#returnFrom(url)];
  }

  #leaveBehind(foreignUrl: string): void {
    this.#leftBehind.add(foreignUrl);
    this.#pruneDue = foreignUrl;
  }

  /** Back to the app page that was left, or past it when it left on its own, or nowhere. */
  #returnFrom(foreignUrl: string): LookAction[] {
    const page = this.#appPage;
    const target = page?.url ?? this.#startUrl;
    const returns = this.#returns.get(target) ?? 0;
    const acted = page !== null && this.#acts > page.actsAtCommit;
    if (page && acted && returns === 0) {
      this.#returns.set(target, 1);
      this.#leaveBehind(foreignUrl);
      return [{ do: 'goBack', steps: 1 }];
    }
    if (returns < 2) {
      this.#returns.set(target, 2);
      if (page && page.canGoBack !== false) {
        this.#leaveBehind(foreignUrl);
        return [{ do: 'goBack', steps: 2 }];
      }
      if (target !== this.#startUrl && !this.#returns.has(this.#startUrl)) {
        this.#returns.set(this.#startUrl, 2);
        return [{ do: 'load', url: this.#startUrl, replaceHistory: true }];
      }
    }
    this.#stranded = true;
    return [];
  }
}
