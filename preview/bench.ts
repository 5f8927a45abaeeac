/*
 * Compares how long a link click takes to load a page in the preview's shell and in a bare page of
 * the same Chromium, and prints medians. One preview is started, both sides sign in and stand on
 * the home page, and then each round times the shell first and the bare page second. Every timed
 * load ends by going back home, since the next click needs the link there. The rounds also measure
 * the delay from a finished page to the next backend request.
 */
import type { Page } from 'playwright-core';

import { userAgent } from '../src/screen/webViewSettings';
import { phone, webViewViewport, type Preview } from './host/Preview';
import { startPreview } from './startPreview';

const app = 'https://app.example.com';
const ROUNDS = 9;

function median(values: number[]): number {
  // Sorts a copy, so the caller's times stay in round order. Of [4, 1, 3, 2] the result is (2 + 3)
  // / 2 = 2.5; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Rechecks the condition only when the preview reports a change, so it must depend on state that
 * `onChange` announces. Both outcomes clear up the subscription.
 */
function until(preview: Preview, condition: () => boolean, timeoutMs = 30000): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error('timed out'));
    }, timeoutMs);
    const stop = preview.onChange(() => {
      if (!condition()) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

// The page's own click, without the waits for actionability that Playwright's click adds to both sides.
function clickAbout(page: Page): Promise<void> {
  return page.evaluate(() => document.getElementById('link-about')!.click());
}

/** A link click in the shell, until the app has heard that the page finished. */
async function shellLoad(preview: Preview, page: Page): Promise<number> {
  // Counted before the click: `isLoading` is still false from the previous page, so only a grown
  // count shows that the new page has finished.
  const finished = preview.pageFinishedAt.length;
  const started = performance.now();
  await clickAbout(page);
  await until(preview, () => preview.pageFinishedAt.length > finished && preview.screen?.isLoading === false);
  const elapsed = performance.now() - started;
  const home = preview.pageFinishedAt.length;
  // The way back is not timed, but it is awaited so that its finish cannot be taken for that of
  // the next click.
  await page.goto(`${app}/home`, { waitUntil: 'commit' });
  await until(preview, () => preview.pageFinishedAt.length > home && preview.screen?.isLoading === false);
  return elapsed;
}

/** The same click in a bare page of the same Chromium: no interception, no app. */
async function bareLoad(page: Page): Promise<number> {
  const started = performance.now();
  // The wait for `load` is set up before the click, so a fast load cannot be missed.
  await Promise.all([page.waitForEvent('load'), clickAbout(page)]);
  const elapsed = performance.now() - started;
  await page.goto(`${app}/home`);
  return elapsed;
}

async function run(): Promise<void> {
  const startedAt = performance.now();
  const running = await startPreview({ open: false, screenshot: null, openExternal: false, port: 0, external: null });
  const { preview } = running;
  try {
    await until(preview, () => preview.screen?.isLoading === false);
    const startToFinished = performance.now() - startedAt;

    const view = (await preview.webView())!;
    await view.page.fill('#user-name', 'bench');
    await view.page.fill('#password', 'bench');
    const requestsBefore = preview.setup.backendRequests().length;
    await view.page.click('#sign-in');
    // Lets the request that follows the sign-in arrive before the rounds start counting. If none
    // comes within 30 seconds, the benchmark goes on regardless.
    await until(preview, () => preview.setup.backendRequests().length > requestsBefore, 30000).catch(() => {});

    const bareContext = await preview.setup.browser.newContext({
      userAgent,
      viewport: webViewViewport,
      deviceScaleFactor: phone.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    });
    const bare = await bareContext.newPage();
    await bare.goto(`${app}/login`);
    await bare.fill('#user-name', 'bench');
    await bare.fill('#password', 'bench');
    await Promise.all([bare.waitForURL(`${app}/home`), bare.click('#sign-in')]);

    const shellTimes: number[] = [];
    const bareTimes: number[] = [];
    const registrationDelays: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const finishedBefore = preview.pageFinishedAt.length;
      const requestsSoFar = preview.setup.backendRequests().length;
      shellTimes.push(await shellLoad(preview, view.page));
      // `shellLoad` adds two finishes, the clicked page and then home; the index taken beforehand
      // picks the clicked page's.
      const finishedAt = preview.pageFinishedAt[finishedBefore]!;
      await until(preview, () => preview.setup.backendRequests().length > requestsSoFar, 30000);
      const request = preview.setup.backendRequests()[requestsSoFar]!;
      registrationDelays.push(request.receivedAt - finishedAt);
      bareTimes.push(await bareLoad(bare));
    }
    await bareContext.close();

    // Divided round by round, so a slowdown that hits both loads of a round largely cancels out.
    const ratios = shellTimes.map((time, i) => time / bareTimes[i]!);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log('');
    console.log(`preview start to start page finished:      ${ms(startToFinished)}`);
    console.log(`page load (link click to finished), median of ${ROUNDS}:`);
    console.log(`  in the shell:                            ${ms(median(shellTimes))}`);
    console.log(`  in bare Chromium:                        ${ms(median(bareTimes))}`);
    console.log(`  ratio shell / bare (median of ratios):   ${median(ratios).toFixed(2)}`);
    console.log(`page finished to registration at backend:  ${ms(median(registrationDelays))} (median of ${ROUNDS})`);
  } finally {
    // Runs after a failed round too, so the preview does not outlive the benchmark.
    await running.close();
  }
}

run().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
