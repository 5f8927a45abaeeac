import { clearTimeout, setImmediate, setTimeout } from 'node:timers';

/**
 * How long a wait of the fakes may take before it fails naming what it waited
 * for. Well inside Jest's test timeout, so the wait's own message fails the
 * test and the act() scope around it closes before Jest gives up on the test:
 * a scope left open keeps every later render of the file from committing.
 */
export const WAIT_LIMIT_MS = 10_000;

interface Wait {
  readonly what: string;
  abandon(reason: Error): void;
}

// One set for every copy of this module: a fresh module registry (test/freshContext.ts) loads its own.
const registry = globalThis as { __testWaitsInFlight?: Set<Wait> };
const inFlight = (registry.__testWaitsInFlight ??= new Set<Wait>());

/**
 * The work's own outcome, or a failure naming `what` once the limit has passed.
 * The timer is Node's own, which Jest's fake timers do not replace, so a test
 * on fake timers neither stops the bound nor fires it early.
 */
export function bounded<T>(what: string, work: Promise<T>, limitMs = WAIT_LIMIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const end = (settle: () => void) => {
      if (!inFlight.delete(wait)) return;
      clearTimeout(timer);
      settle();
    };
    const wait: Wait = { what, abandon: (reason) => end(() => reject(reason)) };
    const timer = setTimeout(
      () => wait.abandon(new Error(`gave up waiting for ${what} after ${limitMs / 1000} s`)),
      limitMs,
    );
    timer.unref();
    inFlight.add(wait);
    work.then(
      (value) => end(() => resolve(value)),
      (error: unknown) => end(() => reject(error)),
    );
  });
}

/**
 * Ends whatever the test that just ended still waits for, so the code of a
 * test Jest gave up on stops at its wait and its act() scope closes before the
 * next test renders. Code that went on to a new wait is stopped there too.
 * Returns what was waited for.
 */
export async function abandonWaits(): Promise<string[]> {
  const abandoned: string[] = [];
  for (let turn = 0; turn < 10; turn += 1) {
    for (const wait of [...inFlight]) {
      abandoned.push(wait.what);
      wait.abandon(new Error(`the test ended while it waited for ${wait.what}`));
    }
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return abandoned;
}
