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

export interface RendererDeath {
  /** The view would have shown this page again. */
  url: string | null;
  /** False when the system killed the renderer to free memory; it counts the same in front. */
  didCrash: boolean;
  /** The app was in front when the renderer died. */
  inFront: boolean;
}

type Death = 'none' | 'again' | 'first' | 'away';

/**
 * Chooses the page that a web view shows after its renderer died: the page
 * the dead one showed, unless that very page was brought back after the last
 * death and killed the renderer again soon; then the start URL. Only deaths
 * while the app is in front count, a crash or a kill alike: a page whose
 * memory gets its renderer killed in front would loop just the same. Away
 * from the front the system kills renderers of its own accord (another heavy
 * app), and that says nothing about the page.
 */
export class RendererRecovery {
  #last: Recovery | null = null;
  #death: Death = 'none';

  constructor(private readonly now: () => number = Date.now) {}

  died({ url, inFront }: RendererDeath): void {
    if (!inFront) {
      this.#death = 'away';
      return;
    }
    const last = this.#last;
    const soon = last !== null && (last.finishedAt === null || this.now() - last.finishedAt < rendererLoopWindowMs);
    this.#death = soon && last.url === url ? 'again' : 'first';
  }

  /** The page for a new view; after a death in front, the one it brings back is remembered. */
  pageForNewView(page: string | null, startUrl: string | null): string | null {
    const death = this.#death;
    this.#death = 'none';
    if (death === 'none' || death === 'away') return page;
    const chosen = death === 'again' ? startUrl : page;
    this.#last = chosen === null ? null : { url: chosen, finishedAt: null };
    return chosen;
  }

  /** A page of the view has finished loading. */
  pageFinished(): void {
    if (this.#last && this.#last.finishedAt === null) this.#last.finishedAt = this.now();
  }
}
