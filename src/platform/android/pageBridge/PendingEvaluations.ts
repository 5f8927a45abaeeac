import type { EvaluationMessage } from './bridgeMessage';

interface Pending {
  /** What was injected for it, to send again to a page whose bridge came in after them. */
  texts: readonly string[];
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
  start(textsFor: (id: string) => readonly string[] = () => []): {
    id: string;
    texts: readonly string[];
    result: Promise<string | undefined>;
  } {
    const id = this.newId();
    const texts = textsFor(id);
    const result = new Promise<string | undefined>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`The page gave no result within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      this.pending.set(id, { texts, resolve, reject, timer });
    });
    return { id, texts, result };
  }

  /** A reply whose id is not waiting, forged or too late, changes nothing. */
  settle(message: EvaluationMessage): void {
    const entry = this.take(message.id);
    if (!entry) return;
    if ('error' in message) entry.reject(new Error(message.error));
    else entry.resolve(message.json ?? undefined);
  }

  /** The texts of every evaluation still waiting, in the order they started. */
  waitingTexts(): string[] {
    return [...this.pending.values()].flatMap((entry) => entry.texts);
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
