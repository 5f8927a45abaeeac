/*
 * Turns cold start samples that were already taken into printed lines and one table row, judged by
 * the median of the per-round ratios.
 */
import { heading, type FigureRow } from './report';
import { PREVIEW_MILESTONES, type StartRounds } from './startRounds';
import { formatSpread, median, ms, pairedRatios, ratio, spread } from './stats';

export const COLD_START_GOAL = 1.3;

/** Figure 2: spawn of `npm start -- --no-open` to the token read, over spawn of the bare script to its page load. */
export function coldStartFigure(rounds: StartRounds): FigureRow {
  heading('Preview cold start: spawn to the start page token read / spawn of node with the bare script to its load');
  const preview = spread(rounds.preview.map((sample) => sample.ms));
  const bare = spread(rounds.bare.map((sample) => sample.ms));
  // The goal is held against the median of these, not against the quotient of the two medians:
  // previews of 3, 4 and 9 s over bare starts of 2, 4 and 5 s give 1.5, 1 and 1.8, so 1.5 misses
  // 1.3 although both medians are 4 s.
  const ratios = spread(
    pairedRatios(
      rounds.preview.map((s) => s.ms),
      rounds.bare.map((s) => s.ms),
    ),
  );
  console.log(`npm start -- --no-open: ${formatSpread(preview, ms)}`);
  console.log(`bare Chromium script:   ${formatSpread(bare, ms)}`);
  console.log(`ratio, round by round:  ${formatSpread(ratios, ratio)}`);
  console.log('where the preview start goes (ms from the spawn, median):');
  for (const name of Object.keys(PREVIEW_MILESTONES)) {
    // A round that never showed this milestone adds nothing, so the median may rest on fewer
    // rounds, or on none.
    const times = rounds.preview.flatMap((sample) => sample.milestones[name] ?? []);
    console.log(`  ${name}: ${times.length > 0 ? ms(median(times)) : 'not seen'}`);
  }
  console.log(`  the app read the start page token: ${ms(preview.median)}`);
  return {
    figure: 'preview cold start / bare Chromium start',
    value: `${ms(preview.median)} / ${ms(bare.median)}: ${formatSpread(ratios, ratio)}`,
    goal: `<= ${COLD_START_GOAL}`,
    met: ratios.median <= COLD_START_GOAL,
  };
}
