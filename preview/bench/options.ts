/** Every figure, by its number (its place here, from 1) or its name; a new one goes at the end. */
export const FIGURES = [
  'bundle',
  'coldStart',
  'pageLoad',
  'registration',
  'background',
  'memory',
  'transfer',
  'injection',
  'idleBridge',
  'download',
] as const;
export type FigureName = (typeof FIGURES)[number];

export interface BenchOptions {
  figures: Set<FigureName>;
  /** Measured rounds per side, after the warm-up rounds. */
  rounds: number;
  /** Measured cold starts a side: a start's spread is wide, so never fewer than 5 but in a quick run. */
  startRounds: number;
}

const MIN_START_ROUNDS = 5;

export const benchUsage = `Usage: npm run bench -- [--only=FIGURE,...] [--rounds=N] [--skip-bundle] [--quick]

  --only=...     run only these figures, by number or name: ${FIGURES.map((name, i) => `${i + 1} ${name}`).join(', ')}
  --rounds=N     measured rounds per figure and side (default 7; at least 5 for the start-up figures)
  --skip-bundle  leave out the Android bundle export (figure 1), which takes minutes when its inputs changed
  --quick        one measured round of each figure and no bundle export: shows that every figure runs`;

function figureNamed(text: string): FigureName {
  // "1" gives index 0; "0" and a name like "bundle" (NaN) find nothing and fall through to the
  // name lookup.
  const byNumber = FIGURES[Number(text) - 1];
  // The digits test keeps out other spellings that Number accepts, such as "0x2" or "1e0".
  if (/^\d+$/.test(text) && byNumber) return byNumber;
  const byName = FIGURES.find((name) => name.toLowerCase() === text.toLowerCase());
  if (!byName) throw new Error(`--only: no figure "${text}"\n\n${benchUsage}`);
  return byName;
}

export function parseBenchOptions(argv: readonly string[]): BenchOptions {
  let figures = new Set<FigureName>(FIGURES);
  let rounds = 7;
  let skipBundle = false;
  let quick = false;
  for (const arg of argv) {
    const [name, value] = arg.split(/=(.*)/s, 2) as [string, string | undefined];
    if (name === '--only' && value) figures = new Set(value.split(',').map((part) => figureNamed(part.trim())));
    else if (name === '--rounds' && value && /^\d+$/.test(value) && Number(value) >= 1) rounds = Number(value);
    else if (arg === '--skip-bundle') skipBundle = true;
    else if (arg === '--quick') quick = true;
    else throw new Error(`unknown argument ${arg}\n\n${benchUsage}`);
  }
  if (skipBundle || quick) figures.delete('bundle');
  if (quick) return { figures, rounds: 1, startRounds: 1 };
  return { figures, rounds, startRounds: Math.max(rounds, MIN_START_ROUNDS) };
}
