/*
 * Drives Pace on fake timers to check its wait stays capped when the clock jumps back.
 */
import { Pace } from './pace';

afterEach(() => jest.useRealTimers());

test('a clock set back does not hold the run that is due for longer than an interval', () => {
  jest.useFakeTimers({ now: new Date('2027-01-04T12:00:00Z') });
  const run = jest.fn();
  const pace = new Pace(1000, run);
  pace.ask();
  jest.setSystemTime(new Date('2027-01-04T11:00:00Z'));
  // Uncapped, this wait would be 3,601,000 ms; the cap makes it 1000.
  pace.ask();
  jest.advanceTimersByTime(1000);
  expect(run).toHaveBeenCalledTimes(2);
});
