import * as Messaging from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';

import { bindFakePlatform } from '../../../test/fakes';
import { AndroidPushClient } from './AndroidPushClient';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ messaging: true })),
  getInitialNotification: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

const messaging = Messaging as jest.Mocked<typeof Messaging>;

/**
 * The messaging library's launch message on Android: the current activity's
 * intent names a message, answered once per message id; a tap that reaches
 * the running activity (onNewIntent) is sent to the opened-app listeners and
 * also kept, and the next ask answers that one first.
 */
const library = {
  activityMessage: null as RemoteMessage | null,
  answered: new Set<string>(),
  keptFromNewIntent: null as RemoteMessage | null,
  opened: [] as ((message: RemoteMessage) => void)[],
  tapWhileRunning(message: RemoteMessage) {
    this.keptFromNewIntent = message;
    for (const listener of this.opened) listener(message);
  },
};

const message = (id: string): RemoteMessage =>
  ({ messageId: id, data: { target_url: `https://app.example.test/${id}` } }) as never;

beforeEach(() => {
  Object.assign(library, { activityMessage: null, answered: new Set(), keptFromNewIntent: null, opened: [] });
  messaging.getInitialNotification.mockImplementation(async () => {
    const kept = library.keptFromNewIntent;
    library.keptFromNewIntent = null;
    if (kept) return kept;
    const launch = library.activityMessage;
    if (!launch?.messageId || library.answered.has(launch.messageId)) return null;
    library.answered.add(launch.messageId);
    return launch;
  });
  messaging.onNotificationOpenedApp.mockImplementation((_messaging, listener) => {
    library.opened.push(listener);
    return () => {};
  });
});

describe('launch messages on Android', () => {
  it('answers each activity its own launch message once, and never replays a tap already delivered as opened', async () => {
    const push = new AndroidPushClient();
    library.activityMessage = message('cold');
    expect(await push.getInitialMessage()).toEqual({ data: { target_url: 'https://app.example.test/cold' } });
    const opened: string[] = [];
    push.onMessageOpenedApp((delivered) => opened.push(delivered.data.target_url!));

    library.tapWhileRunning(message('warm'));
    expect(opened).toEqual(['https://app.example.test/warm']);
    // The activity is re-created, and the screen asks again for the new one.
    expect(await push.getInitialMessage()).toBeNull();
  });
});

describe('background messages on Android', () => {
  it('reports a failing handler and still ends its task', async () => {
    const fake = bindFakePlatform();
    new AndroidPushClient().setBackgroundMessageHandler(async () => {
      throw new Error('channel lookup failed');
    });
    const task = messaging.setBackgroundMessageHandler.mock.calls[0]![1];
    await expect(task(message('bg'))).resolves.toBeUndefined();
    expect(fake.log.lines).toEqual([expect.stringContaining('UNHANDLED ERROR: Error: channel lookup failed')]);
  });
});
