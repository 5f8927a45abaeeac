import type { Frame, Page, Request } from 'playwright-core';

/** Who started a download: the main frame, or a sub-frame whose document has some origin. */
export type DownloadStarter = { mainFrame: true } | { mainFrame: false; origin: string; page: string };

// The few most recent are enough: a navigation becomes a download within moments.
const remembered = 32;

// Playwright throws for a navigation issued before its frame exists, and for a service worker's request.
function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

function originOf(url: string): string {
  return URL.canParse(url) ? new URL(url).origin : 'null';
}

/**
 * The frame behind each download of the page, so that a frame of another
 * site can be held to the tap rule; Android's download listener gets no
 * frame, so only the preview can tell. A frame's download is its navigation
 * to an attachment (a link, `location`, a form), and that request names the
 * frame and the document it leaves, out-of-process frames' too; a download
 * with no such request is taken for the main frame's.
 */
export class DownloadFrames {
  readonly #frameNavigations: { url: string; origin: string; page: string }[] = [];
  /** Counts the main frame's documents: each one is a page of its own. */
  #pages = 0;

  constructor(page: Page) {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.#pages += 1;
    });
    page.on('request', (request) => {
      const frame = request.isNavigationRequest() ? frameOf(request) : null;
      if (!frame || frame === page.mainFrame()) return;
      this.#frameNavigations.push({ url: request.url(), origin: originOf(frame.url()), page: String(this.#pages) });
      if (this.#frameNavigations.length > remembered) this.#frameNavigations.shift();
    });
  }

  /** Who started the download of this URL that began just now. */
  starterOf(url: string): DownloadStarter {
    const index = this.#frameNavigations.findLastIndex((navigation) => navigation.url === url);
    if (index < 0) return { mainFrame: true };
    const { origin, page } = this.#frameNavigations.splice(index, 1)[0]!;
    return { mainFrame: false, origin, page };
  }
}
