// npm run bench: every figure of the shell's performance goals, each taken
// side by side in this one run against the bare engine or a blank app, with
// warm-up rounds and the spread shown. See README, "Benchmark".
// First: the page bridge's script files load as their text from here on.
import '../../build/pageScriptRequireHook';

import { availableParallelism, loadavg } from 'node:os';

import { backgroundFigure } from './backgroundFigure';
import { bundleFigure } from './bundleFigure';
import { coldStartFigure } from './coldStartFigure';
import { injectionFigure } from './injectionFigure';
import { downloadFigure } from './downloadFigure';
import { inProcessRounds } from './inProcessRounds';
import { memoryFigure } from './memoryFigure';
import { FIGURES, parseBenchOptions, type BenchOptions, type FigureName } from './options';
import { pageLoadFigure } from './pageLoadFigure';
import { registrationFigure } from './registrationFigure';
import { idleBridgeFigure } from './idleBridgeFigure';
import { formatTable, heading, type FigureRow } from './report';
import { startRounds } from './startRounds';
import { transferFigure } from './transferFigure';

type Rows = Partial<Record<FigureName, FigureRow>>;

/** Figures that come from the same samples, taken once for all of them that are wanted. */
interface FigureGroup {
  figures: readonly FigureName[];
  take(wants: (name: FigureName) => boolean, options: BenchOptions): Promise<Rows>;
}

/** In the order they run. A new figure: its name in FIGURES, and a group here that takes it. */
const GROUPS: FigureGroup[] = [
  { figures: ['bundle'], take: async () => ({ bundle: await bundleFigure() }) },
  {
    figures: ['coldStart', 'memory'],
    take: async (wants, options) => {
      heading(`Cold starts, ${options.startRounds} rounds a side after a warm-up round, interleaved`);
      const starts = await startRounds(options.startRounds);
      return {
        ...(wants('coldStart') && { coldStart: coldStartFigure(starts) }),
        ...(wants('memory') && { memory: memoryFigure(starts) }),
      };
    },
  },
  {
    figures: ['pageLoad', 'registration', 'background'],
    take: async (wants, options) => {
      heading('The preview in this process and a bare Chromium beside it (the app log follows)');
      const pageLoads = wants('pageLoad') || wants('registration');
      const samples = await inProcessRounds(options.rounds, { pageLoads, background: wants('background') });
      return {
        ...(wants('pageLoad') && { pageLoad: pageLoadFigure(samples) }),
        ...(wants('registration') && { registration: registrationFigure(samples) }),
        ...(wants('background') && { background: backgroundFigure(samples) }),
      };
    },
  },
  { figures: ['transfer'], take: async (_wants, options) => ({ transfer: await transferFigure(options.rounds) }) },
  { figures: ['injection'], take: async (_wants, options) => ({ injection: await injectionFigure(options.rounds) }) },
  {
    figures: ['idleBridge'],
    take: async (_wants, options) => ({ idleBridge: await idleBridgeFigure(options.rounds) }),
  },
  { figures: ['download'], take: async (_wants, options) => ({ download: await downloadFigure(options.rounds) }) },
];

// Every figure is side by side, but a loaded machine still widens the spread: say how loaded it was.
function machine(): string {
  const [oneMinute] = loadavg();
  return `${availableParallelism()} cores, load average ${oneMinute!.toFixed(1)}`;
}

async function run(): Promise<void> {
  const options = parseBenchOptions(process.argv.slice(2));
  const startedOn = machine();
  console.log(`machine: ${startedOn}`);
  const wants = (name: FigureName) => options.figures.has(name);
  const rows: Rows = {};
  for (const group of GROUPS) {
    if (group.figures.some(wants)) Object.assign(rows, await group.take(wants, options));
  }
  heading(`Summary (machine at the start: ${startedOn}; at the end: ${machine()})`);
  // A figure's number is its place in FIGURES, the number the command line takes.
  const numbered = FIGURES.flatMap((name, index) => {
    const row = rows[name];
    return row ? [{ ...row, figure: `${index + 1} ${row.figure}` }] : [];
  });
  console.log(formatTable(numbered));
}

run().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
