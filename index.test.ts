/**
 * Loads the entry point with a push service that throws and a main() that rejects: the root
 * component must still be registered, and both failures logged in order.
 */
const mockRegisterRoot = jest.fn();
const mockLog = { print: jest.fn() };

jest.mock('./src/platform/android', () => ({
  installUnhandledErrorRouting: jest.fn(),
  createAndroidPlatform: () => ({
    ui: { registerRoot: mockRegisterRoot },
    log: mockLog,
    push: {
      setBackgroundMessageHandler: () => {
        throw new Error("No Firebase App '[DEFAULT]' has been created");
      },
    },
  }),
}));

jest.mock('./src/main', () => ({
  main: () => Promise.reject(new Error('start-up failed')),
}));

it('registers the root component even when the push service is misconfigured, and reports both failures', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./index');
  // The rejection of main() reaches its catch in a microtask; setImmediate resumes the test only
  // after those have run.
  await new Promise((resolve) => setImmediate(resolve));
  expect(mockRegisterRoot).toHaveBeenCalledTimes(1);
  expect(mockLog.print.mock.calls.map(([line]) => line)).toEqual([
    expect.stringContaining("No Firebase App '[DEFAULT]'"),
    expect.stringContaining('start-up failed'),
  ]);
});
