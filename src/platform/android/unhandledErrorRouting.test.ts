/*
 * Checks that uncaught errors and unhandled promise rejections both reach the app's report, read
 * from the fake platform's log. A mock stands in for the Hermes tracker, so the test can call the
 * rejection callback itself.
 */
import { bindFakePlatform } from '../../../test/fakes';
import { installUnhandledErrorRouting } from './unhandledErrorRouting';

describe('unhandled error routing', () => {
  const originalHandler = ErrorUtils.getGlobalHandler();
  afterEach(() => {
    ErrorUtils.setGlobalHandler(originalHandler);
    delete (globalThis as { HermesInternal?: unknown }).HermesInternal;
  });

  it('reports uncaught errors, fatal ones included, and unhandled rejections', () => {
    const fake = bindFakePlatform();
    const previous = jest.fn();
    // Has to be in place before the install, which reads the current handler once and keeps it for
    // passing errors on.
    ErrorUtils.setGlobalHandler(previous);
    const enablePromiseRejectionTracker = jest.fn();
    (globalThis as { HermesInternal?: unknown }).HermesInternal = { enablePromiseRejectionTracker };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

    installUnhandledErrorRouting();
    ErrorUtils.getGlobalHandler()(new Error('thrown from a callback'), true);
    // The first argument of the tracker's first call is the options object the install handed
    // over.
    enablePromiseRejectionTracker.mock.calls[0][0].onUnhandled(1, new Error('nobody awaited this'));

    expect(fake.log.lines).toEqual([
      expect.stringContaining('thrown from a callback'),
      expect.stringContaining('nobody awaited this'),
    ]);
    // Development keeps its red box.
    expect(previous).toHaveBeenCalledWith(expect.any(Error), true);
    warn.mockRestore();
  });
});
