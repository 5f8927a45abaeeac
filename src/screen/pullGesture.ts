/**
 * How far a touch moves, in logical pixels, before it counts as a drag: the
 * slop of a toolkit's drag recogniser, not Android's 8 dp view slop, at which a
 * tap's jitter near the top of the page would already reload it.
 */
export const dragSlop = 18;

/**
 * Recognises a vertical drag that began on the pull strip, from touches that
 * the page also receives. Any direction and any distance past the slop
 * counts: the drag reloads when it ends.
 */
export class PullGesture {
  #startY: number | null = null;
  #recognised = false;

  constructor(
    private readonly stripHeight: number,
    private readonly onStart: () => void,
    private readonly onEnd: () => void,
  ) {}

  /** y is measured from the top of the safe area. */
  touchStart(y: number, touches: number): void {
    if (touches !== 1) {
      this.#cancel();
      return;
    }
    this.#startY = y >= 0 && y < this.stripHeight ? y : null;
    this.#recognised = false;
  }

  touchMove(y: number): void {
    if (this.#startY === null || this.#recognised) return;
    if (Math.abs(y - this.#startY) > dragSlop) {
      this.#recognised = true;
      this.onStart();
    }
  }

  touchEnd(): void {
    const recognised = this.#recognised;
    this.#startY = null;
    this.#recognised = false;
    if (recognised) this.onEnd();
  }

  #cancel(): void {
    // A second finger turns the gesture into something else (a pinch); a drag
    // already under way still ends, or the indicator would stay up.
    this.touchEnd();
  }
}
