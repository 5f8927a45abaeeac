/*
 * Prints the first background message's time apart from the spread of the later ones, then returns
 * the summary row. The goal is judged on the median of the later samples alone, so a slow first
 * message shows in the row without failing it.
 */
import type { InProcessSamples } from './inProcessRounds';
import { heading, type FigureRow } from './report';
import { formatSpread, ms, spread } from './stats';

export const BACKGROUND_GOAL_MS = 50;

/** Figure 5: one background message, from the send to the end of its handler; the run's first apart. */
export function backgroundFigure(samples: InProcessSamples): FigureRow {
  heading('Background messages handled in the preview, one after the other, send to the handler finished');
  // Needs at least one sample, since `first` is asserted present below.
  const [first, ...later] = samples.backgroundMs;
  const laterSpread = spread(later);
  console.log(`first, the app left before: ${ms(first!)}`);
  console.log(`later ones:                  ${formatSpread(laterSpread, ms)}`);
  return {
    figure: 'background message, after the first',
    value: `${formatSpread(laterSpread, ms)}; first ${ms(first!)}`,
    goal: `<= ${BACKGROUND_GOAL_MS} ms`,
    met: laterSpread.median <= BACKGROUND_GOAL_MS,
  };
}
