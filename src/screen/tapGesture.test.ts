/*
 * Replays scripted finger paths through a real TapGesture and checks how many taps it reports.
 * Each table row holds a name, the steps and the expected count; positions and times are plain
 * numbers, so no clock or rendered screen takes part.
 */
import { TapGesture, tapSlop, tapTimeoutMs } from './tapGesture';

/** A finger's path: where it goes down, where it moves, and where and when it comes up. */
type Step =
  ['down', number, number, number, number?] | ['move', number, number] | ['up', number, number, number] | ['cancel'];

/**
 * One recogniser takes all the steps of a row, so what a touch leaves behind reaches the next: the
 * row of two taps depends on that.
 */
function taps(steps: Step[]): number {
  let count = 0;
  const tap = new TapGesture(() => (count += 1));
  for (const step of steps) {
    // A 'down' without a fifth element means one finger.
    if (step[0] === 'down') tap.touchStart(step[1], step[2], step[3], step[4] ?? 1);
    else if (step[0] === 'move') tap.touchMove(step[1], step[2]);
    else if (step[0] === 'up') tap.touchEnd(step[1], step[2], step[3]);
    else tap.touchCancel();
  }
  return count;
}

// The limits are inclusive. The jitter's move is hypot(4, 5), about 6.4, within the slop of 8,
// while the scroll's 9 drops the touch for good, so coming back to 400 does not revive it. A press
// of 400 ms still taps and one of 401 does not.
test.each<[string, Step[], number]>([
  [
    'a finger that comes up where it went down',
    [
      ['down', 100, 400, 0],
      ['up', 100, 400, 80],
    ],
    1,
  ],
  [
    'with a jitter within the slop',
    [
      ['down', 100, 400, 0],
      ['move', 104, 405],
      ['up', 103, 404, 120],
    ],
    1,
  ],
  [
    'a scroll: moved past the slop and back',
    [
      ['down', 100, 400, 0],
      ['move', 100, 400 + tapSlop + 1],
      ['up', 100, 400, 300],
    ],
    0,
  ],
  [
    'a fling that comes up past the slop',
    [
      ['down', 100, 400, 0],
      ['up', 100, 300, 90],
    ],
    0,
  ],
  [
    'a drag on the pull strip',
    [
      ['down', 200, 20, 0],
      ['move', 200, 60],
      ['move', 200, 160],
      ['up', 200, 160, 400],
    ],
    0,
  ],
  [
    'a long press',
    [
      ['down', 100, 400, 0],
      ['up', 100, 400, tapTimeoutMs + 1],
    ],
    0,
  ],
  [
    'a press just within the timeout',
    [
      ['down', 100, 400, 0],
      ['up', 100, 400, tapTimeoutMs],
    ],
    1,
  ],
  [
    'a second finger (a pinch)',
    [
      ['down', 100, 400, 0, 2],
      ['up', 100, 400, 50],
    ],
    0,
  ],
  ['a touch the system cancelled', [['down', 100, 400, 0], ['cancel'], ['up', 100, 400, 50]], 0],
  [
    'two taps, one each',
    [
      ['down', 100, 400, 0],
      ['up', 100, 400, 50],
      ['down', 100, 400, 200],
      ['up', 100, 400, 250],
    ],
    2,
  ],
  ['an end with no start', [['up', 100, 400, 50]], 0],
])('%s', (_name, steps, expected) => {
  expect(taps(steps)).toBe(expected);
});
