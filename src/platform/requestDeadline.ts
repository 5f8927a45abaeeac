/**
 * One request's time limit, enforced through its AbortSignal: the client
 * itself drops the request, so its connection and its slot are freed. A timer
 * raced against the request in JavaScript would leave both held.
 */
export class RequestDeadline {
  readonly #controller = new AbortController();
  readonly #timer: ReturnType<typeof setTimeout>;
  #timedOut = false;

  constructor(readonly timeoutMs: number) {
    this.#timer = setTimeout(() => {
      this.#timedOut = true;
      this.#controller.abort();
    }, timeoutMs);
  }

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  get timedOut(): boolean {
    return this.#timedOut;
  }

  /** What a failure was, when the time ran out. */
  get reason(): string {
    return `no complete answer within ${this.timeoutMs / 1000} s`;
  }

  /** Drops the request now: its answer is no longer wanted. */
  cancel(): void {
    this.#controller.abort();
  }

  /** The request is over, one way or the other. */
  end(): void {
    clearTimeout(this.#timer);
  }
}
