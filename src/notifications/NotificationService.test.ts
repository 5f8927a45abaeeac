/*
 * Exercises the notification service through a fake platform: channel creation, the single visible
 * notification, and what a tap does. One freshContext call supplies both the modules and the fakes
 * they write to, so its state is shared within a test, while a second call stands for another
 * execution context. The tap tests go the whole way, from main through the screen's state to the
 * web view's history. There the order of calls matters, because a tap can come before or after the
 * screen exists.
 */
import { freshContext } from '../../test/freshContext';
import { settle } from '../../test/fakes';

test('init creates the high-importance channel with every setting, and only once', async () => {
  const { fake, notifications } = freshContext();
  await notifications.NotificationService.init();
  await notifications.NotificationService.init();
  expect(fake.notifications.settings).toEqual({ defaultIcon: '@mipmap/ic_launcher' });
  // The log gets an entry per creation, so a repeated one would show here; the map of channels,
  // keyed by id, would hide it.
  expect(fake.notifications.channelCreations).toEqual(['high_importance_channel']);
  expect(fake.notifications.channels.get('high_importance_channel')).toEqual({
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    description: 'Used for important notifications',
    importance: 5,
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    bypassDnd: false,
    groupId: null,
    audioAttributesUsage: 5,
    actionIfExists: 0,
  });
});

test('a second execution context finds the channel and creates none', async () => {
  const first = freshContext();
  await first.notifications.NotificationService.init();
  // The second context gets the first one's channels but logs creations for itself, so its empty
  // log shows that init looked before creating.
  const second = freshContext({ channels: first.fake.notifications.channels });
  await second.notifications.NotificationService.init();
  expect(first.fake.notifications.channelCreations).toEqual(['high_importance_channel']);
  expect(second.fake.notifications.channelCreations).toEqual([]);
});

test('two notifications in a row leave one; a missing payload is the empty text', async () => {
  const { fake, notifications } = freshContext();
  await notifications.NotificationService.init();
  await notifications.NotificationService.showNotification('First', 'one', 'https://app.example.test/1');
  await notifications.NotificationService.showNotification('Second', 'two', undefined);
  // Both calls post under id 1, so the second replaces the first in the tray instead of adding to
  // it.
  expect(
    [...fake.notifications.tray.values()].map(({ id, title, body, payload }) => ({ id, title, body, payload })),
  ).toEqual([{ id: 1, title: 'Second', body: 'two', payload: '' }]);
  expect(fake.notifications.tray.get(1)!.details).toMatchObject({
    channel: {
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      showBadge: true,
      actionIfExists: 0,
    },
    importance: 5,
    priority: 1,
    icon: null,
    autoCancel: true,
    ongoing: false,
    silent: false,
    showWhen: true,
    style: 0,
    groupAlertBehavior: 'all',
    audioAttributesUsage: 5,
  });
});

describe('tap', () => {
  test('with a target opens it in the screen and dismisses the notification', async () => {
    const { fake, main, notifications, screen } = freshContext();
    await main.main();
    // The fake only records what main launched; the test has to create the screen's state itself,
    // then settle so that the pending start work ends.
    fake.ui.launched!.home.createState();
    await settle();
    await notifications.NotificationService.showNotification('Hi', '', 'https://app.example.test/inbox');
    fake.notifications.tap(1);
    await settle();
    expect(fake.notifications.tray.size).toBe(0);
    expect(fake.webView.controller.currentUrl).toBe('https://app.example.test/inbox');
    expect(screen._activeScreen).not.toBeNull();
  });

  test('with the empty payload only dismisses', async () => {
    const { fake, main, notifications } = freshContext();
    await main.main();
    fake.ui.launched!.home.createState();
    await settle();
    await notifications.NotificationService.showNotification('Hi', '', '');
    fake.notifications.tap(1);
    await settle();
    expect(fake.notifications.tray.size).toBe(0);
    // The login page alone in the history means that '' was not loaded as an address.
    expect(fake.webView.controller.history).toEqual(['https://app.example.test/login']);
    expect(fake.urlLauncher.opened).toEqual([]);
  });

  test('before the screen exists (the tap that started the app) is loaded once the screen is there', async () => {
    const { fake, main, notifications } = freshContext();
    await notifications.NotificationService.init();
    await notifications.NotificationService.showNotification('Hi', '', 'https://app.example.test/inbox');
    expect(() => fake.notifications.tap(1)).not.toThrow();
    await settle();
    expect(fake.webView.controllers).toEqual([]);
    // main runs init a second time in this context, and the target of the earlier tap must survive
    // that.
    await main.main();
    fake.ui.launched!.home.createState();
    await settle();
    // The order counts: the start page loads first and the kept target after it, so the target is
    // what the user ends up seeing.
    expect(fake.webView.controller.history).toEqual([
      'https://app.example.test/login',
      'https://app.example.test/inbox',
    ]);
    expect(fake.urlLauncher.opened).toEqual([]);
  });
});
