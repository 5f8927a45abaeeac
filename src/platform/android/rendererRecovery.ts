/**
 * How long after the page it brought back has finished a second death of the
 * renderer on that same page is still taken as the page's own doing. A page
 * that exhausts or crashes its renderer does so while it loads or within its
 * first seconds of script; the system kills a renderer for memory in the
 * background, minutes later, and a user who has worked on the page for longer
 * than this gets that page back. The window starts at the finish rather than
 * at the remount, so that a page slower to load than the window on a poor
 * network still cannot loop.
 */
export const rendererLoopWindowMs = 10_000;

interface Recovery {
  url: string;
  finishedAt: number | null;
}

/**
 * Chooses the page that a web view shows after its renderer died: the page
 * the dead one showed, unless that very page was brought back after the last
 * death and killed the renderer again soon; then the start URL.
 */
export class RendererRecovery {
  #last: Recovery | null = null;
  #death: 'none' | 'again' | 'first' = 'none';

  constructor(private readonly now: () => number = Date.now) {}

  /** The renderer died while the view would have shown `url` again. */
  died(url: string | null): void {
    const last = this.#last;
    const soon = last !== null && (last.finishedAt === null || this.now() - last.finishedAt < rendererLoopWindowMs);
    this.#death = soon && last.url === url ? 'again' : 'first';
  }

  /** The page for a new view; after a death, the one it brings back is remembered. */
  pageForNewView(page: string | null, startUrl: string | null): string | null {
    const death = this.#death;
    this.#death = 'none';
    if (death === 'none') return page;
    const chosen = death === 'again' ? startUrl : page;
    this.#last = chosen === null ? null : { url: chosen, finishedAt: null };
    return chosen;
  }

  /** A page of the view has finished loading. */
  pageFinished(): void {
    if (this.#last && this.#last.finishedAt === null) this.#last.finishedAt = this.now();
  }
}
