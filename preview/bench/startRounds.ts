import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

import { pageScriptPlugin } from '../../build/minifiedPageScript';
import { cacheDir, projectRoot } from '../launch/projectRoot';
import { bareKeys } from './bareKeys';
import { BARE_LOADED } from './bareStart';
import { timeStart, type StartCommand, type StartSample } from './spawnedStart';

export interface StartRounds {
  preview: StartSample[];
  bare: StartSample[];
}

const WARM_UP_ROUNDS = 1;

const startScript = (
  JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { scripts: { start: string } }
).scripts.start;

/** What the preview's standard output shows on the way: npm's banner naming the script, then the preview's first line. */
export const PREVIEW_MILESTONES = {
  'npm ran the script': `> ${startScript}`,
  'preview printed its address': 'Device page: ',
};

/** The bare script as plain JavaScript, built before any round: `node` runs it as it would a script of one's own. */
async function bareScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(projectRoot, 'preview/bench/bareStart.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['playwright-core'],
    // The preview's launcher brings the page scripts along: as their text, as in the preview's own build.
    plugins: [pageScriptPlugin],
    write: false,
    logLevel: 'error',
  });
  const contents = result.outputFiles[0]!.contents;
  const dir = join(cacheDir, 'bench');
  const path = join(dir, `bareStart-${createHash('sha256').update(contents).digest('hex').slice(0, 16)}.js`);
  mkdirSync(dir, { recursive: true });
  if (!existsSync(path)) writeFileSync(path, contents);
  return path;
}

/**
 * Cold starts of `npm start -- --no-open` and of the bare script, interleaved
 * round by round (which side goes first alternates), after a warm-up round
 * of each that is not counted.
 */
export async function startRounds(rounds: number): Promise<StartRounds> {
  const keysDir = mkdtempSync(join(tmpdir(), 'bench-keys-'));
  try {
    const keysFile = join(keysDir, 'keys.json');
    writeFileSync(keysFile, JSON.stringify(bareKeys()), { mode: 0o600 });
    const preview: StartCommand = {
      file: 'npm',
      args: ['start', '--', '--no-open'],
      ready: 'WEBVIEW TOKEN: ',
      milestones: PREVIEW_MILESTONES,
    };
    const bare: StartCommand = { file: process.execPath, args: [await bareScript(), keysFile], ready: BARE_LOADED };
    const samples: StartRounds = { preview: [], bare: [] };
    for (let round = 0; round < WARM_UP_ROUNDS + rounds; round += 1) {
      const order = round % 2 === 0 ? (['preview', 'bare'] as const) : (['bare', 'preview'] as const);
      for (const side of order) {
        const sample = await timeStart(side === 'preview' ? preview : bare);
        if (round >= WARM_UP_ROUNDS) samples[side].push(sample);
        process.stdout.write(
          `  cold start round ${round < WARM_UP_ROUNDS ? 'warm-up' : round}: ${side} ${sample.ms.toFixed(0)} ms\n`,
        );
      }
    }
    return samples;
  } finally {
    rmSync(keysDir, { recursive: true, force: true });
  }
}
