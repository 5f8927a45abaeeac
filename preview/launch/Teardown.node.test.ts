/*
 * Takes one Teardown through registering, closing twice and registering late, with the shared
 * closed array recording the order of calls.
 */
import { StartAbandoned, Teardown } from './Teardown';

test('closes what was made in the reverse order, once, and what comes after as it comes', async () => {
  const closed: string[] = [];
  const teardown = new Teardown();
  const close = (name: string) => async () => void closed.push(name);
  expect(teardown.add('browser', (made) => close(made)())).toBe('browser');
  teardown.onClose(async () => {
    closed.push('server');
    throw new Error('a failing close stops nothing after it');
  });
  teardown.check();

  const closing = teardown.close();
  // The first call's promise is kept and handed back, so no closer runs twice.
  expect(teardown.close()).toBe(closing);
  await closing;
  expect(closed).toEqual(['server', 'browser']);

  // A start-up step that was under way when the stop came.
  teardown.onClose(close('worker'));
  // onClose has already called the late closer itself, so 'worker' needs no second close().
  await Promise.resolve();
  expect(closed).toEqual(['server', 'browser', 'worker']);
  expect(() => teardown.check()).toThrow(StartAbandoned);
});
