/**
 * Calls between the preview host and an execution context of the app (a
 * worker thread), in both directions, over one message port. Only plain data
 * crosses: the two sides share no memory, as on the device.
 */
export interface Port {
  postMessage(message: unknown): void;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

type Envelope =
  | { kind: 'call'; id: number; method: string; args: unknown[] }
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; error: string };

/** Methods by name, each with its arguments and the value its answer carries. */
type Methods<M> = { [K in keyof M]: (...args: never[]) => unknown };
export type Args<M, K extends keyof M> = M[K] extends (...args: infer A) => unknown ? A : never;
export type Result<M, K extends keyof M> = M[K] extends (...args: never[]) => infer R ? R : never;

function isEnvelope(message: unknown): message is Envelope {
  return typeof message === 'object' && message !== null && 'kind' in message && 'id' in message;
}

/**
 * One end of the line: it answers the methods of Local and calls those of
 * Remote. Both ends name their methods from the same maps, so a method or an
 * argument that the other end does not have fails to compile.
 */
export class Rpc<Local extends Methods<Local>, Remote extends Methods<Remote>> {
  #nextId = 1;
  readonly #pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  readonly #handlers = new Map<string, (...args: unknown[]) => unknown>();

  constructor(private readonly port: Port) {
    port.on('message', (message) => {
      if (isEnvelope(message)) void this.#receive(message);
    });
  }

  handle<K extends keyof Local & string>(
    method: K,
    handler: (...args: Args<Local, K>) => Result<Local, K> | Promise<Result<Local, K>>,
  ): void {
    this.#handlers.set(method, handler as (...args: unknown[]) => unknown);
  }

  call<K extends keyof Remote & string>(method: K, ...args: Args<Remote, K>): Promise<Result<Remote, K>> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.port.postMessage({ kind: 'call', id, method, args } satisfies Envelope);
    });
  }

  /** The other side went away: nothing pending will ever be answered. */
  closeAll(reason: string): void {
    for (const pending of this.#pending.values()) pending.reject(new Error(reason));
    this.#pending.clear();
  }

  async #receive(message: Envelope): Promise<void> {
    if (message.kind === 'reply') {
      const pending = this.#pending.get(message.id);
      this.#pending.delete(message.id);
      if (!pending) return;
      if (message.ok) pending.resolve(message.value);
      else pending.reject(new Error(message.error));
      return;
    }
    const handler = this.#handlers.get(message.method);
    try {
      if (!handler) throw new Error(`nothing handles ${message.method}`);
      const value = await handler(...message.args);
      this.port.postMessage({ kind: 'reply', id: message.id, ok: true, value: value ?? null } satisfies Envelope);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      this.port.postMessage({ kind: 'reply', id: message.id, ok: false, error: text } satisfies Envelope);
    }
  }
}
