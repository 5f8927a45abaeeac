/*
 * Exports the app and the blank app, then turns the ratio of their Hermes bytecode sizes into a
 * summary row. Only those sizes decide whether the goal is met; the package table is counted on
 * the JavaScript form of the same bundles and shows where the difference comes from.
 */
import { androidExport, type ExportedBundle } from './androidExport';
import type { PackageBytes } from './bundleBreakdown';
import { heading, type FigureRow } from './report';
import { bytes, ratio } from './stats';

export const BUNDLE_GOAL = 1.2;
const TOP = 10;

function kib(value: number): string {
  return `${(value / 1024).toFixed(1)} KiB`;
}

function describe(bundle: ExportedBundle): string {
  const how = bundle.cached ? 'from the cache' : `exported in ${bundle.exportSeconds.toFixed(0)} s`;
  const network = bundle.offline ? 'without network' : 'network not cut (unshare -n refused)';
  return `${bytes(bundle.hermesBytes)} of Hermes bytecode, ${bytes(bundle.javascriptBytes)} as JavaScript (${how}, ${network})`;
}

/** The top packages of both apps and every package whose bytes differ, so that what each one adds shows. */
function packageTable(app: PackageBytes[], blank: PackageBytes[]): string[] {
  const inBlank = new Map(blank.map((entry) => [entry.name, entry.bytes]));
  const inApp = new Map(app.map((entry) => [entry.name, entry.bytes]));
  // A package in only one app is undefined in the other map, so it counts as differing and gets a
  // row.
  const differs = [...app, ...blank].filter((entry) => inApp.get(entry.name) !== inBlank.get(entry.name));
  // The Set matters: a large package that differs can come up four times here, from both top lists
  // and twice from `differs`.
  const names = [...new Set([...app.slice(0, TOP), ...blank.slice(0, TOP), ...differs].map((entry) => entry.name))];
  names.sort((a, b) => (inApp.get(b) ?? 0) - (inApp.get(a) ?? 0));
  // The header's own length keeps the columns aligned when every name is shorter than it.
  const width = Math.max(...names.map((name) => name.length), 'package'.length);
  const cell = (value: string) => value.padStart(11);
  return [
    `  ${'package'.padEnd(width)} ${cell('app')} ${cell('blank app')} ${cell('added')}`,
    ...names.map((name) => {
      const a = inApp.get(name) ?? 0;
      const b = inBlank.get(name) ?? 0;
      const added = a - b;
      // Only the plus needs adding, as a negative number brings its own sign: 3072 against 2048
      // bytes gives "+1.0 KiB", the reverse "-1.0 KiB".
      return `  ${name.padEnd(width)} ${cell(kib(a))} ${cell(kib(b))} ${cell(`${added >= 0 ? '+' : ''}${kib(added)}`)}`;
    }),
  ];
}

/** Figure 1: the Android Hermes bundle of the app over the blank app's, the same export for both. */
export async function bundleFigure(): Promise<FigureRow> {
  heading('Android bundle: expo export --platform android, the app and the blank app (preview/bench/blankApp)');
  // One after the other: each export already keeps every core busy.
  const app = await androidExport('app');
  const blank = await androidExport('blank');
  // Unrounded, and compared that way below: 6 MB over 5 MB is 1.2, which still meets the goal.
  const value = app.hermesBytes / blank.hermesBytes;
  console.log(`app:       ${describe(app)}`);
  console.log(`blank app: ${describe(blank)}`);
  console.log(`ratio:     ${ratio(value)} (goal at most ${BUNDLE_GOAL})`);
  console.log(
    `JavaScript by package (top ${TOP} of each and every one that differs, from the source map of the same export without bytecode):`,
  );
  for (const line of packageTable(app.packages, blank.packages)) console.log(line);
  return {
    figure: 'Android Hermes bundle, app / blank app',
    value: `${bytes(app.hermesBytes)} / ${bytes(blank.hermesBytes)} = ${ratio(value)}`,
    goal: `<= ${BUNDLE_GOAL}`,
    met: value <= BUNDLE_GOAL,
  };
}
