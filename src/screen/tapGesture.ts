/**
 * How far a finger may move, in logical pixels, and still tap: Android's touch
 * slop (ViewConfiguration, 8 dp), which Chromium's gesture detector takes for
 * its tap region (ui/events/gesture_detection/gesture_detector.cc,
 * always_in_tap_region_). Past it the touch scrolls.
 */
export const tapSlop = 8;

/**
 * How long a finger may stay down and still tap: Android's long-press timeout
 * (ViewConfiguration, 400 ms), after which Chromium makes a long press, not a
 * tap, of the touch.
 */
export const tapTimeoutMs = 400;

interface Down {
  x: number;
  y: number;
  at: number;
}

/**
 * Recognises a tap from the touches the page also receives: one finger that
 * comes up within the slop and the timeout of where and when it went down. It
 * is told at the finger's end, as Chromium gives the page its activation then.
 * A scroll, a drag (the pull strip's too), a long press or a second finger is
 * not a tap.
 */
export class TapGesture {
  #down: Down | null = null;

  constructor(private readonly onTap: () => void) {}

  touchStart(x: number, y: number, at: number, touches: number): void {
    this.#down = touches === 1 ? { x, y, at } : null;
  }

  touchMove(x: number, y: number): void {
    const down = this.#down;
    if (down && Math.hypot(x - down.x, y - down.y) > tapSlop) this.#down = null;
  }

  /** Where and when the finger came up. */
  touchEnd(x: number, y: number, at: number): void {
    this.touchMove(x, y);
    const down = this.#down;
    this.#down = null;
    if (down && at - down.at <= tapTimeoutMs) this.onTap();
  }

  touchCancel(): void {
    this.#down = null;
  }
}
