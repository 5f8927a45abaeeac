import type { EvaluationMessage } from './bridgeMessage';

interface Pending {
  resolve(json: string | undefined): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Evaluations that wait for the page's reply. The web view gives no result
 * back and a page may never answer (it navigated away, or the script never
 * ran), so every wait is bounded.
 */
export class PendingEvaluations {
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly timeoutMs: number,
    private readonly newId: () => string,
  ) {}

  /** `result` gives the value's JSON text, or undefined when the value has none. */
  start(): { id: string; result: Promise<string | undefined> } {
    const id = this.newId();
    const result = new Promise<string | undefined>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`The page gave no result within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
    });
    return { id, result };
  }

  /** A reply whose id is not waiting, forged or too late, changes nothing. */
  settle(message: EvaluationMessage): void {
    const entry = this.take(message.id);
    if (!entry) return;
    if ('error' in message) entry.reject(new Error(message.error));
    else entry.resolve(message.json ?? undefined);
  }

  /** For when the page goes away and no reply can come any more. */
  rejectAll(reason: Error): void {
    for (const id of [...this.pending.keys()]) this.take(id)?.reject(reason);
  }

  private take(id: string): Pending | undefined {
    const entry = this.pending.get(id);
    if (!entry) return undefined;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    return entry;
  }
}
