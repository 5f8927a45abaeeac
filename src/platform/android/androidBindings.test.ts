/*
 * Exercises the Android adapters for notifications, push messages, permissions and opening URLs
 * against mocked libraries. The tests check the arguments an adapter passes on and how it
 * translates the answer that comes back. The mocks are shared by the whole file, so recorded calls
 * are cleared before each test, and answers meant for a single call are queued with the `Once`
 * variants.
 */
import { getApp } from '@react-native-firebase/app';
import * as Messaging from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { AppState, Linking, PermissionsAndroid, Platform, type AppStateStatus } from 'react-native';

import { highImportanceChannel, notificationDetails } from '../../notifications/NotificationService';
import { AndroidLocalNotifications, payloadKey } from './AndroidLocalNotifications';
import { AndroidPushClient, toPushMessage } from './AndroidPushClient';
import { AndroidPermissions } from './AndroidPermissions';
import { AndroidUrlLauncher } from './AndroidUrlLauncher';

// The enums as the library defines them; its functions reach native modules.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/src/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/src/Notifications.types'),
  getNotificationChannelAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  setNotificationHandler: jest.fn(),
}));

// Jest hoists these mock calls above the imports, so the adapters imported at the top already
// receive the mocked modules.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ messaging: true })),
  setBackgroundMessageHandler: jest.fn(),
}));

/**
 * The casts change only the types, giving access to methods such as `mockResolvedValueOnce`; at
 * run time these are the same mocked modules the adapters use.
 */
const messaging = Messaging as jest.Mocked<typeof Messaging>;
const expo = Notifications as jest.Mocked<typeof Notifications>;

beforeEach(() => {
  // Drops the calls recorded by earlier tests; the call counts and the `mock.calls[0]` lookup
  // below rely on starting from nothing.
  jest.clearAllMocks();
  // Puts back what `jest.spyOn` replaced, such as the `Platform.Version` getter, so a faked API
  // level does not leak into the next case.
  jest.restoreAllMocks();
});

describe('local notifications through expo-notifications', () => {
  it('creates the channel only when it is missing, with its settings', async () => {
    const notifications = new AndroidLocalNotifications();
    // A null lookup stands for a channel that does not exist yet.
    expo.getNotificationChannelAsync.mockResolvedValueOnce(null);
    await notifications.android.createChannel(highImportanceChannel);
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith('high_importance_channel', {
      name: 'High Importance Notifications',
      description: 'Used for important notifications',
      importance: Notifications.AndroidImportance.MAX,
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
      bypassDnd: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });

    expo.getNotificationChannelAsync.mockResolvedValueOnce({ id: 'high_importance_channel' } as never);
    await notifications.android.createChannel(highImportanceChannel);
    // The count includes the creation above, so a total still at one shows that the second call,
    // which found the channel, created nothing.
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });

  it('asks for the permission to post only once the app is in front', async () => {
    let onChange: (state: AppStateStatus) => void = () => {};
    // The preset's AppState mock has no state of its own.
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true, writable: true });
    // Keeps the listener the adapter registers, so the test can send app state changes by hand.
    jest.mocked(AppState.addEventListener).mockImplementationOnce((_type, listener) => {
      onChange = listener;
      return { remove: jest.fn() };
    });
    // Not awaited here: the answer depends on a state change that the test sends only further
    // down, so waiting now would never end.
    const answer = new AndroidLocalNotifications().android.requestNotificationsPermission();
    await Promise.resolve();
    // A change of state alone must not be enough: 'inactive' reaches the listener too, and the
    // permission must still not have been requested.
    onChange('inactive');
    await Promise.resolve();
    expect(expo.requestPermissionsAsync).not.toHaveBeenCalled();
    onChange('active');
    // The true comes from the mocked `{ granted: true }`, reduced to a plain boolean.
    expect(await answer).toBe(true);
    expect(expo.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('posts every notification under its id on the channel, the payload in its data', async () => {
    // The numeric id 1 has to arrive as the string '1', and the last argument under `payloadKey`
    // in the data. The key is imported from the adapter, so the test follows it if it is renamed.
    await new AndroidLocalNotifications().show(1, 'Title', 'Body', notificationDetails, 'https://app.example.test/x');
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '1',
      content: {
        title: 'Title',
        body: 'Body',
        data: { [payloadKey]: 'https://app.example.test/x' },
        priority: Notifications.AndroidNotificationPriority.HIGH,
        sound: true,
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'high_importance_channel' },
    });
  });
});

describe('push messages', () => {
  it('fails to initialize when the default app was not created natively', async () => {
    // The mock throws synchronously, yet the caller must see a rejected promise. `toThrow` with a
    // string looks for a substring, so '[DEFAULT]' is enough to recognise the error.
    jest.mocked(getApp).mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    await expect(new AndroidPushClient().initializeApp()).rejects.toThrow('[DEFAULT]');
  });

  it('hands background messages to the handler as push messages', async () => {
    const handler = jest.fn(async () => {});
    new AndroidPushClient().setBackgroundMessageHandler(handler);
    // The library function takes the messaging instance first and the handler second, so index 1
    // is the function the adapter registered; calling it plays the part of an arriving message.
    const registered = messaging.setBackgroundMessageHandler.mock.calls[0]![1];
    await registered({ data: { target_url: 'u' }, notification: { title: 't' } } as never);
    expect(handler).toHaveBeenCalledWith({ data: { target_url: 'u' }, notification: { title: 't' } });
  });

  it.each([
    ['a data-only message', { data: { target_url: 'u' } }, { data: { target_url: 'u' } }],
    ['a record without title', { notification: { body: 'b' } }, { data: {}, notification: { body: 'b' } }],
    ['data that is not text', { data: { n: { a: 1 } } }, { data: { n: '{"a":1}' } }],
  ])('converts %s', (_case, remote, expected) => {
    // Missing data becomes an empty object and a nested value becomes its JSON text, `{ a: 1 }`
    // giving '{"a":1}'. `toEqual` ignores keys that are undefined, so a missing title may be
    // absent or undefined.
    expect(toPushMessage(remote)).toEqual(expected);
  });
});

describe('runtime permissions', () => {
  const { READ_MEDIA_IMAGES, READ_EXTERNAL_STORAGE } = PermissionsAndroid.PERMISSIONS;

  it.each([
    ['photos', 33, READ_MEDIA_IMAGES],
    ['photos', 32, READ_EXTERNAL_STORAGE],
    ['storage', 34, READ_EXTERNAL_STORAGE],
  ] as const)('asks %s on API %i as %s', async (permission, api, expected) => {
    // `Version` is a getter, so it is spied on as one. Levels 33 and 32 lie on either side of the
    // switch to READ_MEDIA_IMAGES for photos, while storage keeps READ_EXTERNAL_STORAGE even at
    // 34.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    await new AndroidPermissions().request(permission);
    expect(request).toHaveBeenCalledWith(expected);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
  ] as const)('maps %s to %s', async (answer, status) => {
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    // The library's 'never_ask_again' is the one answer that changes its name here, to
    // 'permanentlyDenied'.
    expect(await new AndroidPermissions().request('storage')).toBe(status);
  });

  it.each([
    ['camera', PermissionsAndroid.PERMISSIONS.CAMERA],
    ['microphone', PermissionsAndroid.PERMISSIONS.RECORD_AUDIO],
  ] as const)('asks %s as %s', async (permission, expected) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    await new AndroidPermissions().request(permission);
    expect(request).toHaveBeenCalledWith(expected);
  });

  // PermissionsAndroid.requestMultiple answers each permission; the web view's prompt
  // (RNCWebChromeClient.onGeolocationPermissionsShowPrompt) checks ACCESS_FINE_LOCATION only.
  it.each([
    ['granted', 'granted', 'granted'],
    ['denied', 'granted', 'denied'],
    ['never_ask_again', 'never_ask_again', 'permanentlyDenied'],
  ] as const)('asks fine and coarse location together: fine %s, coarse %s is %s', async (fine, coarse, status) => {
    const { ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [ACCESS_FINE_LOCATION]: fine, [ACCESS_COARSE_LOCATION]: coarse } as never);
    // The fine answer alone decides: with fine denied and coarse granted the result is 'denied'.
    expect(await new AndroidPermissions().request('location')).toBe(status);
    // Array order is part of this comparison, so fine has to come before coarse in the request.
    expect(request).toHaveBeenCalledWith([ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION]);
  });
});

describe('the URL launcher', () => {
  it('answers whether an app took the URL', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    expect(await new AndroidUrlLauncher().openExternal('tel:1')).toBe(true);
    // A rejected `openURL` has to come back as false rather than as an error, so a caller can act
    // on the plain answer.
    open.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(await new AndroidUrlLauncher().openExternal('weird:1')).toBe(false);
  });
});
