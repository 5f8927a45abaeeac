import type { Page } from 'playwright-core';

import { frameOf } from './requestFrame';

/** Who started a download: the main frame, or a sub-frame whose document has some origin. */
export type DownloadStarter = { mainFrame: true } | { mainFrame: false; origin: string; page: string };

// The few most recent are enough: a navigation becomes a download within moments.
const remembered = 32;

function originOf(url: string): string {
  return URL.canParse(url) ? new URL(url).origin : 'null';
}

/**
 * The frame behind each download of the page, so that one the app page's main
 * frame did not start can be held to the tap rule; Android's download listener
 * gets no frame, so only the preview can tell. A download the main frame starts
 * is its navigation to an attachment (a link, `location`, a form), and that
 * request names the frame. A frame's own downloads are its navigations, whose
 * requests name it and the document it leaves, out-of-process frames' too, or
 * its `<a download>` links, which Chromium fetches with no request of the page
 * at all: a download that no navigation of the page asked for is taken for a
 * frame's of unknown origin.
 */
export class DownloadFrames {
  readonly #navigations: { url: string; starter: DownloadStarter }[] = [];
  /** Counts the main frame's documents: each one is a page of its own. */
  #pages = 0;

  constructor(page: Page) {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.#pages += 1;
    });
    page.on('request', (request) => {
      const frame = request.isNavigationRequest() ? frameOf(request) : null;
      if (!frame) return;
      const starter: DownloadStarter =
        frame === page.mainFrame()
          ? { mainFrame: true }
          : { mainFrame: false, origin: originOf(frame.url()), page: String(this.#pages) };
      this.#navigations.push({ url: request.url(), starter });
      if (this.#navigations.length > remembered) this.#navigations.shift();
    });
  }

  /** Who started the download of this URL that began just now. */
  starterOf(url: string): DownloadStarter {
    const index = this.#navigations.findLastIndex((navigation) => navigation.url === url);
    if (index >= 0) return this.#navigations.splice(index, 1)[0]!.starter;
    return { mainFrame: false, origin: 'null', page: String(this.#pages) };
  }
}
