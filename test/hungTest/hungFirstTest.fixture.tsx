import { act, screen } from '@testing-library/react-native';

import { createScreen, settle } from '../screenHarness';

// Run by waitsEndWithTheTest.node.test.ts: Jest gives up on the first test while it waits inside act().
describe('a screen set up before the limit starts', () => {
  // The first render is set up outside the test, so that a slow machine spends the test's short limit on the
  // hung handler, not on the render.
  let controller: ReturnType<typeof createScreen>['controller'];
  beforeEach(async () => {
    controller = createScreen({ autoComplete: false }).controller;
    await act(settle);
  });

  test('a page finish whose handler never returns', async () => {
    controller.handlers = { ...controller.handlers!, onPageFinished: () => new Promise<void>(() => {}) };
    await act(() => controller.finishPending());
  }, 200);
});

test('the next test renders its own screen', async () => {
  const { controller } = createScreen({ autoComplete: false });
  await act(settle);
  expect(screen.getByTestId('loading-cover')).toBeTruthy();
  await act(() => controller.finishPending());
  expect(screen.queryByTestId('loading-cover')).toBeNull();
});
