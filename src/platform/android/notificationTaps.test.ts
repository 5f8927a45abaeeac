/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry is how these tests model a new process */
import type * as NotificationsDouble from '../../../test/fakes/expoNotificationsDouble';
import type * as LegacyDouble from '../../../test/fakes/legacyFileSystemDouble';
import type { SavedFile } from '..';
import type * as Downloads from './AndroidDownloads';
import type * as LocalNotifications from './AndroidLocalNotifications';

// Later spreads win: the library's real type modules come first, then the double, and the stubbed
// handler setter replaces any earlier one.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/src/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/src/Notifications.types'),
  ...jest.requireActual('../../../test/fakes/expoNotificationsDouble'),
  setNotificationHandler: jest.fn(),
}));
jest.mock('expo-file-system/legacy', () => jest.requireActual('../../../test/fakes/legacyFileSystemDouble'));
jest.mock('./activityLauncher', () => ({ startActivity: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

/** One process: the libraries' native state and the app's modules start afresh; the disk is kept. */
function newProcess() {
  // Must run before the requires below. It empties the module registry, so the listeners,
  // delivered keys and starting tap that notificationTaps keeps at module level begin anew. A
  // static import of these modules would stay bound to the old registry, which is why the ones
  // above are types only.
  jest.resetModules();
  const expo = require('expo-notifications') as typeof NotificationsDouble;
  const legacy = require('expo-file-system/legacy') as typeof LegacyDouble;
  const { AndroidLocalNotifications, payloadKey } = require('./AndroidLocalNotifications') as typeof LocalNotifications;
  const { AndroidDownloads, savedFileKey } = require('./AndroidDownloads') as typeof Downloads;
  const payloads: (string | null)[] = [];
  const files: SavedFile[] = [];
  /** What start-up does: the notification service, then the saved-file taps. */
  async function start() {
    // The payload key subscribes first and the saved-file key second. The starting tap is read at
    // the first subscription and kept, so the second can still receive it.
    await new AndroidLocalNotifications().initialize({ defaultIcon: 'x' }, ({ payload }) => payloads.push(payload));
    new AndroidDownloads().onSavedFileTap((file) => files.push(file));
    // Promise callbacks already queued run before setImmediate fires, so a tap's asynchronous work
    // gets a turn before the assertions.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return {
    expo,
    legacy,
    payloadKey: payloadKey as string,
    savedFileKey: savedFileKey as string,
    payloads,
    files,
    start,
  };
}

const target = 'https://app.example.test/orders/42';

describe('a tap on a notification of the app after its process ended', () => {
  test('on a push message the app showed while in front: the tap that starts the process leads to its target, once', async () => {
    const process = newProcess();
    // Tapping before the emitter loads stands for a tap that came before JavaScript could listen,
    // so it can only be found as the last response.
    process.expo.tap(process.expo.responseTo({ [process.payloadKey]: target }));
    process.expo.loadEmitter();
    await process.start();
    expect(process.payloads).toEqual([target]);
    expect(process.files).toEqual([]);

    // A background message sets the notification service up again in the same process.
    await process.start();
    // The starting tap is still held and is offered again here, but its key is already in the
    // delivered set, so the list stays at one entry.
    expect(process.payloads).toEqual([target]);
  });

  test('on a saved-file notice: the tap that starts the process opens the file', async () => {
    const process = newProcess();
    const uri = 'file:///data/user/0/app/files/downloads/a.pdf';
    // Four base64 characters without padding decode to three bytes, hence bytes: 3 below.
    await process.legacy.writeAsStringAsync(uri, 'AAAA', { encoding: 'base64' });
    // Without the payload key, the first subscription finds no listener and does not mark the tap
    // delivered, which leaves it for the saved-file subscription.
    process.expo.tap(process.expo.responseTo({ [process.savedFileKey]: uri, savedFileType: 'application/pdf' }));
    process.expo.loadEmitter();
    await process.start();
    expect(process.files).toEqual([{ uri, name: 'a.pdf', type: 'application/pdf', bytes: 3 }]);
    expect(process.payloads).toEqual([]);
  });

  test('a notification the push SDK showed is left to the messaging library, whatever its data', async () => {
    const process = newProcess();
    // The payload key is included on purpose: a listener would match it, so only the check on the
    // trigger keeps the list empty.
    process.expo.tap(process.expo.responseTo({ [process.payloadKey]: target, target_url: target }, 'pushSdk'));
    process.expo.loadEmitter();
    await process.start();
    expect(process.payloads).toEqual([]);
  });
});

describe('a tap while the app runs', () => {
  test('reaches its own listener once, and is not handed on again as the last response', async () => {
    const process = newProcess();
    process.expo.loadEmitter();
    await process.start();
    process.expo.tap(process.expo.responseTo({ [process.payloadKey]: target }));
    // This tap carries no subscribed key, so it is dropped. The second start does not read the
    // last response again, since that was done at the first.
    process.expo.tap(process.expo.responseTo({ target_url: target }));
    await process.start();
    expect(process.payloads).toEqual([target]);
  });
});
