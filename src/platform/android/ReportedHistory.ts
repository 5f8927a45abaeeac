/**
 * Whether the page can go back, as the library's events tell it, with a
 * history-replacing load applied. Android's clearHistory keeps the current
 * entry, so it has to come after the new page committed. Every commit is
 * reported through doUpdateVisitedHistory with the URL that committed
 * (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame), which the
 * library sends as a load start; its `loading` flag is only progress below 100,
 * false for a fast or cached page, so the commit is known by its URL: the old
 * page's own pushState before it carries the old page's. And the events of the
 * page it kept can have been reported before the native view applied the
 * clear, so until the next page or history entry starts they tell nothing
 * about going back.
 */
export class ReportedHistory {
  #canGoBack = false;
  /** The URL a history-replacing load commits with, until it has. */
  #clearAt: string | null = null;
  #justCleared = false;

  get canGoBack(): boolean {
    return this.#canGoBack;
  }

  replaceAtNextCommit(url: string): void {
    this.#clearAt = url;
  }

  /** A server redirect of the replacing load went on: the load commits with its target. */
  redirected(url: string): void {
    if (this.#clearAt !== null) this.#clearAt = url;
  }

  /** A history update of the main frame; true when the history is to be cleared now. */
  updated(url: string): boolean {
    const clear = this.#clearAt === url;
    if (clear) this.#clearAt = null;
    this.#justCleared = clear;
    return clear;
  }

  /**
   * A finish of the main frame. One that comes for the replacing load's URL
   * before its commit is the load's end without one (stopped, or a 204): a
   * later page of the same URL is no longer that load.
   */
  finished(url: string): void {
    if (this.#clearAt === url) this.#clearAt = null;
  }

  /** The history was cleared in place: events already on their way still carry the old canGoBack. */
  cleared(): void {
    this.#canGoBack = false;
    this.#justCleared = true;
  }

  /** Any event of the library, which carries the web view's canGoBack of its moment. */
  reported(canGoBack: boolean): void {
    this.#canGoBack = canGoBack && !this.#justCleared;
  }

  /** The view's page is gone, and with it its history. */
  gone(): void {
    this.#canGoBack = false;
  }
}
