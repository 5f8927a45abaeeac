/**
 * The token watch's pace on every host: the app's reads for it, and the
 * bridge's checks at history updates, at most this often. A page that stores
 * a token and moves its fragment every few ms would otherwise register as often.
 */
export const tokenWatchPaceMs = 1000;

/**
 * Work that a page can ask for as often as it likes, done at most once per
 * interval: at once when the last run is an interval ago, otherwise once at
 * that interval's end however often it was asked meanwhile, so the last ask
 * of a burst is never lost. What runs late reads the state then, not as it
 * was when asked.
 */
export class Pace {
  #lastRunAt = -Infinity;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly intervalMs: number,
    private readonly run: () => void,
  ) {}

  ask(): void {
    if (this.#timer !== null) return;
    // Never longer than an interval, should the clock be set back.
    const wait = Math.min(this.#lastRunAt + this.intervalMs - Date.now(), this.intervalMs);
    if (wait <= 0) return this.#runNow();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#runNow();
    }, wait);
  }

  /** The work was just done another way: a run still due is dropped. */
  cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #runNow(): void {
    this.#lastRunAt = Date.now();
    this.run();
  }
}
