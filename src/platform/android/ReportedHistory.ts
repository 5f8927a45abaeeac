/**
 * Whether the page can go back, as the library's events tell it, with a
 * history-replacing load applied. Android's clearHistory keeps the current
 * entry, so it has to come after the new page committed, which is when the
 * library reports its start; and the events of the page it kept can have been
 * reported before the native view applied the clear, so until the next page or
 * history entry starts they tell nothing about going back.
 */
export class ReportedHistory {
  #canGoBack = false;
  /** A history-replacing load was issued and its page has not committed yet. */
  #clearAtCommit = false;
  #justCleared = false;

  get canGoBack(): boolean {
    return this.#canGoBack;
  }

  replaceAtNextCommit(): void {
    this.#clearAtCommit = true;
  }

  /** A history update; true when the history is to be cleared now. */
  updated(isPageStart: boolean): boolean {
    const clear = isPageStart && this.#clearAtCommit;
    if (clear) this.#clearAtCommit = false;
    this.#justCleared = clear;
    return clear;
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
