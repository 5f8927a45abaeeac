// The few most recent are enough: the second look at a foreign page comes
// right after the first look let its navigation through.
const remembered = 16;

/**
 * The URLs handed to another app, so that a foreign page that got in anyway
 * (its navigation was let through before the answer came) is not handed over
 * a second time.
 */
export class LaunchedUrls {
  readonly #urls: string[] = [];

  add(url: string): void {
    this.#urls.push(url);
    if (this.#urls.length > remembered) this.#urls.shift();
  }

  /** True once for a URL that was handed over, and forgets it. */
  take(url: string): boolean {
    const index = this.#urls.indexOf(url);
    if (index < 0) return false;
    this.#urls.splice(index, 1);
    return true;
  }
}
