/*
 * Runs AndroidPushClient against a fake of the messaging library, to pin down that a tapped
 * notification reaches the app exactly once, either as the launch message or as an opened event.
 * The mocked module functions forward to a FakeMessagingLibrary, on which a test stages taps and
 * activity starts before or between the client's calls. The order of those steps is what most
 * launch tests check, so moving a line can change the case covered. The last groups check that
 * token and background handler failures are reported instead of thrown.
 */
import * as Messaging from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';

import { registrationUrl } from '../../config';
import { sendRegistration } from '../../registration/registrationRequest';
import { bindFakePlatform, FakeMessagingLibrary } from '../../../test/fakes';
import { bindPlatform } from '..';
import { AndroidPushClient } from './AndroidPushClient';

// Jest hoists these mocks above the imports, so the client gets them too. Library functions not
// listed here, such as onMessage, are undefined to it.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ messaging: true })),
  getInitialNotification: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
  getToken: jest.fn(),
}));

const messaging = Messaging as jest.Mocked<typeof Messaging>;
let library: FakeMessagingLibrary;

const message = (id: string): RemoteMessage =>
  ({ messageId: id, data: { target_url: `https://app.example.test/${id}` } }) as never;
const target = (id: string) => ({ data: { target_url: `https://app.example.test/${id}` } });

beforeEach(() => {
  // A fresh library and, in each test, a fresh client keep delivered ids apart, so ids such as B
  // can be reused.
  library = new FakeMessagingLibrary();
  messaging.getInitialNotification.mockImplementation(() => library.getInitialNotification());
  messaging.onNotificationOpenedApp.mockImplementation((_messaging, listener) =>
    library.onNotificationOpenedApp(listener),
  );
  messaging.getToken.mockImplementation(() => library.getToken());
});

/** The binding as the screen uses it: the launch message first, then the opened listener. */
async function started(launch: RemoteMessage | null = null) {
  // Must be set before the first ask, which reads it.
  library.activityIntent = launch;
  const push = new AndroidPushClient();
  const launched = await push.getInitialMessage();
  const opened: string[] = [];
  push.onMessageOpenedApp((delivered) => opened.push(delivered.data.target_url!));
  return { push, launched, opened };
}

describe('launch messages on Android', () => {
  it('answers the launch message of a cold start once, and a re-created activity nothing', async () => {
    const { push, launched } = await started(message('cold'));
    expect(launched).toEqual(target('cold'));
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('answers a new activity its own tap after an earlier tap reached the running one', async () => {
    const { push, opened } = await started();
    library.tapWhileRunning(message('B'));
    expect(opened).toEqual(['https://app.example.test/B']);
    // Back finished the activity; the process lives on, and the user taps C.
    library.startActivityForTap(message('C'));
    // B's id was noted when it was delivered as opened, so if the library answers B first, the
    // client asks again and gets C.
    expect(await push.getInitialMessage()).toEqual(target('C'));
  });

  // The arrows look up `library` only when called: the table is built before beforeEach has
  // assigned it.
  it.each([
    ['re-created with the tap as its intent', () => {}],
    ['started from the launcher', () => library.startActivityFromLauncher()],
  ])('never replays a tap already delivered as opened, on an activity %s', async (_case, next) => {
    const { push } = await started();
    library.tapWhileRunning(message('B'));
    next();
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('answers a tap whose opened event came before the screen listened, once', async () => {
    // No client has subscribed yet, so this event reaches nobody and the tap can arrive only
    // through the launch message.
    library.tapWhileRunning(message('early'));
    const { push, launched, opened } = await started(message('early'));
    expect(launched).toEqual(target('early'));
    expect(opened).toEqual([]);
    expect(await push.getInitialMessage()).toBeNull();
  });
});

describe('taps during start-up on Android', () => {
  it('hands on a tap that came while the launch message was on its way, once the screen listens', async () => {
    const push = new AndroidPushClient();
    const answer = push.getInitialMessage();
    // getInitialMessage subscribes before its first await, so D is already heard here, and is
    // queued because the app has no listener yet.
    library.tapWhileRunning(message('D'));
    expect(await answer).toBeNull();
    const opened: string[] = [];
    push.onMessageOpenedApp((delivered) => opened.push(delivered.data.target_url!));
    expect(opened).toEqual(['https://app.example.test/D']);
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('delivers a tap whose opened event came while the launch message was on its way, and that the ask then read, once', async () => {
    // Holding the ask makes its read come after the tap, so E is both queued as opened and
    // answered as the launch message. The shared message id lets the client drop the queued copy.
    library.holdAsks = true;
    const push = new AndroidPushClient();
    const answer = push.getInitialMessage();
    // onNewIntent keeps the message and emits it before the native thread reads for the ask.
    library.tapWhileRunning(message('E'));
    library.readHeldAsks();
    expect(await answer).toEqual(target('E'));
    const opened: string[] = [];
    push.onMessageOpenedApp((delivered) => opened.push(delivered.data.target_url!));
    expect(opened).toEqual([]);
  });
});

describe('push tokens on Android', () => {
  it('answers no token where the library rejects, reports the reason, and the registration still goes out', async () => {
    const fake = bindFakePlatform();
    // Only push is replaced; http and log stay the fakes that the assertions read.
    bindPlatform({ ...fake, push: new AndroidPushClient() });
    library.tokenFailure = 'java.io.IOException: SERVICE_NOT_AVAILABLE';
    await sendRegistration('access-token');
    expect(fake.http.requests).toEqual([expect.objectContaining({ url: registrationUrl, body: '{"app_id":null}' })]);
    expect(fake.log.lines[0]).toMatch(
      /^UNHANDLED ERROR: Error: \[messaging\/unknown\] java\.io\.IOException: SERVICE_NOT_AVAILABLE/,
    );
  });

  it('answers the token and reports nothing when there is one', async () => {
    const fake = bindFakePlatform();
    expect(await new AndroidPushClient().getToken()).toBe('device-token');
    expect(fake.log.lines).toEqual([]);
  });
});

describe('background messages on Android', () => {
  it('reports a failing handler and still ends its task', async () => {
    const fake = bindFakePlatform();
    new AndroidPushClient().setBackgroundMessageHandler(async () => {
      throw new Error('channel lookup failed');
    });
    // The function the client registered with the library, called here as the library would. It
    // must resolve even though the handler throws.
    const task = messaging.setBackgroundMessageHandler.mock.calls[0]![1];
    await expect(task(message('bg'))).resolves.toBeUndefined();
    expect(fake.log.lines).toEqual([expect.stringContaining('UNHANDLED ERROR: Error: channel lookup failed')]);
  });
});
