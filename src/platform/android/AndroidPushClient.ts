import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { BackgroundMessageHandler, MessageListener, PushClient, PushMessage, PushPermissionFlags } from '..';

/** FCM data values are texts on Android; anything else is carried as its JSON. */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const message: PushMessage = { data };
  const notification = remote.notification;
  if (notification) {
    message.notification = {};
    if (typeof notification.title === 'string') message.notification.title = notification.title;
    if (typeof notification.body === 'string') message.notification.body = notification.body;
  }
  return message;
}

/** Firebase Cloud Messaging through @react-native-firebase. */
export class AndroidPushClient implements PushClient {
  // Android's push SDK shows a message's notification record itself while the
  // app is not in front.
  readonly displaysBackgroundNotifications = true;

  /**
   * The default app is created natively from google-services.json before any
   * script runs; what is left to do is to fail when it is not there.
   */
  async initializeApp(): Promise<void> {
    getApp();
  }

  /** Replaces any handler set before, so setting it at load and again at start-up is harmless. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toPushMessage(remote)));
  }

  /** Resolves at once on Android: the notification permission is asked by the notification service. */
  async requestPermission(flags: PushPermissionFlags): Promise<void> {
    await requestPermission(getMessaging(), flags);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(getMessaging(), topic);
  }

  onMessage(listener: MessageListener): void {
    onMessage(getMessaging(), (remote) => listener(toPushMessage(remote)));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const remote = await getInitialNotification(getMessaging());
    return remote ? toPushMessage(remote) : null;
  }

  onMessageOpenedApp(listener: MessageListener): void {
    onNotificationOpenedApp(getMessaging(), (remote) => listener(toPushMessage(remote)));
  }

  /** Rejects when there is no token: Android's SDK never answers without one. */
  getToken(): Promise<string | null> {
    return getToken(getMessaging());
  }
}
