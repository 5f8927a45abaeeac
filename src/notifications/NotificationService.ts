/*
 * Shows local notifications and routes taps on them to the web screen. init must come first, since
 * it registers the tap handler and creates the channel that showNotification posts to. The target
 * URL travels as the notification's payload and comes back in the tap response, so nothing about
 * it is kept here.
 */
import {
  platform,
  unawaited,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationResponse,
} from '../platform';
import { WebViewApp } from '../screen/WebViewApp';

export const defaultIcon = '@mipmap/ic_launcher';

/** Every notification replaces the one before. */
export const notificationId = 1;

/**
 * Android fixes a channel's sound and vibration when it is first created. Editing them here does
 * not change devices that already have this id.
 */
export const highImportanceChannel: NotificationChannel = {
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
};

/**
 * The channel part is copied from highImportanceChannel so that both name the same channel. The
 * importance, sound and vibration below are separate literals and must be kept in step by hand.
 */
export const notificationDetails: NotificationDetails = {
  channel: {
    id: highImportanceChannel.id,
    name: highImportanceChannel.name,
    description: highImportanceChannel.description,
    showBadge: highImportanceChannel.showBadge,
    actionIfExists: highImportanceChannel.actionIfExists,
  },
  importance: 5,
  priority: 1,
  icon: null,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  when: null,
  showProgress: false,
  usesChronometer: false,
  fullScreenIntent: false,
  colorized: false,
  groupKey: null,
  setAsGroupSummary: false,
  groupAlertBehavior: 'all',
  style: 0,
  audioAttributesUsage: 5,
};

export function _handleNotificationTap(response: NotificationResponse): void {
  // An empty string is falsy, so a notification shown without a target opens nothing when tapped.
  if (response.payload) WebViewApp.openNotificationUrl(response.payload);
}

export class NotificationService {
  /** The platform's local notification service; its binding lives as long as this execution context. */
  static get notificationsPlugin(): LocalNotifications {
    // Looked up on each access, so importing this module does not need a bound platform.
    return platform().notifications;
  }

  static async init(): Promise<void> {
    const plugin = NotificationService.notificationsPlugin;
    await plugin.initialize({ defaultIcon }, _handleNotificationTap);
    // Runs at every init, not just the first, so it relies on creating an existing channel being
    // harmless.
    if (plugin.android) await plugin.android.createChannel(highImportanceChannel);
  }

  /** Asks for the permission to post notifications where Android's implementation is present; the answer is ignored. */
  static requestPermission(): void {
    const android = NotificationService.notificationsPlugin.android;
    // Not awaited, so the caller can go on to launch the screen while the prompt is open.
    if (android) unawaited(android.requestNotificationsPermission());
  }

  static async showNotification(title: string, body: string, payload?: string | null): Promise<void> {
    // With the fixed id, a newer notification also replaces the older one's payload: only the
    // latest target can still be tapped.
    await NotificationService.notificationsPlugin.show(notificationId, title, body, notificationDetails, payload ?? '');
  }
}
