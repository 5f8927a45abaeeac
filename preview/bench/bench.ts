// npm run bench: every figure of the shell's performance goals, each taken
// side by side in this one run against the bare engine or a blank app, with
// warm-up rounds and the spread shown. See README, "Benchmark".
// First: the page bridge's script files load as their text from here on.
import '../../build/pageScriptRequireHook';

import { availableParallelism, loadavg } from 'node:os';

import { backgroundFigure } from './backgroundFigure';
import { bundleFigure } from './bundleFigure';
import { coldStartFigure } from './coldStartFigure';
import { downloadFigure } from './downloadFigure';
import { inProcessRounds } from './inProcessRounds';
import { memoryFigure } from './memoryFigure';
import { parseBenchOptions, type FigureName } from './options';
import { pageLoadFigure } from './pageLoadFigure';
import { registrationFigure } from './registrationFigure';
import { formatTable, heading, type FigureRow } from './report';
import { startRounds } from './startRounds';
import { transferFigure } from './transferFigure';

const FIGURE_ORDER: FigureName[] = [
  'bundle',
  'coldStart',
  'pageLoad',
  'registration',
  'background',
  'memory',
  'transfer',
  'download',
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
  const rows = new Map<FigureName, FigureRow>();

  if (wants('bundle')) rows.set('bundle', await bundleFigure());

  if (wants('coldStart') || wants('memory')) {
    heading(`Cold starts, ${options.rounds} rounds a side after a warm-up round, interleaved`);
    const starts = await startRounds(Math.max(options.rounds, 5));
    if (wants('coldStart')) rows.set('coldStart', coldStartFigure(starts));
    if (wants('memory')) rows.set('memory', memoryFigure(starts));
  }

  const pageLoads = wants('pageLoad') || wants('registration');
  if (pageLoads || wants('background')) {
    heading('The preview in this process and a bare Chromium beside it (the app log follows)');
    const samples = await inProcessRounds(options.rounds, { pageLoads, background: wants('background') });
    if (wants('pageLoad')) rows.set('pageLoad', pageLoadFigure(samples));
    if (wants('registration')) rows.set('registration', registrationFigure(samples));
    if (wants('background')) rows.set('background', backgroundFigure(samples));
  }

  if (wants('transfer')) rows.set('transfer', await transferFigure(options.rounds));
  if (wants('download')) rows.set('download', await downloadFigure(options.rounds));

  heading(`Summary (machine at the start: ${startedOn}; at the end: ${machine()})`);
  console.log(formatTable(FIGURE_ORDER.flatMap((name) => rows.get(name) ?? [])));
}

run().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
