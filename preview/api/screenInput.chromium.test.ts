/*
 * Checks in a real Chromium that taps and wheel turns given in phone coordinates land correctly,
 * on pages shown zoomed out and at device width. One browser serves all the tests, while each test
 * gets its own context, page and CDP session through the shared variables. Expected places come
 * from the page's own visual viewport, independently of the code under test.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../host/chromium';
import { phone, webViewViewport } from '../host/phone';
import { dispatchScreenInput } from './screenInput';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  browser = await launchChromium(undefined, undefined, { deviceScaleFactor: phone.deviceScaleFactor });
});

// If the launch failed, browser is still undefined and there is nothing to close.
afterAll(() => browser?.close());

beforeEach(async () => {
  context = await browser.newContext({
    viewport: webViewViewport,
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
});

afterEach(() => context.close());

const view = webViewViewport;

/**
 * The button's left edge is a percentage, so it moves with the layout width: 60% of 980 is 588.
 * The tall body leaves room to scroll.
 */
function pageOf(viewportTag: string): string {
  return `<!doctype html><html><head>${viewportTag}</head>
<body style="margin:0;height:4000px">
<button id="target" style="position:absolute;left:60%;top:600px;width:80px;height:50px">Tap</button>
<script>
  window.taps = [];
  document.getElementById('target').addEventListener('click', () => taps.push('target'));
</script></body></html>`;
}

/** Where the user sees the button's centre on the phone, from the page's own report of its zoom and offset. */
function buttonOnPhone(): Promise<{ x: number; y: number; scale: number }> {
  return page.evaluate(() => {
    const rect = document.getElementById('target')!.getBoundingClientRect();
    const { offsetLeft, offsetTop, scale } = window.visualViewport!;
    // The rect is counted from the layout viewport, so the visual offset comes off before scaling.
    // A centre at 628 with no offset and a scale of 0.4 shows at 251.2.
    const x = (rect.left + rect.width / 2 - offsetLeft) * scale;
    const y = (rect.top + rect.height / 2 - offsetTop) * scale;
    return { x, y, scale };
  });
}

/** The value once it stops changing, within a bound: Chromium delivers input and scrolls on its own time. */
async function settled<T>(read: () => Promise<T>): Promise<T> {
  let last = await read();
  for (let i = 0; i < 50; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const next = await read();
    // Three equal-looking rounds are the least, so input not yet delivered is not taken for a
    // settled value. After 50 rounds the last reading is returned and the assertion decides.
    if (JSON.stringify(next) === JSON.stringify(last) && i >= 2) return next;
    last = next;
  }
  return last;
}

async function tap(at: { x: number; y: number }): Promise<void> {
  await dispatchScreenInput({ cdp }, { kind: 'touch', view, params: { type: 'touchStart', touchPoints: [at] } });
  await dispatchScreenInput({ cdp }, { kind: 'touch', view, params: { type: 'touchEnd', touchPoints: [] } });
}

describe('input from the device page lands where the phone shows it', () => {
  it.each([
    ['without a viewport tag, laid out wide and shown zoomed out', '', 0, true],
    ['without a viewport tag, scrolled', '', 300, true],
    ['at the device width', '<meta name="viewport" content="width=device-width">', 0, false],
  ])('a tap on the button %s hits it', async (_case, tag, scrollY, zoomedOut) => {
    await page.setContent(pageOf(tag));
    await page.evaluate((y) => window.scrollTo(0, y), scrollY);
    const at = await buttonOnPhone();
    // Makes sure the case really has the zoom it claims to test.
    expect(at.scale < 1).toBe(zoomedOut);
    await tap(at);
    expect(await settled(() => page.evaluate(() => (window as unknown as { taps: string[] }).taps))).toEqual([
      'target',
    ]);
  });

  // A precision of -1 accepts a difference below 5 pixels. At a scale of 0.4 the page should move
  // 250, so an unscaled 100 would fail.
  it('scrolls a zoomed-out page by what the wheel moved on the phone, not by as many of its own pixels', async () => {
    await page.setContent(pageOf(''));
    const { scale } = await buttonOnPhone();
    const wheel = { type: 'mouseWheel', x: 200, y: 400, deltaX: 0, deltaY: 100 } as const;
    await dispatchScreenInput({ cdp }, { kind: 'mouse', view, params: wheel });
    // The page moves 100 phone pixels, which are 100 / scale of its own.
    expect(await settled(() => page.evaluate(() => window.scrollY))).toBeCloseTo(100 / scale, -1);
  });
});
