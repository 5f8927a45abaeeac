/** Thrown by a start-up step once the preview is being stopped: start-up ends there. */
export class StartAbandoned extends Error {
  constructor() {
    super('the preview was stopped while it started');
  }
}

/**
 * What start-up has made so far, closed in the reverse order, once. A stop
 * may come at any moment of the start-up: whatever exists by then is
 * closed, and whatever a step still makes after that is closed as it comes.
 */
export class Teardown {
  readonly #closers: (() => Promise<unknown>)[] = [];
  #closing: Promise<void> | null = null;

  get closing(): boolean {
    return this.#closing !== null;
  }

  /** Registers what closes a thing just made, and hands the thing back. */
  add<T>(made: T, close: (made: T) => Promise<unknown>): T {
    this.onClose(() => close(made));
    return made;
  }

  onClose(close: () => Promise<unknown>): void {
    if (this.#closing) void close().catch(() => {});
    else this.#closers.unshift(close);
  }

  /** Between start-up steps: ends the start-up once closing has begun. */
  check(): void {
    if (this.#closing) throw new StartAbandoned();
  }

  close(): Promise<void> {
    this.#closing ??= (async () => {
      for (const close of this.#closers) await close().catch(() => {});
    })();
    return this.#closing;
  }
}
