/** The figures in the order they run; each is named by its number or its name. */
export const FIGURES = [
  'bundle',
  'coldStart',
  'pageLoad',
  'registration',
  'background',
  'memory',
  'transfer',
  'download',
] as const;
export type FigureName = (typeof FIGURES)[number];

export interface BenchOptions {
  figures: Set<FigureName>;
  /** Measured rounds per side, after the warm-up rounds. */
  rounds: number;
}

export const benchUsage = `Usage: npm run bench -- [--only=FIGURE,...] [--rounds=N] [--skip-bundle]

  --only=...     run only these figures, by number or name: ${FIGURES.map((name, i) => `${i + 1} ${name}`).join(', ')}
  --rounds=N     measured rounds per figure and side (default 7; at least 5 for the start-up figures)
  --skip-bundle  leave out the Android bundle export (figure 1), which takes minutes when its inputs changed`;

function figureNamed(text: string): FigureName {
  const byNumber = FIGURES[Number(text) - 1];
  if (/^\d+$/.test(text) && byNumber) return byNumber;
  const byName = FIGURES.find((name) => name.toLowerCase() === text.toLowerCase());
  if (!byName) throw new Error(`--only: no figure "${text}"\n\n${benchUsage}`);
  return byName;
}

export function parseBenchOptions(argv: readonly string[]): BenchOptions {
  const options: BenchOptions = { figures: new Set(FIGURES), rounds: 7 };
  let skipBundle = false;
  for (const arg of argv) {
    const [name, value] = arg.split(/=(.*)/s, 2) as [string, string | undefined];
    if (name === '--only' && value) options.figures = new Set(value.split(',').map((part) => figureNamed(part.trim())));
    else if (name === '--rounds' && value && /^\d+$/.test(value) && Number(value) >= 1) options.rounds = Number(value);
    else if (arg === '--skip-bundle') skipBundle = true;
    else throw new Error(`unknown argument ${arg}\n\n${benchUsage}`);
  }
  if (skipBundle) options.figures.delete('bundle');
  return options;
}
