export interface NavigationHistory {
  currentIndex: number;
  entries: { id: number; url: string }[];
}

/** Chromium's history calls for one page, as the web view makes them (retried while the page is detached). */
export interface HistoryCalls {
  getNavigationHistory(): Promise<NavigationHistory>;
  resetNavigationHistory(): Promise<unknown>;
  navigateToHistoryEntry(entryId: number): Promise<unknown>;
}

/** A document the main frame committed; its URL follows the page's in-document moves. */
export interface CommittedDocument {
  readonly url: string;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The back history of one page as Android's web view keeps it: no entry
 * before the page a new view first committed, none before a load that
 * replaces the history, and answers about the page last reported to the app,
 * even while Chromium is a step ahead of what has been heard.
 */
export class PageHistory {
  #resetDone = false;
  #resets: Promise<void> = Promise.resolve();
  /** Counts the main frame's commits and in-document moves as they are heard: each one changes the history. */
  #changes = 0;
  #reported: CommittedDocument | null = null;

  constructor(
    private readonly calls: HistoryCalls,
    private readonly wait: (ms: number) => Promise<void> = pause,
  ) {}

  /** A new document committed; `replaces` when it was loaded to replace the history. */
  committed(document: CommittedDocument, replaces: boolean): void {
    this.#reported = document;
    this.#changes += 1;
    // A new page keeps about:blank as its first entry; the device's web view has none.
    if (this.#resetDone && !replaces) return;
    this.#resetDone = true;
    this.#resets = this.#resets.then(() => this.#dropEarlierEntries(document)).catch(() => {});
  }

  /** pushState or a fragment move of the reported document. */
  movedWithinDocument(): void {
    this.#changes += 1;
  }

  async canGoBack(): Promise<boolean> {
    return (await this.#reportedHistory()).currentIndex > 0;
  }

  /** Drops every entry but the current one once the commits heard so far have been applied. */
  async clear(): Promise<void> {
    this.#changes += 1;
    this.#resets = this.#resets
      .then(() => this.calls.resetNavigationHistory())
      .then(
        () => undefined,
        () => undefined,
      );
    await this.#resets;
  }

  async goBack(): Promise<void> {
    const { currentIndex, entries } = await this.#reportedHistory();
    const previous = entries[currentIndex - 1];
    if (previous) await this.calls.navigateToHistoryEntry(previous.id);
  }

  /**
   * The commit event can come before the browser has made the new entry the current one; a reset
   * then keeps the page before it. So the history is read back, and reset again until the page
   * that committed is its first entry, or until a later page has committed: the history is then
   * that page's to decide.
   */
  async #dropEarlierEntries(document: CommittedDocument): Promise<void> {
    for (let attempt = 0; attempt < 20; attempt += 1) {
      await this.calls.resetNavigationHistory();
      const { entries } = await this.calls.getNavigationHistory();
      if (entries[0]?.url === document.url || document !== this.#reported) return;
      await this.wait(25);
    }
  }

  /**
   * The history as the device's web view has it with the page last reported. Chromium's browser
   * process commits before its events reach us, and a page that clears the history is cleared only
   * once its commit has been heard; the device's UI thread does both in one step. So a read that ran
   * across an event is read again after the event's reset, and a read whose current entry is not the
   * reported page (a commit not heard yet, or heard before the browser made it current) is read again
   * shortly, within a bound.
   */
  async #reportedHistory(): Promise<NavigationHistory> {
    for (let read = 1; ; read += 1) {
      // Counted before the wait: a commit heard meanwhile queues a reset that this wait does not cover.
      const changes = this.#changes;
      await this.#resets;
      const history = await this.calls.getNavigationHistory();
      const reported = this.#reported?.url ?? 'about:blank';
      const settled = changes === this.#changes && history.entries[history.currentIndex]?.url === reported;
      if (settled || read >= 40) return history;
      if (changes === this.#changes) await this.wait(25);
    }
  }
}
