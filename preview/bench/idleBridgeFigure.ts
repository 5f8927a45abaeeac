import { measureIdleBridge } from '../../src/platform/android/pageBridge/idleBridge.bench';
import { heading, type FigureRow } from './report';
import { formatSpread, ms, spread } from './stats';

export const IDLE_BRIDGE_GOAL_MS = 4;
const IDLE_MS = 15_000;

/**
 * Figure 9: the page bridge on an idle page of 20,000 elements, in Chromium
 * with the device's bridge script: the page's script time per minute.
 */
export async function idleBridgeFigure(rounds: number, idleMs = IDLE_MS): Promise<FigureRow> {
  heading(`The page bridge on an idle page of 20,000 elements, ${idleMs / 1000} s a round (Chromium harness)`);
  const perMinute: number[] = [];
  for (let round = 0; round < rounds; round += 1) perMinute.push((await measureIdleBridge(idleMs)).msPerMinute);
  const figure = spread(perMinute);
  console.log(`script time per minute: ${formatSpread(figure, ms)}`);
  return {
    figure: 'bridge on an idle 20,000-element page, script per minute',
    value: formatSpread(figure, ms),
    goal: `< ${IDLE_BRIDGE_GOAL_MS} ms`,
    met: figure.median < IDLE_BRIDGE_GOAL_MS,
  };
}
