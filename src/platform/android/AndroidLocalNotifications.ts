import {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  getNotificationChannelAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

import type {
  AndroidNotifications,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationInitSettings,
  NotificationTapCallback,
} from '..';
import { whenAppInFront } from './appInFront';
import { onOwnNotificationTap } from './notificationTaps';

/**
 * Where our notifications keep their payload. Taps on the push SDK's own
 * notifications arrive through the same listener with the sender's data, so
 * only this key marks a notification as ours.
 */
export const payloadKey = 'localNotificationPayload';

// expo-notifications numbers importance 1 to 7 where Android numbers it 0 to 5.
const importances: Record<number, AndroidImportance> = {
  0: AndroidImportance.NONE,
  1: AndroidImportance.MIN,
  2: AndroidImportance.LOW,
  3: AndroidImportance.DEFAULT,
  4: AndroidImportance.HIGH,
  5: AndroidImportance.MAX,
};

const priorities: Record<number, AndroidNotificationPriority> = {
  [-2]: AndroidNotificationPriority.MIN,
  [-1]: AndroidNotificationPriority.LOW,
  0: AndroidNotificationPriority.DEFAULT,
  1: AndroidNotificationPriority.HIGH,
  2: AndroidNotificationPriority.MAX,
};

function importanceOf(importance: number): AndroidImportance {
  const mapped = importances[importance];
  if (mapped === undefined) throw new Error(`no Android importance ${importance}`);
  return mapped;
}

function priorityOf(priority: number): AndroidNotificationPriority {
  const mapped = priorities[priority];
  if (mapped === undefined) throw new Error(`no Android notification priority ${priority}`);
  return mapped;
}

/**
 * Leaving out `sound` gives the platform's default notification sound, and
 * leaving out the vibration pattern gives its default pattern.
 */
export function channelInput(channel: NotificationChannel) {
  return {
    name: channel.name,
    description: channel.description,
    importance: importanceOf(channel.importance),
    showBadge: channel.showBadge,
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    bypassDnd: channel.bypassDnd,
    ...(channel.playSound ? {} : { sound: null }),
    ...(channel.groupId === null ? {} : { groupId: channel.groupId }),
    // expo-notifications numbers audio usages as Android does.
    audioAttributes: { usage: channel.audioAttributesUsage as AndroidAudioUsage },
  };
}

/**
 * What expo-notifications can say of a notification. On Android 8 and later
 * importance, vibration, lights and audio usage are the channel's, which
 * carries them. It has no way to express, and Android's defaults apply for:
 * an icon per notification (the small icon is the one set in the app's
 * config), onlyAlertOnce, showWhen and when (the time is shown, the posting
 * time), progress, chronometer, full-screen intent, colorized, group key,
 * group summary and group alert behaviour, and the style (it always uses the
 * big-text style, which shows title and body as the plain one does).
 */
export function notificationContent(title: string, body: string, details: NotificationDetails, payload: string) {
  return {
    title,
    body,
    data: { [payloadKey]: payload },
    priority: priorityOf(details.priority),
    sound: details.playSound && !details.silent,
    autoDismiss: details.autoCancel,
    sticky: details.ongoing,
  };
}

/** Local notifications through expo-notifications. */
export class AndroidLocalNotifications implements LocalNotifications {
  readonly android: AndroidNotifications = {
    // Android would update an existing channel's name and description; the
    // channel is left exactly as it is instead.
    createChannel: async (channel) => {
      if (await getNotificationChannelAsync(channel.id)) return;
      await setNotificationChannelAsync(channel.id, channelInput(channel));
    },
    // Android asks for a permission only from an activity in front; without
    // one the request comes back denied and nobody was asked. Start-up also
    // runs in a process that the push service starts for a message, with no
    // activity until the user opens the app.
    requestNotificationsPermission: async () => {
      await whenAppInFront();
      return (await requestPermissionsAsync()).granted;
    },
  };

  /**
   * The default icon is not set here: expo-notifications takes it from its
   * plugin entry in the app's config, at build time.
   */
  async initialize(_settings: NotificationInitSettings, onTap: NotificationTapCallback): Promise<void> {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    // Also the tap on a notification shown before the process ended, which started this one.
    onOwnNotificationTap(payloadKey, (response) => {
      const payload: unknown = response.notification.request.content.data?.[payloadKey];
      if (typeof payload === 'string') onTap({ payload });
    });
  }

  /** The same identifier replaces the notification shown before. */
  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void> {
    await scheduleNotificationAsync({
      identifier: String(id),
      content: notificationContent(title, body, details, payload),
      trigger: { channelId: details.channel.id },
    });
  }
}
