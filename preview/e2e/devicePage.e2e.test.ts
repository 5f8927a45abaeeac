/*
 * Opens the device page in a real Chromium beside a running preview and compares what the page
 * draws with what the preview's API reports. Control runs both ways: some tests act through the
 * API and look at the page, others use the mouse on the page and look at the API's state. One
 * preview, one browser and one page serve all the tests in order, so the app's current page, its
 * log and its launcher entries carry over from test to test.
 */
import type { Browser, Page } from 'playwright-core';

import { app, PreviewProcess, signIn } from './previewProcess';
import { launchChromium } from '../host/chromium';
import { phone } from '../host/phone';

jest.setTimeout(90_000);

let preview: PreviewProcess;
let browser: Browser;
let page: Page;
/**
 * Paths of the requests the device page makes, filled by the listener in `beforeAll` and read by
 * the favicon test.
 */
const requested: string[] = [];

beforeAll(async () => {
  preview = await PreviewProcess.start();
  browser = await launchChromium();
  await signIn(preview);
  page = await (await browser.newContext({ viewport: { width: 1280, height: 1000 } })).newPage();
  // Has to be attached before `goto`, or the requests of the first load would be missed.
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  // The API's base ends in `api/`; cutting that off leaves the address of the device page itself.
  await page.goto(preview.apiUrl.replace(/api\/$/, ''));
  await page.locator('#phone[data-frame="1"]').waitFor();
});

afterAll(async () => {
  await browser?.close();
  await preview?.stop();
});

/**
 * Playwright gives null for an element that is not visible. Throwing here names the selector,
 * where a null would fail later in some calculation.
 */
async function box(selector: string) {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with one ending at x 100
 * and the next starting at x 100, `100 < 100` is false.
 */
const overlaps = (a: { x: number; width: number; y: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the phone', () => {
  it('is a screen of the phone’s size in a frame, with Back and Home beside it', async () => {
    const screen = await box('#phone');
    expect({ width: screen.width, height: screen.height }).toEqual({ width: phone.width, height: phone.height });
    expect(await page.locator('[data-testid=phone-frame] #phone').count()).toBe(1);
    for (const control of ['back', 'home']) {
      expect(overlaps(await box(`[data-testid=${control}]`), screen)).toBe(false);
    }
  });

  it('has a status bar over the top inset with the time and the usual icons, in the light style the app sets', async () => {
    const [screen, bar] = [await box('#phone'), await box('[data-testid=status-bar]')];
    // The bar must start exactly at the screen's top edge and be as high as the inset, so that it
    // covers the inset and nothing of the page below.
    expect(bar).toMatchObject({ y: screen.y, height: phone.insets.top, width: phone.width });
    expect(await page.locator('[data-testid=status-clock]').textContent()).toMatch(/^\d\d:\d\d$/);
    const icons = await page
      .locator('[data-testid=status-icons] svg')
      .evaluateAll((svgs) => svgs.map((svg) => svg.getAttribute('data-icon')));
    expect(icons).toEqual(['signal', 'wifi', 'battery']);
    expect(await page.locator('[data-testid=status-bar]').evaluate((bar) => getComputedStyle(bar).color)).toBe(
      'rgb(255, 255, 255)',
    );
  });

  it('draws gesture navigation’s handle inside the bottom inset', async () => {
    const [screen, handle] = [await box('#phone'), await box('[data-testid=gesture-handle]')];
    // The y at which the bottom inset begins. For a screen at y 10 that is 900 high with an inset
    // of 24, it is 886, and the handle must lie between 886 and 910.
    const insetTop = screen.y + screen.height - phone.insets.bottom;
    expect(handle.y).toBeGreaterThanOrEqual(insetTop);
    expect(handle.y + handle.height).toBeLessThanOrEqual(screen.y + screen.height);
  });

  it('keeps a long URL on one line and Back where it was', async () => {
    const backBefore = await box('[data-testid=back]');
    // The repeated part alone is 60 times 8, or 480 characters, far more than fits beside the
    // phone without wrapping or cutting.
    const long = `${app}/home?${'segment='.repeat(60)}`;
    await preview.post('open-link', { url: long, mode: 'warm' });
    await preview.waitForPage(long);
    // The height is worth measuring only once the long address is drawn; before that the short one
    // would pass.
    await page.locator('[data-testid=url]').getByText(long).waitFor();
    expect((await box('[data-testid=url]')).height).toBeLessThan(40);
    expect(await box('[data-testid=back]')).toEqual(backBefore);
  });

  it('asks for no favicon', () => {
    expect(requested).not.toContain('/favicon.ico');
  });
});

describe('the log box', () => {
  const log = () => page.locator('[data-testid=log]');
  // The distance still left to scroll, with 8 pixels of tolerance. With a content height of 1000,
  // a box of 400 and a scroll position of 595, 5 are left, which counts as the end.
  const atEnd = () => log().evaluate((box) => box.scrollHeight - box.scrollTop - box.clientHeight <= 8);

  /** Page loads until the box shows the newest line of the app's log. */
  async function moreLines(loads: number): Promise<void> {
    for (let load = 0; load < loads; load += 1) {
      const before = await preview.state();
      await preview.post('evaluate', { script: 'location.reload()' });
      // Waiting for a newer log line and for the load to finish keeps the reloads apart; otherwise
      // the next one could cut this one short and fewer lines would come.
      await preview.waitFor((s) => s.log.at(-1)!.seq > before.log.at(-1)!.seq && s.isLoading === false, 'a line');
    }
    const newest = (await preview.state()).log.at(-1)!.line;
    // The function runs inside the browser and cannot see the test's variables, so the line is
    // handed over as an argument.
    await page.waitForFunction(
      (line) => document.querySelector('[data-testid=log]')!.textContent!.endsWith(line),
      newest,
    );
  }

  it('follows the newest line, and stays where the user scrolled up to', async () => {
    await moreLines(8);
    // Without overflow the box would be at its end whatever it did, and the next check would prove
    // nothing.
    expect(await log().evaluate((box) => box.scrollHeight > box.clientHeight)).toBe(true);
    expect(await atEnd()).toBe(true);
    await log().evaluate((box) => box.scrollTo({ top: 0 }));
    await page.waitForFunction(() => document.querySelector('[data-testid=log]')!.scrollTop === 0);
    await moreLines(1);
    expect(await log().evaluate((box) => box.scrollTop)).toBe(0);
    // Back at the end, it follows again.
    await log().evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
    // Repeats the rule of `atEnd`, since a function that runs in the browser cannot call it. The
    // wait makes sure the box has arrived before the next line comes.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid=log]')!;
      return box.scrollHeight - box.scrollTop - box.clientHeight <= 8;
    });
    await moreLines(1);
    expect(await atEnd()).toBe(true);
  });
});

describe('notifications', () => {
  it('peek as a heads-up banner, which opens the notification when tapped', async () => {
    await preview.post('push', { title: 'Shipped', body: 'Order 42', targetUrl: `${app}/about` });
    const banner = page.locator('[data-testid=heads-up]');
    await banner.getByText('Shipped').waitFor();
    await banner.click();
    await preview.waitForPage(`${app}/about`);
    // Opening the notification also takes it out of the tray, and the next test relies on that
    // when it expects a single entry.
    expect((await preview.state()).tray).toEqual([]);
  });

  it('after Home arrive as background messages, kept in the shade pulled down from the status bar', async () => {
    await page.locator('[data-testid=home]').click();
    await page.locator('[data-testid=home-screen]').waitFor();
    expect((await preview.state()).app).toMatchObject({ running: true, inFront: false });

    await preview.post('push', { title: 'Later', body: 'While away', targetUrl: `${app}/home` });
    // Matching against an array also fixes its length, so this one message must be all the tray
    // holds.
    expect((await preview.state()).tray).toMatchObject([{ kind: 'system', title: 'Later' }]);

    // Above the heads-up banner, which peeks over the rest of the bar.
    await page.locator('[data-testid=heads-up]').getByText('Later').waitFor();
    const bar = await box('[data-testid=status-bar]');
    await page.mouse.click(bar.x + bar.width / 2, bar.y + 4);
    const entry = page.locator('[data-testid=shade] [data-testid=shade-entry]');
    await entry.getByText('Later').waitFor();
    await entry.click();
    const state = await preview.waitForPage(`${app}/home`);
    expect(state.app).toMatchObject({ running: true, inFront: true });
    expect(await page.locator('[data-testid=shade]').count()).toBe(0);
  });
});

describe('the mouse on the screen, as a finger', () => {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /** The middle of an element of the page, on the device page. */
  async function onScreen(id: string, dy = 0) {
    const script = `JSON.stringify(document.getElementById('${id}').getBoundingClientRect())`;
    const rect = JSON.parse((await preview.post<{ value: string }>('evaluate', { script })).value) as DOMRect;
    const screen = await box('[data-testid="stack"] img');
    // The page is laid out at the phone's width: its CSS pixels are the screen's logical ones.
    const scale = screen.width / phone.width;
    return { x: screen.x + (rect.x + rect.width / 2) * scale, y: screen.y + (rect.y + rect.height / 2 + dy) * scale };
  }

  it('a drag is no tap: an ad frame that asks for the store all the time gets nothing from it', async () => {
    await preview.post('evaluate', { script: `location.href = '/frame-polls-market'` });
    await preview.waitForPage(`${app}/frame-polls-market`);
    const at = await onScreen('own-button', 200);
    const before = await preview.state();
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // The move is split into eight events, so the page sees a finger travelling and not a jump.
    await page.mouse.move(at.x, at.y - 120, { steps: 8 });
    await page.mouse.up();
    // Nothing can be waited for when the point is that nothing happens, so the frame gets a full
    // second to try.
    await pause(1000);
    expect((await preview.state()).launcher.length).toBe(before.launcher.length);
  });

  it('a click is a tap: the frame the user tapped dials', async () => {
    await preview.post('evaluate', { script: `location.href = '/frame-dials'` });
    await preview.waitForPage(`${app}/frame-dials`);
    // The frame that dials by itself has tried by then, and was refused: no tap came before it.
    await pause(1000);
    const at = await onScreen('dial-on-tap');
    const before = await preview.state();
    await page.mouse.click(at.x, at.y);
    const after = await preview.waitFor((s) => s.launcher.length > before.launcher.length, 'the tapped tel:');
    // Only entries added since the click are compared, and there must be exactly one.
    expect(after.launcher.slice(before.launcher.length).map((l) => l.url)).toEqual(['tel:+15555550101']);
  });
});
