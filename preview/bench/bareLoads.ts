import type { CDPSession } from 'playwright-core';

import type { BareChromium } from './bareChromium';

/**
 * Page loads in the bare Chromium, timed to the same signal the preview's web
 * view reports as finished: the main frame's `load` lifecycle event of the
 * document that the load committed.
 */
export class BareLoads {
  #loaderId: string | undefined;
  #waiters: ((at: number) => void)[] = [];

  private constructor(
    readonly bare: BareChromium,
    private readonly cdp: CDPSession,
    private readonly mainFrameId: string,
  ) {}

  static async open(bare: BareChromium): Promise<BareLoads> {
    const cdp = await bare.context.newCDPSession(bare.page);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const loads = new BareLoads(bare, cdp, frameTree.frame.id);
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id === loads.mainFrameId) loads.#loaderId = frame.loaderId;
    });
    cdp.on('Page.lifecycleEvent', (event) => {
      if (event.frameId !== loads.mainFrameId || event.name !== 'load' || event.loaderId !== loads.#loaderId) return;
      const at = performance.now();
      for (const waiter of loads.#waiters.splice(0)) waiter(at);
    });
    // Once interception is on: every document request is continued at once, with nothing decided.
    cdp.on(
      'Fetch.requestPaused',
      ({ requestId }) => void cdp.send('Fetch.continueRequest', { requestId }).catch(() => {}),
    );
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    return loads;
  }

  /**
   * The bound of an intercepting web view: main-frame documents paused at the
   * request stage as the preview pauses them, and continued at once.
   */
  async interceptDocuments(): Promise<void> {
    await this.cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
  }

  async timedLoad(action: (cdp: CDPSession) => Promise<unknown>): Promise<number> {
    let timer: NodeJS.Timeout | undefined;
    const finished = new Promise<number>((resolve, reject) => {
      this.#waiters.push(resolve);
      timer = setTimeout(() => reject(new Error('the bare page did not finish within 30 s')), 30_000);
    });
    finished.catch(() => {});
    try {
      const started = performance.now();
      await action(this.cdp);
      return (await finished) - started;
    } finally {
      clearTimeout(timer);
    }
  }
}
