import type { Page } from 'playwright-core';

import type { ChromiumWebView } from '../host/ChromiumWebView';
import type { Preview } from '../host/Preview';
import type { PageEvent } from '../host/webViewMethods';
import { parseOptions } from '../launch/options';
import { sampleElementIds as ids, sampleHosts } from '../sample';
import { startPreview, type RunningPreview } from '../launch/startPreview';

export interface TimedLoad {
  /** From the action to the page-finished event the host heard. */
  ms: number;
  /** The page-finished event to the registration's arrival at the backend, both stamped by the preview. */
  registrationMs: number;
}

const REGISTERED = 'SEND BODY: ';
const TIMEOUT_MS = 30_000;

/**
 * The preview in this process, as `npm start` runs it, driven through its own
 * objects: each wait is on the running numbers of its records, and it answers
 * the moment the preview reports, not at the next poll.
 */
export class PreviewSession {
  private constructor(
    private readonly running: RunningPreview,
    readonly view: ChromiumWebView,
  ) {}

  get preview(): Preview {
    return this.running.preview;
  }

  get page(): Page {
    return this.view.page;
  }

  static async start(): Promise<PreviewSession> {
    // The options `npm start -- --no-open` gets, for the sample's own hosts whatever this shell sets.
    const env = {
      ...process.env,
      APP_HOST: undefined,
      BACKEND_HOST: undefined,
      HOST_MAP: undefined,
      EXTRA_CA: undefined,
    };
    const running = await startPreview(parseOptions(['--no-open'], env));
    try {
      const { preview } = running;
      await until(
        preview,
        () => preview.log.entries.some((entry) => entry.line.startsWith('WEBVIEW TOKEN: ')),
        'the start page token read',
      );
      return new PreviewSession(running, (await preview.webView())!);
    } catch (error) {
      await running.close();
      throw error;
    }
  }

  /** Signs in on the start page, as a user would; resolves once the home page has been registered. */
  async signIn(): Promise<void> {
    await this.page.fill(`#${ids.userName}`, 'bench');
    await this.page.fill(`#${ids.password}`, 'bench');
    await this.timedLoad(() => this.page.click(`#${ids.signIn}`));
  }

  /**
   * Runs the action, times it to the next page finished, and then waits for
   * that load's registration to be answered and the cover to be down, so the
   * next navigation never overlaps the app's own work for this one.
   */
  async timedLoad(action: () => Promise<unknown>): Promise<TimedLoad> {
    const { preview } = this;
    const marks = {
      page: preview.pageEvents.lastSeq,
      log: preview.log.lastSeq,
      backend: preview.setup.backendRequests.lastSeq,
    };
    const finished = (): PageEvent | undefined =>
      preview.pageEvents.since(marks.page).find((entry) => entry.event === 'finished');
    // Watched from before the action, so a finish that comes while the action still runs is stamped as it comes.
    const finishedAt = until(preview, () => finished() !== undefined, 'the page to finish');
    finishedAt.catch(() => {});
    const started = performance.now();
    await action();
    const ms = (await finishedAt) - started;
    await until(
      preview,
      () =>
        preview.log.since(marks.log).some((entry) => entry.line.startsWith(REGISTERED)) &&
        preview.screen?.isLoading === false,
      'the registration of the load',
    );
    const registration = preview.setup.backendRequests.since(marks.backend)[0];
    if (!registration) throw new Error(`the load of ${finished()!.url} was answered but reached no backend`);
    return { ms, registrationMs: registration.receivedAt - finished()!.receivedAt };
  }

  async close(): Promise<void> {
    await this.running.close();
  }
}

export const sampleApp = `https://${sampleHosts.app}`;

function lastWords(preview: Preview): string {
  return JSON.stringify({
    screen: preview.screen,
    pageEvents: preview.pageEvents.entries.slice(-4),
    log: preview.log.entries.slice(-6).map((entry) => entry.line),
  });
}

/**
 * Resolves with the moment the condition held: checked at once, and then in
 * the preview's own change notification, which it sends in the same turn as
 * the change.
 */
export function until(preview: Preview, condition: () => boolean, what = 'the preview'): Promise<number> {
  if (condition()) return Promise.resolve(performance.now());
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`timed out waiting for ${what}; the preview so far: ${lastWords(preview)}`));
    }, TIMEOUT_MS);
    const stop = preview.onChange(() => {
      if (!condition()) return;
      const at = performance.now();
      clearTimeout(timer);
      stop();
      resolve(at);
    });
  });
}
