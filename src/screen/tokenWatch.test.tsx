/*
 * Checks when a changed token is sent to the server, by reading the Authorization headers of the
 * requests the fake HTTP client recorded. Each test stores a token in the page's storage, signals
 * the change or loads a page, then moves a fake clock. Storing alone signals nothing: tokenChanged
 * must follow it.
 */
import { act } from '@testing-library/react-native';

import { createScreen, settle } from '../../test/screenHarness';
import { tokenWatchPaceMs } from '../platform';

const origin = 'https://app.example.test';
const home = `${origin}/home`;

/** The signed-out start page, read at its finish; timers faked, page events and promises real. */
async function startPage() {
  // Comes before createScreen, so that timers the screen starts run on the fake clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
  const setup = createScreen();
  await act(settle);
  // A function, so each call also sees the requests made since the last one.
  const bearers = () =>
    setup.fake.http.requests.map(({ headers }) => (headers as Record<string, string>).Authorization);
  const store = (token: string) => setup.controller.setItem(origin, 'token', token);
  const later = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
      await settle();
    });
  };
  return { ...setup, bearers, store, later };
}

afterEach(() => jest.useRealTimers());

describe('the token watch and the fragment moves, paced', () => {
  test('a burst registers at once, then once at the end of each interval with the latest token', async () => {
    const { controller, bearers, store, later } = await startPage();
    for (let round = 1; round <= 250; round += 1) {
      store(`tok-${round}`);
      controller.tokenChanged();
      await act(() => controller.moveToFragment(`${origin}/login#step-${round}`));
      // Round n stores its token at (n - 1) * 10 ms, so the advance from 990 to 1000 ms ends the
      // first interval with tok-100 stored.
      jest.advanceTimersByTime(10);
    }
    await act(settle);
    // 2.5 s of changes every 10 ms: the first at once, then one a second.
    expect(bearers()).toEqual(['Bearer tok-1', 'Bearer tok-100', 'Bearer tok-200']);
    // The last of the burst is not lost.
    await later(tokenWatchPaceMs);
    expect(bearers()).toEqual(['Bearer tok-1', 'Bearer tok-100', 'Bearer tok-200', 'Bearer tok-250']);
    // With no further change, ten more intervals must add no request.
    await later(10 * tokenWatchPaceMs);
    expect(bearers()).toHaveLength(4);
  });

  test("a page load reads at once and takes the place of the watch's pending read", async () => {
    const { controller, bearers, store, later } = await startPage();
    store('tok-1');
    controller.tokenChanged();
    await act(settle);
    store('tok-2');
    controller.tokenChanged();
    await act(() => controller.navigateFromPage(home));
    await act(settle);
    expect(bearers()).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    // Long enough for the watch's replaced read to show up as a third request, had it stayed
    // pending.
    await later(5 * tokenWatchPaceMs);
    expect(bearers()).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    // Loads are never held back, however close together.
    await act(() => controller.navigateFromPage(`${origin}/about`));
    await act(settle);
    // The stored token is still tok-2, so a load sends even an unchanged one.
    expect(bearers()).toHaveLength(3);
  });

  test('a token removed before the pending read sends nothing', async () => {
    const { fake, controller, bearers, store, later } = await startPage();
    store('tok-1');
    controller.tokenChanged();
    await act(settle);
    store('tok-2');
    controller.tokenChanged();
    // Deleted without another tokenChanged, so it is the read pending for tok-2 that finds the
    // token missing.
    controller.storage.get(origin)!.delete('token');
    await later(tokenWatchPaceMs);
    expect(bearers()).toEqual(['Bearer tok-1']);
    expect(fake.log.lines.at(-1)).toBe('WEBVIEW TOKEN: 4');
  });
});
