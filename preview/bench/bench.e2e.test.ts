import { spawn } from 'node:child_process';

import { projectRoot } from '../launch/projectRoot';
import { FIGURES } from './options';

// The whole benchmark once in its quick mode (one measured round of each figure), so that
// none of its figures can break unnoticed. Figure 1 is left out: its two Android exports
// take minutes on a clean clone (its source-map breakdown has a test of its own,
// bundleBreakdown.node.test.ts). Only that each figure printed its line is checked: a
// benchmark measures, a test never asserts a time.
const RUN_MS = 240_000;

function runBench(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'preview/bench/bench.ts', ...args], {
      cwd: projectRoot,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, output }));
  });
}

test(
  'every figure of the benchmark but the bundle runs to its line of the summary',
  async () => {
    const { code, output } = await runBench(['--quick']);
    expect({ code, tail: output.slice(-3000) }).toEqual({ code: 0, tail: expect.any(String) });
    const summary = output.slice(output.lastIndexOf('== Summary'));
    const taken = FIGURES.flatMap((name, index) => (name === 'bundle' ? [] : [index + 1]));
    for (const number of taken) expect(summary).toMatch(new RegExp(`^\\| ${number} \\S.* \\| (yes|NO) +\\|$`, 'm'));
    expect(summary).not.toMatch(/^\| 1 /m);
  },
  RUN_MS,
);
