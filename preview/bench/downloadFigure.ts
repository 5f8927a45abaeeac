import type { Page } from 'playwright-core';

import { MAIN_THREAD_WATCH } from '../../src/platform/android/pageBridge/transfer.bench';
import { startBareChromium } from './bareChromium';
import { bareKeys } from './bareKeys';
import { PreviewSession, sampleApp, until } from './previewSession';
import { heading, type FigureRow } from './report';
import { formatSpread, ms, pairedRatios, ratio, spread } from './stats';

export const DOWNLOAD_BYTES = 20 * 1000 * 1000;
/** Of bare Chromium's own speed, saving the same blob itself. */
export const DOWNLOAD_SPEED_GOAL = 0.5;
/** One frame at 60 Hz: the page must not stutter while its file goes. */
export const DOWNLOAD_TASK_GOAL_MS = 16;
const WARM_UP_ROUNDS = 1;

// Made before the clock starts, so both sides time only the saving of it.
const MAKE_FILE = `(() => {
  const bytes = new Uint8Array(${DOWNLOAD_BYTES});
  for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
  const a = document.createElement('a');
  a.href = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
  a.download = 'bench.bin';
  window.__benchFile = a;
})()`;
const CLICK = 'window.__benchFile.click()';

async function previewRound(session: PreviewSession): Promise<{ ms: number; longestTaskMs: number }> {
  const { preview, page } = session;
  await page.evaluate(MAKE_FILE);
  await page.evaluate(MAIN_THREAD_WATCH);
  const mark = preview.downloads.entries.lastSeq;
  const saved = until(preview, () => preview.downloads.entries.lastSeq > mark, 'the saved file');
  const started = performance.now();
  await page.evaluate(CLICK);
  const took = (await saved) - started;
  const longestTaskMs = Number(await page.evaluate('window.__watching = false, window.__longest'));
  const [entry] = preview.downloads.entries.since(mark);
  if (entry?.bytes !== DOWNLOAD_BYTES) throw new Error(`the preview saved ${entry?.bytes} of ${DOWNLOAD_BYTES} bytes`);
  return { ms: took, longestTaskMs };
}

async function bareRound(page: Page): Promise<number> {
  await page.evaluate(MAKE_FILE);
  const started = performance.now();
  const [download] = await Promise.all([page.waitForEvent('download'), page.evaluate(CLICK)]);
  // Resolves once Chromium has written the whole file.
  await download.path();
  const took = performance.now() - started;
  await download.delete();
  return took;
}

/**
 * Figure 10: a 20 MB file an app page made (a blob: link), saved by the app through the
 * page bridge in the preview, against bare Chromium saving the same blob by
 * itself; and the longest task of the page's main thread meanwhile.
 */
export async function downloadFigure(rounds: number): Promise<FigureRow> {
  heading('A 20 MB blob: file saved by the app in the preview, and by bare Chromium itself');
  const session = await PreviewSession.start();
  const bare = await startBareChromium(bareKeys());
  try {
    await session.signIn();
    await bare.page.goto(`${sampleApp}/login`);
    const previewMs: number[] = [];
    const bareMs: number[] = [];
    const longest: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + rounds; round += 1) {
      const shell = await previewRound(session);
      const own = await bareRound(bare.page);
      if (round < WARM_UP_ROUNDS) continue;
      previewMs.push(shell.ms);
      bareMs.push(own);
      longest.push(shell.longestTaskMs);
    }
    const speed = spread(pairedRatios(bareMs, previewMs));
    const longestSpread = spread(longest);
    const mbps = (values: number[]) => spread(values.map((value) => DOWNLOAD_BYTES / 1000 / value));
    const perSecond = (value: number) => `${value.toFixed(0)} MB/s`;
    console.log(
      `preview:           ${formatSpread(spread(previewMs), ms)}, ${formatSpread(mbps(previewMs), perSecond)}`,
    );
    console.log(`bare Chromium:     ${formatSpread(spread(bareMs), ms)}, ${formatSpread(mbps(bareMs), perSecond)}`);
    console.log(`speed of bare:     ${formatSpread(speed, ratio)}`);
    console.log(`longest page task: ${formatSpread(longestSpread, ms)}`);
    return {
      figure: '20 MB blob: saved by the app',
      value: `${formatSpread(speed, ratio)} of bare, longest task ${ms(longestSpread.max)}`,
      goal: `>= ${DOWNLOAD_SPEED_GOAL} of bare, tasks <= ${DOWNLOAD_TASK_GOAL_MS} ms`,
      // No task may run longer: the longest of every round counts, not the median.
      met: speed.median >= DOWNLOAD_SPEED_GOAL && longestSpread.max <= DOWNLOAD_TASK_GOAL_MS,
    };
  } finally {
    await Promise.all([session.close(), bare.close()]);
  }
}
