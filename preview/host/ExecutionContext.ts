import { Worker } from 'node:worker_threads';

import type { ContextOptions } from '../context/contextOptions';
import { Rpc } from '../rpc';
import type { AppMethods, HostMethods, HostRpc } from '../rpcMethods';

let lastId = 0;

/** One execution context of the app: a worker thread with its own bundle and its own bound platform. */
export class ExecutionContext {
  readonly id = ++lastId;
  readonly rpc: HostRpc;
  readonly #worker: Worker;
  #stopped = false;
  readonly exited: Promise<void>;

  constructor(bundle: string, options: ContextOptions, env: Record<string, string>) {
    this.#worker = new Worker(bundle, { workerData: options, env: { ...process.env, ...env } });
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

  async stop(): Promise<void> {
    this.#stopped = true;
    await this.#worker.terminate();
  }
}
