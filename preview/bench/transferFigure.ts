import { measureFileTransfer } from '../../src/platform/android/pageBridge/transfer.bench';
import { heading, type FigureRow } from './report';
import { formatSpread, ms, spread } from './stats';

export const TRANSFER_GOAL_MS = 50;
export const TRANSFER_BYTES = 50 * 1000 * 1000;
const WARM_UP_ROUNDS = 1;

/**
 * Figure 7: 50 MB of picked photos handed to a page's file input through the
 * page bridge, as the device does it, in Chromium: the longest stretch the
 * page's main thread was busy while the files crossed.
 */
export async function transferFigure(rounds: number): Promise<FigureRow> {
  heading('50 MB of picked images into the page through the page bridge (Chromium harness)');
  const longest: number[] = [];
  const total: number[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS + rounds; round += 1) {
    const result = await measureFileTransfer({ totalBytes: TRANSFER_BYTES });
    if (round < WARM_UP_ROUNDS) continue;
    longest.push(result.longestTaskMs);
    total.push(result.totalMs);
  }
  const longestSpread = spread(longest);
  console.log(`longest page task: ${formatSpread(longestSpread, ms)}`);
  console.log(`whole transfer:    ${formatSpread(spread(total), ms)}`);
  return {
    figure: '50 MB picked images, longest page task',
    value: formatSpread(longestSpread, ms),
    goal: `<= ${TRANSFER_GOAL_MS} ms`,
    // No task may run longer: the longest of every round counts, not the median.
    met: longestSpread.max <= TRANSFER_GOAL_MS,
  };
}
