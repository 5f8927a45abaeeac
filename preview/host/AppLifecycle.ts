import type { PushMessage } from '../../src/platform';
import type { ActivityStart } from '../context/contextOptions';
import type { AppProcess } from './AppProcess';
import type { ExecutionContext } from './ExecutionContext';
import { runningApp, type RunningApp } from './RunningApp';

/** What the rest of the device hears of the app's comings and goings. */
export interface LifecycleHooks {
  changed(): void;
  /** The app's screen went: what it showed goes with it, before its process ends. */
  stopping(app: RunningApp): void;
}

/**
 * The app as Android runs it: one activity at a time in the app's process,
 * sent behind the launcher by Home and brought back by the launcher, a
 * notification or a link.
 */
export class AppLifecycle {
  #app: RunningApp | null = null;
  #launches = 0;

  constructor(
    private readonly process: AppProcess,
    private readonly hooks: LifecycleHooks,
  ) {}

  /** The running app, or null when it has no screen. */
  get app(): RunningApp | null {
    return this.#app;
  }

  get launches(): number {
    return this.#launches;
  }

  /** The id of the app process's execution context, or null while no process lives. */
  get processId(): number | null {
    return this.process.id;
  }

  /** The running app, when the context is its; the calls only it makes fail from any other. */
  appOf(context: ExecutionContext): RunningApp {
    if (this.#app?.context !== context) throw new Error('only the app context has a screen and a web view');
    return this.#app;
  }

  /** Home: the app goes to the background, its process and page kept, as Android stops its activity. */
  goHome(): void {
    if (!this.#app) throw new Error('the app is not running');
    this.#app.inFront = false;
    this.hooks.changed();
  }

  /** The launcher icon, a notification or a link brings a running app back as it was left. */
  toFront(): void {
    if (!this.#app || this.#app.inFront) return;
    this.#app.inFront = true;
    this.hooks.changed();
  }

  /** The launcher icon: the running app comes back as it was; otherwise it starts. */
  async openFromLauncher(): Promise<void> {
    if (this.#app) this.toFront();
    else await this.launch();
  }

  /**
   * Starts the app as the launcher icon, a system notification or a link
   * does; a launch message or an initial link makes it a cold start. The
   * screen starts in the app's process when a background message started
   * one, as on the device; otherwise in a new one.
   */
  async launch(launchMessage: PushMessage | null = null, initialLink: string | null = null): Promise<void> {
    if (this.#app) await this.stop();
    const appProcess = this.process.current();
    const { context } = appProcess;
    this.#app = runningApp(context);
    this.#launches += 1;
    this.hooks.changed();
    await appProcess.started;
    const activity: ActivityStart = { launchMessage, initialLink };
    await context.launch(activity);
  }

  /**
   * The app's one screen was left, and its process ends with it. Android
   * keeps such a process cached and ends it when it needs the memory; the
   * preview ends it at once, so the next launch or background message starts
   * a process afresh, as after Android reclaimed it. The page goes too; the
   * tray and the channels stay.
   */
  async stop(): Promise<void> {
    const app = this.#app;
    if (!app) return;
    this.#app = null;
    this.hooks.stopping(app);
    await this.process.end();
    const webView = app.webView ? await app.webView.catch(() => null) : null;
    // Closing the page has been seen to hang once in a while, cause unknown;
    // the app has left either way, so it is not waited on for long.
    if (webView) await Promise.race([webView.close(), new Promise((resolve) => setTimeout(resolve, 3000).unref())]);
    this.hooks.changed();
  }

  /** The background handler runs in the app's process, starting one when none lives. */
  async runInBackground(message: PushMessage): Promise<void> {
    const appProcess = this.process.current();
    await appProcess.started;
    await appProcess.context.runBackgroundHandler(message);
  }

  async close(): Promise<void> {
    await this.stop();
    await this.process.close();
  }
}
