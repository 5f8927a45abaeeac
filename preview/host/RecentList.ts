/** An entry as the state reports it: numbered from 1 in the order recorded, across what was dropped. */
export type Sequenced<T> = T & { seq: number };

/**
 * The newest entries of a record that would otherwise grow for as long as
 * the preview runs. Waiters compare running numbers, never lengths or
 * indexes, since the oldest entries go.
 */
export class RecentList<T extends object> {
  readonly #entries: Sequenced<T>[] = [];
  #lastSeq = 0;

  constructor(readonly limit = 200) {}

  push(value: T): Sequenced<T> {
    const entry = { ...value, seq: ++this.#lastSeq };
    this.#entries.push(entry);
    if (this.#entries.length > this.limit) this.#entries.splice(0, this.#entries.length - this.limit);
    return entry;
  }

  get entries(): readonly Sequenced<T>[] {
    return this.#entries;
  }

  /** The running number of the newest entry; 0 while there is none. */
  get lastSeq(): number {
    return this.#lastSeq;
  }

  /** How many of the oldest entries were let go. */
  get dropped(): number {
    return this.#lastSeq - this.#entries.length;
  }

  /** The kept entries recorded after the one numbered seq. */
  since(seq: number): Sequenced<T>[] {
    const first = this.#entries.findIndex((entry) => entry.seq > seq);
    return first < 0 ? [] : this.#entries.slice(first);
  }

  /** The entry numbered seq, while it is kept. */
  at(seq: number): Sequenced<T> | undefined {
    return seq > this.dropped ? this.#entries[seq - this.dropped - 1] : undefined;
  }
}
