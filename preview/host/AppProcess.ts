import type { WebPermission } from '../../src/platform';
import { ExecutionContext } from './ExecutionContext';

export interface AppProcessSetup {
  contextBundle: string;
  /** This installation's push registration token. */
  pushToken: string;
  /** The app's first process, made and started while Chromium started, so that it is ready by the first launch. */
  loadedContext?: ExecutionContext;
  appHost: string;
  backendHost: string;
  /** Further hosts whose pages the app's page may load inside. */
  insideHosts: readonly string[];
  /** What the app's pages may ask the device for (WEB_PERMISSIONS). */
  webPermissions: readonly WebPermission[];
  caPems: string[];
  hostMap: Record<string, { host: string; port: number }>;
}

/** A process with its one execution context, and the start that makes it ready. */
export interface LiveProcess {
  context: ExecutionContext;
  started: Promise<void>;
}

/**
 * The app's process as Android keeps it: one at a time, started by a launch
 * or by a background message, and shared by both while it lives.
 */
export class AppProcess {
  #process: LiveProcess | null = null;
  #loadedContext: ExecutionContext | null;
  readonly #contexts = new Set<ExecutionContext>();

  /** `serve` answers a new context's calls to the host before it starts. */
  constructor(
    private readonly setup: AppProcessSetup,
    private readonly serve: (context: ExecutionContext) => void,
  ) {
    this.#loadedContext = setup.loadedContext ?? null;
  }

  /** The id of the process's execution context, or null while no process lives. */
  get id(): number | null {
    return this.#process?.context.id ?? null;
  }

  /** The live process, or a new one: made at once, so that callers side by side share it. */
  current(): LiveProcess {
    if (this.#process?.context.running) return this.#process;
    const context = this.#startContext();
    const { pushToken, caPems, hostMap } = this.setup;
    const started = context.start({ pushToken, caPems, hostMap });
    const appProcess = { context, started };
    this.#process = appProcess;
    void context.exited.then(() => {
      if (this.#process === appProcess) this.#process = null;
    });
    return appProcess;
  }

  async end(): Promise<void> {
    const appProcess = this.#process;
    this.#process = null;
    await appProcess?.context.stop();
  }

  /** Ends every context still running, the one loaded at start too. */
  async close(): Promise<void> {
    await this.end();
    await Promise.all([...this.#contexts, ...(this.#loadedContext ? [this.#loadedContext] : [])].map((c) => c.stop()));
  }

  #startContext(): ExecutionContext {
    const { setup } = this;
    const loaded = this.#loadedContext;
    this.#loadedContext = null;
    const context =
      loaded?.running === true
        ? loaded
        : new ExecutionContext(setup.contextBundle, {
            appHost: setup.appHost,
            backendHost: setup.backendHost,
            insideHosts: setup.insideHosts,
            webPermissions: setup.webPermissions,
          });
    this.#contexts.add(context);
    void context.exited.then(() => this.#contexts.delete(context));
    this.serve(context);
    return context;
  }
}
