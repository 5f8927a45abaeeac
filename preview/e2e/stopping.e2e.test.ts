import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { freePort } from '../../test/freePort';
import { processTree } from '../bench/processMemory';

jest.setTimeout(60_000);

const root = join(__dirname, '..', '..');

/** `npm start` as a user runs it, on a port the test knows before the preview says it. */
function npmStart(port: number): { npm: ChildProcess; output: () => string } {
  const env = { ...process.env };
  for (const name of ['APP_HOST', 'BACKEND_HOST', 'HOST_MAP', 'EXTRA_CA']) delete env[name];
  const npm = spawn('npm', ['start', '--', '--no-open', `--port=${port}`], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return { npm, output: () => output };
}

/** What runs under npm now: the preview's node and Chromium's processes. */
const tree = (npm: ChildProcess) => processTree(npm.pid!).filter(({ pid }) => pid !== npm.pid);

async function until<T>(read: () => T | undefined, what: string, output: () => string): Promise<T> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`no ${what} within 30 s:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function alive(pid: number): boolean {
  try {
    // A zombie that nobody reaped yet has ended all the same.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function answers(port: number): Promise<boolean> {
  return fetch(`http://127.0.0.1:${port}/api/state`).then(
    () => true,
    () => false,
  );
}

type Moment = (npm: ChildProcess, port: number, output: () => string) => Promise<unknown>;

/** Signals npm at the moment given, then checks that everything it ran has ended and the port is free. */
async function stopAndCheck(signal: NodeJS.Signals, moment: Moment): Promise<void> {
  const port = await freePort();
  const { npm, output } = npmStart(port);
  const exited = once(npm, 'exit');
  let seen: number[] = [];
  try {
    await moment(npm, port, output);
    seen = tree(npm).map(({ pid }) => pid);
    npm.kill(signal);
    const deadline = Date.now() + 15_000;
    while (seen.some(alive) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen.filter(alive)).toEqual([]);
    expect(await answers(port)).toBe(false);
  } finally {
    // Whatever this start left, by the ids seen, also those that npm's end orphaned.
    for (const pid of [...processTree(npm.pid!).map((entry) => entry.pid), ...seen.filter(alive)]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // it ended meanwhile
      }
    }
    await exited;
  }
}

const whileChromiumStarts: Moment = (npm, _port, output) =>
  until(() => (tree(npm).some(({ name }) => /chrom/i.test(name)) ? true : undefined), 'Chromium', output);

const onceRunning: Moment = async (_npm, port, output) => {
  await until(() => (/WEBVIEW TOKEN: /.test(output()) ? true : undefined), 'token read', output);
  expect(await answers(port)).toBe(true);
};

describe('stopping the preview that npm started', () => {
  // SIGHUP: the terminal closed. npm passes it on to nothing and dies of it.
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('%s ends node and Chromium and frees the port', (signal) =>
    stopAndCheck(signal, onceRunning),
  );

  it('SIGTERM during the start-up ends the start-up too', () => stopAndCheck('SIGTERM', whileChromiumStarts));
});
