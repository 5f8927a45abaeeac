import type { CDPSession } from 'playwright-core';

import type { ChromiumWebView } from '../host/ChromiumWebView';
import { phone } from '../host/phone';

/**
 * Chromium's screencast of the app's page while a device page shows it. The
 * frames come in device pixels (the browser runs at the phone's scale
 * factor), so the phone is drawn as sharp as the device shows it.
 */
export class Screencast {
  #cast: { view: ChromiumWebView; cdp: CDPSession } | null = null;
  #updates: Promise<void> = Promise.resolve();

  constructor(private readonly onFrame: (data: string) => void) {}

  /** Follows the app's page, or stops when view is null; calls run one after the other. */
  follow(view: () => Promise<ChromiumWebView | null>): Promise<void> {
    // A page that goes away meanwhile ends its screencast with it; the next change starts another.
    this.#updates = this.#updates.then(async () => this.#switch(await view())).catch(() => {});
    return this.#updates;
  }

  async #switch(view: ChromiumWebView | null): Promise<void> {
    if (this.#cast?.view === view) return;
    const previous = this.#cast;
    this.#cast = null;
    if (previous) await previous.cdp.send('Page.stopScreencast').catch(() => {});
    if (!view) return;
    const { cdp } = view;
    this.#cast = { view, cdp };
    cdp.on('Page.screencastFrame', (frame) => {
      if (this.#cast?.view !== view) return;
      void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
      this.onFrame(frame.data);
    });
    const size = view.page.viewportSize()!;
    await cdp.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 80,
      maxWidth: Math.ceil(size.width * phone.deviceScaleFactor),
      maxHeight: Math.ceil(size.height * phone.deviceScaleFactor),
    });
  }
}
