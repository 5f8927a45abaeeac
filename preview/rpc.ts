/**
 * Calls between the preview host and an execution context of the app (a
 * worker thread), in both directions, over one message port. Only plain data
 * crosses: the two sides share no memory, as on the device.
 */
export interface Port {
  postMessage(message: unknown): void;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

/**
 * The caller picks the id and the reply repeats it. Each side numbers its own calls from 1, so
 * both directions can use the same id at once; kind keeps them apart.
 */
type Envelope =
  | { kind: 'call'; id: number; method: string; args: unknown[] }
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; error: string };

type Handler = (...args: never[]) => unknown;

function isEnvelope(message: unknown): message is Envelope {
  return typeof message === 'object' && message !== null && 'kind' in message && 'id' in message;
}

export class Rpc {
  #nextId = 1;
  /**
   * An entry lives from the call until its reply arrives or closeAll rejects it.
   */
  readonly #pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  readonly #handlers = new Map<string, Handler>();

  constructor(private readonly port: Port) {
    port.on('message', (message) => {
      if (isEnvelope(message)) void this.#receive(message);
    });
  }

  handle(method: string, handler: Handler): void {
    this.#handlers.set(method, handler);
  }

  call<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      // Stored before the message goes out, so that a reply always finds its entry.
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
      // Removed before settling, so a second reply with this id, or one that comes after closeAll,
      // finds nothing and is dropped.
      this.#pending.delete(message.id);
      if (!pending) return;
      if (message.ok) pending.resolve(message.value);
      else pending.reject(new Error(message.error));
      return;
    }
    const handler = this.#handlers.get(message.method);
    try {
      // Thrown inside the try, so an unknown method goes back as an error reply and the caller
      // does not wait forever.
      if (!handler) throw new Error(`nothing handles ${message.method}`);
      const value = await (handler as (...args: unknown[]) => unknown)(...message.args);
      // Undefined goes out as null, while 0, '' and false stay as they are.
      this.port.postMessage({ kind: 'reply', id: message.id, ok: true, value: value ?? null } satisfies Envelope);
    } catch (error) {
      // Just the text crosses; the calling side builds a new Error from it.
      const text = error instanceof Error ? error.message : String(error);
      this.port.postMessage({ kind: 'reply', id: message.id, ok: false, error: text } satisfies Envelope);
    }
  }
}
