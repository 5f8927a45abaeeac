/*
 * Follows push messages through the app on fakes and reads the outcome from the notification tray,
 * the web view's history and the call log. Most tests start the whole app first, while the direct
 * background ones call the handler on a context whose main never ran. Whatever start-up reads has
 * to be put on the fakes before it runs, and each delivered event is left to settle before the
 * results are checked.
 */
import { freshContext, type Context } from '../../test/freshContext';
import { settle } from '../../test/fakes';
import type { PushMessage } from '../platform';

/**
 * Cut down to three fields because toEqual compares whole objects, so anything else a tray entry
 * holds stays out of the expectations.
 */
const tray = (context: Context) =>
  [...context.fake.notifications.tray.values()].map(({ title, body, payload }) => ({ title, body, payload }));

/** Start-up and the screen, as the device runs them. */
async function running(setUp: (context: Context) => void = () => {}): Promise<Context> {
  const context = freshContext();
  // Runs before main, so a launch message, a failure or a hidden activity is already in place when
  // start-up looks for it.
  setUp(context);
  await context.main.main();
  // The fake only holds the launched app, so the screen's state has to be created by hand, after
  // main has set launched.
  context.fake.ui.launched!.home.createState();
  await settle();
  return context;
}

describe('foreground messages', () => {
  // The last row has a notification record with nothing in it: that still counts as something to
  // show, so title and body take their defaults. Its missing target leaves the handler as
  // undefined and is '' in the tray.
  test.each<[string, PushMessage, { title: string; body: string; payload: string }[]]>([
    ['data only', { data: { target_url: 'https://app.example.test/x' } }, []],
    [
      'full',
      { data: { target_url: 'https://app.example.test/x' }, notification: { title: 'Hello', body: 'There' } },
      [{ title: 'Hello', body: 'There', payload: 'https://app.example.test/x' }],
    ],
    ['without title or body', { data: {}, notification: {} }, [{ title: 'New Message', body: '', payload: '' }]],
  ])('%s', async (_case, message, expected) => {
    const context = await running();
    context.fake.push.deliverForeground(message);
    await settle();
    expect(tray(context)).toEqual(expected);
    // Arrival alone never navigates, even with a target in the data: the login page stays the only
    // load until somebody taps.
    expect(context.fake.webView.controller.history).toEqual(['https://app.example.test/login']);
  });

  test('the screen subscribes to "all_users" and asks for alert, badge and sound only', async () => {
    const { fake } = await running();
    expect(fake.push.topics).toEqual(['all_users']);
    expect(fake.push.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        providesAppNotificationSettings: false,
      },
    ]);
  });

  test('the road of a message: shown, tapped, its target loads and the registration follows', async () => {
    const context = await running();
    const { fake } = context;
    // Stored before the tap, so the token is there when the target page loads and the registration
    // can follow.
    fake.webView.controller.setItem('https://app.example.test', 'token', 'tok');
    fake.push.deliverForeground({
      data: { target_url: 'https://app.example.test/inbox' },
      notification: { title: 'Mail' },
    });
    await settle();
    // The id is the one the app posts under, as "notifications.show 1" in the background test's
    // log shows.
    fake.notifications.tap(1);
    await settle();
    expect(fake.webView.controller.currentUrl).toBe('https://app.example.test/inbox');
    // Exactly one request: the login page, loaded before there was a token, sent none.
    expect(fake.http.requests.map((r) => r.body)).toEqual(['{"app_id":"device-token"}']);
  });
});

describe('background messages', () => {
  const message: PushMessage = {
    data: { target_url: 'https://app.example.test/news' },
    notification: { title: 'News' },
  };

  test('where the push service shows the notification itself, ours is not posted on top of it', async () => {
    const background = freshContext();
    background.fake.push.displaysBackgroundNotifications = true;
    await background.push._firebaseBackgroundHandler(message);
    // The services are still initialized before the handler returns early; what is absent is a
    // "notifications.show 1" at the end.
    expect(background.fake.calls.entries).toEqual([
      'push.initializeApp',
      'notifications.initialize',
      'notifications.createChannel',
    ]);
    expect(tray(background)).toEqual([]);
  });

  test('where it shows nothing itself, the handler sets up its own services and posts ours', async () => {
    const background = freshContext();
    await background.push._firebaseBackgroundHandler(message);
    // The order matters as much as the entries: the channel exists before the notification is
    // posted.
    expect(background.fake.calls.entries).toEqual([
      'push.initializeApp',
      'notifications.initialize',
      'notifications.createChannel',
      'notifications.show 1',
    ]);
    expect(tray(background)).toEqual([{ title: 'News', body: '', payload: 'https://app.example.test/news' }]);
    // No screen was created along the way, so the handler cannot lean on one.
    expect(background.screen._activeScreen).toBeNull();
  });

  test('a data-only message shows nothing', async () => {
    const background = freshContext();
    // Without a notification record the content is null, and the handler returns before showing
    // anything, although the target is there.
    await background.push._firebaseBackgroundHandler({ data: { target_url: 'https://app.example.test/news' } });
    expect(tray(background)).toEqual([]);
  });

  test('the system notification, once opened, sends the running screen to its target', async () => {
    // With the flag set, the handler posts nothing of its own, so the tray stays empty and the
    // system's notification is the only one to tap.
    const app = await running((c) => (c.fake.push.displaysBackgroundNotifications = true));
    await app.fake.push.deliverBackground(message);
    expect(app.fake.push.systemNotifications).toEqual([message]);
    expect(tray(app)).toEqual([]);
    app.fake.push.openSystemNotification(message);
    await settle();
    expect(app.fake.webView.controller.currentUrl).toBe('https://app.example.test/news');
  });
});

describe('launch and opened messages', () => {
  test('a launch message with a target on the app host loads it once the controller exists', async () => {
    const { fake } = await running((c) => {
      c.fake.push.initialMessage = { data: { target_url: 'https://app.example.test/launch' } };
    });
    // The login page comes first because the controller starts with it; the launch target is a
    // second load on top, not a replacement.
    expect(fake.webView.controller.history).toEqual([
      'https://app.example.test/login',
      'https://app.example.test/launch',
    ]);
  });

  // An empty target and an absent one are the same case, since targetUrlOf turns a missing key
  // into ''.
  test.each<PushMessage>([{ data: { target_url: '' } }, { data: {} }])(
    'a launch message without a target changes nothing',
    async (initial) => {
      const { fake } = await running((c) => (c.fake.push.initialMessage = initial));
      expect(fake.webView.controller.history).toEqual(['https://app.example.test/login']);
      // Having nothing to load must not end the set-up early: the listener for later taps is still
      // installed.
      expect(fake.push.openedListeners).toHaveLength(1);
    },
  );

  // A subdomain of the app host stays in the web view. A foreign host goes to the URL launcher,
  // and the web view remains on the login page.
  test.each([
    ['https://help.app.example.test/faq', 'https://help.app.example.test/faq', []],
    ['https://www.example.org/promo', 'https://app.example.test/login', ['https://www.example.org/promo']],
  ])('an opened message with %s routes by the host rule', async (target, current, launched) => {
    const { fake } = await running();
    fake.push.openSystemNotification({ data: { target_url: target }, notification: { title: 'x' } });
    await settle();
    expect(fake.webView.controller.currentUrl).toBe(current);
    expect(fake.urlLauncher.opened).toEqual(launched);
  });

  test('the launch message is asked for once the activity is in front: before, Android answers null', async () => {
    const { fake } = await running((c) => {
      c.fake.ui.activityInFront = false;
      c.fake.push.initialMessage = { data: { target_url: 'https://app.example.test/launch' } };
    });
    // The message is already waiting on the fake, yet only the login page has loaded, because
    // nobody has asked for it.
    expect(fake.webView.controller.history).toEqual(['https://app.example.test/login']);
    fake.ui.bringActivityToFront();
    await settle();
    expect(fake.webView.controller.currentUrl).toBe('https://app.example.test/launch');
    // One listener, not two: a second would handle each opened message twice.
    expect(fake.push.openedListeners).toHaveLength(1);
  });

  test('a tap that starts a new activity in the live process loads its target; a re-created one replays nothing', async () => {
    const { fake } = await running();
    fake.ui.destroyActivity();
    fake.push.openSystemNotificationInNewActivity({ data: { target_url: 'https://app.example.test/inbox/3' } });
    await settle();
    expect(fake.webView.controller.currentUrl).toBe('https://app.example.test/inbox/3');
    // The second new activity comes without a tap, so the history must still end with the single
    // load of inbox/3.
    fake.ui.destroyActivity();
    fake.ui.bringActivityToFront();
    await settle();
    expect(fake.webView.controller.history).toEqual([
      'https://app.example.test/login',
      'https://app.example.test/inbox/3',
    ]);
  });

  test('a failing launch-message request leaves the opened-app listener uninstalled and reaches the report', async () => {
    const { fake } = await running((c) => (c.fake.push.initialMessageError = new Error('service unavailable')));
    // The listener is installed only after the launch message has been answered, so a rejected
    // request leaves none.
    expect(fake.push.openedListeners).toHaveLength(0);
    // The pattern is anchored at the start only, so a stack trace may follow the message.
    expect(fake.log.lines).toContainEqual(expect.stringMatching(/^UNHANDLED ERROR: Error: service unavailable/));
  });
});
