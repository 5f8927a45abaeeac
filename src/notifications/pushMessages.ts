import { platform, unawaited, type PushMessage, type PushPermissionFlags } from '../platform';
import { NotificationService } from './NotificationService';

export const pushTopic = 'all_users';
export const targetUrlKey = 'target_url';
export const defaultTitle = 'New Message';
export const defaultBody = '';

export const pushPermissionFlags: PushPermissionFlags = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

/** The message's target URL, or '' when it has none. */
export function targetUrlOf(message: PushMessage): string {
  return message.data[targetUrlKey] ?? '';
}

interface NotificationContent {
  title: string;
  body: string;
  payload: string | undefined;
}

/** What a message shows, or null for a data-only message. */
function notificationContent(message: PushMessage): NotificationContent | null {
  const record = message.notification;
  if (!record) return null;
  return {
    title: record.title ?? defaultTitle,
    body: record.body ?? defaultBody,
    payload: message.data[targetUrlKey],
  };
}

export function _handleForegroundMessage(message: PushMessage): void {
  const content = notificationContent(message);
  if (!content) return;
  unawaited(NotificationService.showNotification(content.title, content.body, content.payload));
}

/**
 * Runs in an execution context of its own, started by the push service for a
 * message that arrives while the app is not in front; nothing of the screen
 * exists there.
 */
export async function _firebaseBackgroundHandler(message: PushMessage): Promise<void> {
  const { push } = platform();
  await push.initializeApp();
  await NotificationService.init();
  // Where the push service already shows the message's notification record
  // (Android does), a notification of ours would be a second one for the same
  // message; the system one's tap arrives as a launch or opened-app message.
  if (push.displaysBackgroundNotifications) return;
  const content = notificationContent(message);
  if (!content) return;
  await NotificationService.showNotification(content.title, content.body, content.payload);
}
