import { Worker } from 'node:worker_threads';

import type { PushMessage, WebPermission } from '../../src/platform';
import type { ActivityStart, ContextOptions } from '../context/contextOptions';
import { Rpc } from '../context/rpc';
import type { AppMethods, HostMethods, HostRpc } from '../context/rpcMethods';

let lastId = 0;

/** The settings the app's bundle reads when it loads, as a build writes them into it. */
export interface AppHosts {
  appHost: string;
  backendHost: string;
  insideHosts: readonly string[];
  webPermissions: readonly WebPermission[];
}

/**
 * One execution context of the app, as the device's JavaScript runtime of
 * the app's process: a worker thread with its own bundle and its own bound
 * platform. Background messages and the screen share it while it lives.
 */
export class ExecutionContext {
  readonly id = ++lastId;
  readonly rpc: HostRpc;
  readonly #worker: Worker;
  #stopped = false;
  #started: Promise<void> | null = null;
  readonly exited: Promise<void>;

  /**
   * Loads the bundle at once, so that a context made ahead of time is ready
   * by the time it is started. The hosts are read from the environment when
   * the bundle loads.
   */
  constructor(bundle: string, hosts: AppHosts) {
    this.#worker = new Worker(bundle, {
      // The bundle is plain JavaScript: none of the host's own loader flags.
      execArgv: [],
      env: {
        ...process.env,
        APP_HOST: hosts.appHost,
        BACKEND_HOST: hosts.backendHost,
        // The list the preview checked, not whatever the environment holds: the same when set, empty when not.
        INSIDE_HOSTS: hosts.insideHosts.join(','),
        WEB_PERMISSIONS: hosts.webPermissions.join(','),
      },
    });
    this.rpc = new Rpc<HostMethods, AppMethods>(this.#worker);
    this.exited = new Promise((resolve) => {
      this.#worker.once('exit', () => {
        this.#stopped = true;
        this.rpc.closeAll('the execution context has ended');
        resolve();
      });
    });
    this.#worker.on('error', (error) => {
      console.error(`execution context ${this.id} failed:`, error);
    });
  }

  get running(): boolean {
    return !this.#stopped;
  }

  /**
   * Binds the platform and registers the background handler, before
   * anything else runs in the context. Once: a context made ahead of time is
   * started as soon as its options are known, and later calls share that.
   */
  start(options: ContextOptions): Promise<void> {
    this.#started ??= this.rpc.call('context.start', options).then(() => undefined);
    return this.#started;
  }

  /** Runs the app's start-up and its screen; returns once the start-up has begun. */
  async launch(activity: ActivityStart): Promise<void> {
    await this.rpc.call('app.launch', activity);
  }

  async runBackgroundHandler(message: PushMessage): Promise<void> {
    await this.rpc.call('background.run', message);
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    await this.#worker.terminate();
  }
}
