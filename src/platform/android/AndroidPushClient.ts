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
import { reportingFailures } from './unhandledErrorRouting';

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
  /** Messages already handed to the app as opened, by their id. */
  readonly #opened = new Set<string>();

  /**
   * The default app is created natively from google-services.json before any
   * script runs; what is left to do is to fail when it is not there.
   */
  async initializeApp(): Promise<void> {
    getApp();
  }

  /**
   * Replaces any handler set before, so setting it at load and again at
   * start-up is harmless; every one of them ends its task, failed or not.
   */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    const ending = reportingFailures(handler);
    setBackgroundMessageHandler(getMessaging(), (remote) => ending(toPushMessage(remote)));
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

  /**
   * The library answers each activity's own launch message once, but it also
   * keeps the message of a tap that reached the running activity (onNewIntent)
   * and hands that out at the next ask, after it was already delivered as
   * opened: asked again for a new activity, it would replay that tap.
   */
  async getInitialMessage(): Promise<PushMessage | null> {
    const remote = await getInitialNotification(getMessaging());
    if (!remote || this.#wasOpened(remote)) return null;
    return toPushMessage(remote);
  }

  onMessageOpenedApp(listener: MessageListener): void {
    onNotificationOpenedApp(getMessaging(), (remote) => {
      if (remote.messageId) this.#opened.add(remote.messageId);
      listener(toPushMessage(remote));
    });
  }

  /** Rejects when there is no token: Android's SDK never answers without one. */
  getToken(): Promise<string | null> {
    return getToken(getMessaging());
  }

  #wasOpened(remote: RemoteMessage): boolean {
    return remote.messageId !== undefined && this.#opened.has(remote.messageId);
  }
}
