import { spawn } from 'node:child_process';

import { projectRoot } from '../launch/projectRoot';
import { processTree, treeMemory, type ProcessMemory } from './processMemory';

export interface StartSample {
  /** From just before the spawn to the ready line on standard output. */
  ms: number;
  /** When each milestone's text first showed on standard output, in ms from the spawn. */
  milestones: Record<string, number>;
  /** Each process of the tree, a moment after it was ready. */
  memory: ProcessMemory[];
}

export interface StartCommand {
  file: string;
  args: string[];
  /** The line that says the start is over: the app's token read, or the bare page's load. */
  ready: string;
  /** Earlier lines that show where the time goes, by name. */
  milestones?: Record<string, string>;
}

/** Memory is read this long after the ready line on both sides, once the start's own work has settled. */
const SETTLE_MS = 1500;
const READY_TIMEOUT_MS = 60_000;

// The sample's own hosts, whatever the shell that runs the benchmark sets.
function sampleEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of ['APP_HOST', 'BACKEND_HOST', 'HOST_MAP', 'EXTRA_CA']) delete env[name];
  return env;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Ends what this run started: its process group first (npm's shell passes no
 * signal on), then, by their ids, any of the processes seen in its tree that
 * outlived that, such as Chromium, which Playwright starts in a group of its own.
 */
async function stop(pid: number, seen: number[]): Promise<void> {
  const all = [...new Set([pid, ...seen, ...processTree(pid).map((entry) => entry.pid)])];
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    // the group has ended already
  }
  const deadline = Date.now() + 10_000;
  while (all.some(isAlive) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  for (const survivor of all.filter(isAlive)) process.kill(survivor, 'SIGKILL');
}

/** One cold start: spawn, wait for the ready line, read the tree's memory, end it all. */
export async function timeStart(command: StartCommand): Promise<StartSample> {
  const started = performance.now();
  const child = spawn(command.file, command.args, {
    cwd: projectRoot,
    env: sampleEnv(),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const pid = child.pid!;
  let output = '';
  const milestones: Record<string, number> = {};
  try {
    const ms = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no "${command.ready}" within 60 s:\n${output}`)),
        READY_TIMEOUT_MS,
      );
      child.stdout!.on('data', (chunk: Buffer) => {
        const before = output.length;
        output += chunk.toString('utf8');
        const now = performance.now();
        // Only the new text is searched, with enough before it for a line that came in two chunks.
        const seen = (text: string) => output.indexOf(text, Math.max(0, before - text.length)) >= 0;
        for (const [name, text] of Object.entries(command.milestones ?? {})) {
          if (milestones[name] === undefined && seen(text)) milestones[name] = now - started;
        }
        if (!seen(command.ready)) return;
        clearTimeout(timer);
        resolve(now - started);
      });
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`${command.file} ${command.args.join(' ')} ended (${code}) before it was ready:\n${output}`));
      });
    });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const memory = treeMemory(pid);
    return { ms, milestones, memory };
  } finally {
    child.removeAllListeners('exit');
    await stop(
      pid,
      processTree(pid).map((entry) => entry.pid),
    );
  }
}
