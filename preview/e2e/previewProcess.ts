import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import type { PreviewState } from '../api/state';

export type { PreviewState };

const root = join(__dirname, '..', '..');

/**
 * The state's records keep only their newest entries, so waits compare
 * running numbers: the newest entry's, 0 while there is none.
 */
export function lastSeq(list: readonly { seq: number }[]): number {
  return list.at(-1)?.seq ?? 0;
}

/** The entries of a record that came after the newest one of the same record in an earlier state. */
export function since<T extends { seq: number }>(list: readonly T[], earlier: readonly { seq: number }[]): T[] {
  const seen = lastSeq(earlier);
  return list.filter((entry) => entry.seq > seen);
}

export function lines(list: readonly { line: string }[]): string[] {
  return list.map(({ line }) => line);
}

/** One preview as `npm start` runs it, driven through its control API. */
export class PreviewProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly apiUrl: string,
  ) {}

  /** With the sample's own hosts, whatever the test environment sets, unless `settings` give a team's own. */
  static start(args: string[] = [], settings: Record<string, string> = {}): Promise<PreviewProcess> {
    const env = { ...process.env };
    for (const name of [
      'APP_HOST',
      'BACKEND_HOST',
      'HOST_MAP',
      'EXTRA_CA',
      'INSIDE_HOSTS',
      'TOKEN_KEY',
      'WEB_PERMISSIONS',
    ])
      delete env[name];
    Object.assign(env, settings);
    const child = spawn(process.execPath, [join(root, 'preview/launch/start.js'), '--no-open', ...args], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    return new Promise((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const match = /Control API: (http:\/\/127\.0\.0\.1:\d+\/api\/)/.exec(output);
        if (match) {
          child.stdout!.off('data', onData);
          child.stdout!.resume();
          resolve(new PreviewProcess(child, match[1]!));
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.once('exit', (code) => reject(new Error(`the preview ended (${code}) before it was ready:\n${output}`)));
    });
  }

  async state(): Promise<PreviewState> {
    const response = await fetch(`${this.apiUrl}state`);
    return (await response.json()) as PreviewState;
  }

  /** Resolves with the answer's JSON; rejects on an error status. */
  async post<T = Record<string, unknown>>(path: string, body: unknown = {}): Promise<T> {
    const response = await fetch(`${this.apiUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as T & { error?: string };
    if (!response.ok) throw new Error(`${path}: ${response.status} ${answer.error}`);
    return answer;
  }

  /** Polls the state until the condition holds, within a bound; never a fixed sleep. */
  async waitFor(condition: (state: PreviewState) => boolean, what: string, timeoutMs = 20000): Promise<PreviewState> {
    const deadline = Date.now() + timeoutMs;
    let state = await this.state();
    while (!condition(state)) {
      if (Date.now() > deadline) {
        const { url, isLoading, tray } = state;
        const last = { url, isLoading, tray, launcher: state.launcher.slice(-5), log: state.log.slice(-10) };
        throw new Error(`timed out waiting for ${what}; last state: ${JSON.stringify(last)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
      state = await this.state();
    }
    return state;
  }

  /** Polls a script's value in the page until it deep-equals what is expected, and returns the last value. */
  async evaluateUntil(script: string, expected: unknown, timeoutMs = 10000): Promise<unknown> {
    const deadline = Date.now() + timeoutMs;
    const wanted = JSON.stringify(expected);
    for (;;) {
      const { value } = await this.post<{ value: unknown }>('evaluate', { script });
      if (JSON.stringify(value) === wanted || Date.now() > deadline) return value;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Waits until the page shows this URL and has finished loading it. */
  waitForPage(url: string): Promise<PreviewState> {
    return this.waitFor((state) => state.url === url && state.isLoading === false, `the page ${url}`);
  }

  /** Presses back, a page at a time, until the app leaves its only screen. */
  async backUntilLeft(): Promise<void> {
    for (let press = 0; press < 30; press += 1) {
      const before = await this.state();
      if ((await this.post<{ left: boolean }>('back')).left) return;
      await this.waitFor(
        (s) => lastSeq(s.screenChanges) > lastSeq(before.screenChanges) && s.isLoading === false,
        'the page before',
      );
    }
    throw new Error('the app never left');
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGTERM');
    await exited;
  }
}

export const app = 'https://app.example.com';
/** The sample's other site: a host that is not the app's. */
export const other = 'https://www.example.org';

/** The registrations that reached the sample backend. */
export function registrations(state: PreviewState): PreviewState['backendRequests'] {
  return state.backendRequests.filter((request) => request.path === '/api/update-app-id');
}

/** The URLs handed to other apps since an earlier state. */
export function launchedSince(state: PreviewState, before: PreviewState): string[] {
  return since(state.launcher, before.launcher).map((l) => l.url);
}

/** The URLs of the pages started since an earlier state. */
export function startedSince(state: PreviewState, before: PreviewState): string[] {
  return since(state.pageEvents, before.pageEvents)
    .filter((e) => e.event === 'started')
    .map((e) => e.url);
}

/**
 * What a sample site records of the requests it was asked, read from the page shown at the backend, which the
 * app pages' content policy lets them reach.
 */
export async function servedBy<T>(preview: PreviewProcess, origin: string): Promise<T[]> {
  const script = `(() => {
    const request = new XMLHttpRequest();
    request.open('GET', 'https://api.example.com/served/${new URL(origin).host}', false);
    request.send();
    return JSON.parse(request.responseText);
  })()`;
  return (await preview.post<{ value: T[] }>('evaluate', { script })).value;
}

/** What the other site has been asked for so far, as "METHOD /path". */
export function servedByTheOtherSite(preview: PreviewProcess): Promise<string[]> {
  return servedBy<string>(preview, other);
}

/**
 * A page of the app, loaded afresh by the page itself, once that load has finished: a finish counts only after
 * the load's own start, since a finish of the same URL from what came before (an echo, a way back) can still
 * arrive after the load was asked for.
 */
export async function showAppPage(preview: PreviewProcess, path: string): Promise<PreviewState> {
  const before = await preview.state();
  await preview.post('evaluate', { script: `location.href = '${path}'` });
  const url = `${app}${path}`;
  const finishedAfterItsStart = (s: PreviewState) => {
    const events = since(s.pageEvents, before.pageEvents);
    const start = events.findIndex((e) => e.event === 'started' && e.url === url);
    return start >= 0 && events.slice(start).some((e) => e.event === 'finished' && e.url === url);
  };
  return preview.waitFor((s) => finishedAfterItsStart(s) && s.url === url && s.isLoading === false, `the page ${url}`);
}

/** Signs in on the sample's start page; resolves once the home page has finished. */
export async function signIn(preview: PreviewProcess): Promise<PreviewState> {
  await preview.waitForPage(`${app}/login`);
  await preview.post('type', { selector: '#user-name', text: 'sam' });
  await preview.post('type', { selector: '#password', text: 'secret' });
  await preview.post('click', { selector: '#sign-in' });
  return preview.waitForPage(`${app}/home`);
}
