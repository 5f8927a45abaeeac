/*
 * Runs the whole start-up in a fresh context per test and checks its order and its failure
 * behaviour. Push and notification set-up are awaited and can stop the launch, while the
 * permission request is started and left alone. The fake records calls in one shared list, which
 * is how the order across services is compared.
 */
import { freshContext } from '../test/freshContext';
import { settle } from '../test/fakes';

test('prepares, initializes push then notifications, registers the background handler, asks, then launches', async () => {
  const { fake, main, push } = freshContext();
  await main.main();
  // The whole list is compared, so an added, missing or moved call fails the test.
  expect(fake.calls.entries).toEqual([
    'ui.prepare',
    'push.initializeApp',
    'notifications.initialize',
    'notifications.createChannel',
    'push.setBackgroundMessageHandler',
    'notifications.requestPermission',
    'ui.launch',
  ]);
  expect(fake.push.backgroundHandler).toBe(push._firebaseBackgroundHandler);
  expect(fake.ui.launched).toMatchObject({ title: '', debugBanner: false });
});

test('the screen can appear while the permission prompt is still open', async () => {
  const { fake, main } = freshContext();
  // This promise never settles. If main awaited the request, the next line would hang until the
  // test timed out.
  fake.notifications.android!.requestNotificationsPermission = () => new Promise(() => {});
  await main.main();
  expect(fake.ui.launched).not.toBeNull();
});

test('a refused permission request is not observed', async () => {
  const { fake, main } = freshContext();
  fake.notifications.android!.requestNotificationsPermission = () => Promise.reject(new Error('denied'));
  await main.main();
  // Gives the rejection time to surface, since main returns without waiting for it.
  await settle();
  expect(fake.ui.launched).not.toBeNull();
});

test('without the Android implementation the permission is not asked', async () => {
  // Both the channel creation and the permission request depend on the Android part, so only
  // initialize remains.
  const { fake, main } = freshContext({ android: false });
  await main.main();
  expect(fake.calls.only('notifications.')).toEqual(['notifications.initialize']);
  expect(fake.ui.launched).not.toBeNull();
});

test.each([
  [
    'a misconfigured push service',
    (c: ReturnType<typeof freshContext>) => (c.fake.push.initializeError = new Error('no google-services')),
  ],
  [
    'a failing notification service',
    (c: ReturnType<typeof freshContext>) =>
      (c.fake.notifications.initialize = () => Promise.reject(new Error('no notification service'))),
  ],
])('with %s start-up ends and no screen is ever shown', async (_case, breakIt) => {
  const context = freshContext();
  breakIt(context);
  await expect(context.main.main()).rejects.toThrow();
  expect(context.fake.ui.launched).toBeNull();
  // The handler is registered after both awaited steps, so a rejection in either leaves it
  // unregistered.
  expect(context.fake.calls.entries).not.toContain('push.setBackgroundMessageHandler');
});

test('the launched home screen is the web screen', async () => {
  const { fake, main, screen } = freshContext();
  await main.main();
  expect(fake.ui.launched!.home).toBeInstanceOf(screen.WebViewApp);
});
