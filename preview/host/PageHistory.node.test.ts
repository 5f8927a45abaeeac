import { PageHistory, type HistoryCalls, type NavigationHistory } from './PageHistory';

/**
 * One page's NavigationController as the DevTools Page domain shows it
 * (content/browser/devtools/protocol/page_handler.cc, GetNavigationHistory,
 * ResetNavigationHistory and NavigateToHistoryEntry, about lines 1130-1200):
 * - the current index is GetCurrentEntryIndex(), which is the pending entry's
 *   while a history step is under way (navigation_controller_impl.cc, about line 1000);
 * - a reset deletes every entry but the last committed one (DeleteNavigationEntries);
 * - a commit of a new document drops the entries ahead of the last committed one.
 * The browser commits before the web view hears of it: `commit` is the browser's step, the
 * unit's `committed` the event that reaches the web view later.
 */
class BrowserHistory implements HistoryCalls {
  #entries: { id: number; url: string }[];
  #lastCommitted: number;
  #pending = -1;
  #nextId = 2;
  reads = 0;
  /** Runs once, while a read is under way: an event that reaches the web view before the read's answer. */
  duringRead: (() => void) | null = null;

  constructor(url = 'about:blank') {
    this.#entries = [{ id: 1, url }];
    this.#lastCommitted = 0;
  }

  commit(url: string): void {
    this.#entries = [...this.#entries.slice(0, this.#lastCommitted + 1), { id: this.#nextId++, url }];
    this.#lastCommitted = this.#entries.length - 1;
  }

  commitPending(): void {
    this.#lastCommitted = this.#pending;
    this.#pending = -1;
  }

  get urls(): string[] {
    return this.#entries.map(({ url }) => url);
  }

  async getNavigationHistory(): Promise<NavigationHistory> {
    this.reads += 1;
    const currentIndex = this.#pending === -1 ? this.#lastCommitted : this.#pending;
    const history = { currentIndex, entries: this.#entries.map((entry) => ({ ...entry })) };
    const event = this.duringRead;
    this.duringRead = null;
    event?.();
    return history;
  }

  async resetNavigationHistory(): Promise<void> {
    this.#entries = [this.#entries[this.#lastCommitted]!];
    this.#lastCommitted = 0;
  }

  async navigateToHistoryEntry(entryId: number): Promise<void> {
    this.#pending = this.#entries.findIndex(({ id }) => id === entryId);
  }
}

/** A history over `browser` whose pauses run `meanwhile` (what happens while it waits), then let it read again. */
function historyOf(browser: BrowserHistory, meanwhile: () => void = () => {}): PageHistory {
  return new PageHistory(browser, async () => meanwhile());
}

/** Commits in the browser and is heard, then lets the reset it queues reach the browser before the next one. */
async function visit(browser: BrowserHistory, history: PageHistory, url: string, replaces = false) {
  browser.commit(url);
  history.committed({ url }, replaces);
  await new Promise(setImmediate);
}

describe('the page history', () => {
  it('keeps no entry before the first page, nor before a load that replaces the history', async () => {
    const browser = new BrowserHistory();
    const history = historyOf(browser);
    await visit(browser, history, 'https://app.example.com/');
    expect(await history.canGoBack()).toBe(false);
    await visit(browser, history, 'https://app.example.com/a');
    await visit(browser, history, 'https://app.example.com/b');
    expect(await history.canGoBack()).toBe(true);
    await visit(browser, history, 'https://app.example.com/c', true);
    expect(await history.canGoBack()).toBe(false);
    expect(browser.urls).toEqual(['https://app.example.com/c']);
  });

  it('steps back to the entry before the reported page, and nowhere from the first', async () => {
    const browser = new BrowserHistory();
    const history = historyOf(browser);
    await visit(browser, history, 'https://app.example.com/');
    await visit(browser, history, 'https://app.example.com/a');
    await history.goBack();
    browser.commitPending();
    history.committed({ url: 'https://app.example.com/' }, false);
    expect(await history.canGoBack()).toBe(false);
    await history.goBack();
    expect((await browser.getNavigationHistory()).currentIndex).toBe(0);
  });

  it('resets again when the first commit was heard before the browser made it current', async () => {
    // The reset then keeps about:blank: the browser's commit lands while the history waits.
    const browser = new BrowserHistory();
    const history = historyOf(browser, () => {
      if (browser.urls.length === 1 && browser.urls[0] === 'about:blank') browser.commit('https://app.example.com/');
    });
    history.committed({ url: 'https://app.example.com/' }, false);
    expect(await history.canGoBack()).toBe(false);
    expect(browser.urls).toEqual(['https://app.example.com/']);
  });

  // Read raw, the history shows /c with two entries before it; the device clears it in the
  // same step as it hears /c, so its answer is false once /c is reported.
  it.each([
    ['heard while the history waits to read again', 'pause'],
    ['heard while a read is under way, which then looks settled', 'read'],
  ])('answers for the reported page when the browser has committed one not heard yet: %s', async (_case, when) => {
    const browser = new BrowserHistory();
    let heard = false;
    const hear = () => {
      if (heard) return;
      heard = true;
      history.committed({ url: 'https://app.example.com/c' }, true);
    };
    const history = historyOf(browser, () => when === 'pause' && hear());
    await visit(browser, history, 'https://app.example.com/');
    await visit(browser, history, 'https://app.example.com/a');
    browser.commit('https://app.example.com/c');
    if (when === 'read') browser.duringRead = hear;
    expect(await history.canGoBack()).toBe(false);
  });

  it('gives the browser’s own answer once it has waited long enough for the reported page', async () => {
    const browser = new BrowserHistory();
    const history = historyOf(browser);
    await visit(browser, history, 'https://app.example.com/');
    await visit(browser, history, 'https://app.example.com/a');
    browser.commit('https://app.example.com/never-heard');
    const reads = browser.reads;
    expect(await history.canGoBack()).toBe(true);
    expect(browser.reads - reads).toBe(40);
  });
});
