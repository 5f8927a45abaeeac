/*
 * Checks that the channel of a system notification is chosen at posting time, from the channels
 * existing then.
 */
import { Tray } from './Tray';

/**
 * The id must equal the build's configured one, or the second message would land on the fallback
 * too.
 */
const appChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: '',
  importance: 5,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDnd: false,
  groupId: null,
  audioAttributesUsage: 5,
  actionIfExists: 0 as const,
};
/**
 * Without its notification part, showSystem would post nothing.
 */
const message = { data: {}, notification: { title: 'Hi', body: 'There' } };

test("the push SDK's own notifications go on the app's channel once it exists, on its fallback before", () => {
  const tray = new Tray();
  tray.showSystem(message);
  tray.createChannel(appChannel);
  tray.showSystem(message);
  expect(tray.list().map((entry) => entry.channelId)).toEqual([
    'fcm_fallback_notification_channel',
    'high_importance_channel',
  ]);
  expect(tray.channels.get('fcm_fallback_notification_channel')).toMatchObject({
    name: 'Miscellaneous',
    importance: 3,
  });
});
