/*
 * Sums the process tree of each start to one number of bytes, prints both sides, and judges the
 * preview by the median of its round-by-round ratios to the bare script.
 */
import { byName, totalPrivateBytes, type ProcessMemory } from './processMemory';
import { heading, type FigureRow } from './report';
import type { StartRounds } from './startRounds';
import { formatSpread, mib, pairedRatios, ratio, spread } from './stats';

export const MEMORY_GOAL = 1.3;

/**
 * Processes of one name share an entry, largest sum first: three of 50, 30 and 20 MiB show as x3
 * with 100 MiB.
 */
function breakdown(tree: ProcessMemory[]): string {
  return byName(tree)
    .map((group) => `${group.name}${group.count > 1 ? ` x${group.count}` : ''} ${mib(group.privateBytes)}`)
    .join(', ');
}

/** Figure 6: private bytes of the preview's process tree after its start, over the bare script's tree. */
export function memoryFigure(rounds: StartRounds): FigureRow {
  heading('Memory after start: private bytes (Private_Clean + Private_Dirty) of each process tree, 1.5 s after ready');
  const preview = rounds.preview.map((sample) => totalPrivateBytes(sample.memory));
  const bare = rounds.bare.map((sample) => totalPrivateBytes(sample.memory));
  const ratios = spread(pairedRatios(preview, bare));
  console.log(`preview tree:          ${formatSpread(spread(preview), mib)}`);
  // This is one round's tree, so its parts need not add up to the median printed above; without
  // any round, `at(-1)` is undefined and this throws.
  console.log(`  last round: ${breakdown(rounds.preview.at(-1)!.memory)}`);
  console.log(`bare tree:             ${formatSpread(spread(bare), mib)}`);
  console.log(`  last round: ${breakdown(rounds.bare.at(-1)!.memory)}`);
  console.log(`ratio, round by round: ${formatSpread(ratios, ratio)}`);
  return {
    figure: 'preview memory / bare Chromium memory',
    value: `${mib(spread(preview).median)} / ${mib(spread(bare).median)}: ${formatSpread(ratios, ratio)}`,
    goal: `<= ${MEMORY_GOAL}`,
    met: ratios.median <= MEMORY_GOAL,
  };
}
