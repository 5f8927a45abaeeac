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

import {
  reportUnhandledError,
  type BackgroundMessageHandler,
  type MessageListener,
  type PushClient,
  type PushMessage,
  type PushPermissionFlags,
} from '..';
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
  /** Messages already handed to the app, as opened or as a launch message, by their id. */
  readonly #delivered = new Set<string>();
  readonly #openedListeners = new Set<MessageListener>();
  /** Opened before anyone listened: the screen listens only once its launch message is answered. */
  readonly #unheard: RemoteMessage[] = [];
  #hearingOpened = false;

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
   * The library keeps the message of a tap that reached the running activity
   * (onNewIntent) and answers it at the next ask, ahead of the current
   * activity's intent, although it was delivered as opened then. So an answer
   * already delivered is asked past once: the second ask reads the intent,
   * which is the new activity's own tap, or the same message again where the
   * activity was re-created with that intent.
   */
  async getInitialMessage(): Promise<PushMessage | null> {
    this.#hearOpened();
    const first = await getInitialNotification(getMessaging());
    const remote = first && this.#wasDelivered(first) ? await getInitialNotification(getMessaging()) : first;
    if (!remote || this.#wasDelivered(remote)) return null;
    this.#noteDelivered(remote);
    return toPushMessage(remote);
  }

  /**
   * The library's JavaScript drops an opened event that comes while nobody
   * listens, as a tap during the launch message's answer would: the binding
   * listens from the first ask on, and hands such a tap on once the app does.
   */
  onMessageOpenedApp(listener: MessageListener): void {
    this.#hearOpened();
    this.#openedListeners.add(listener);
    for (const remote of this.#unheard.splice(0)) this.#opened(remote);
  }

  /**
   * The library rejects where the push SDK has no token yet (Google Play
   * services missing, out of date or not reached yet): that is no token, and
   * the registration still goes out without one. The reason goes to the report.
   */
  async getToken(): Promise<string | null> {
    try {
      return await getToken(getMessaging());
    } catch (error) {
      reportUnhandledError(error);
      return null;
    }
  }

  #hearOpened(): void {
    if (this.#hearingOpened) return;
    this.#hearingOpened = true;
    onNotificationOpenedApp(getMessaging(), (remote) => this.#opened(remote));
  }

  #opened(remote: RemoteMessage): void {
    if (this.#openedListeners.size === 0) {
      this.#unheard.push(remote);
      return;
    }
    // A tap kept from before anyone listened can have been answered as the launch message meanwhile.
    if (this.#wasDelivered(remote)) return;
    this.#noteDelivered(remote);
    const message = toPushMessage(remote);
    for (const listener of this.#openedListeners) listener(message);
  }

  #noteDelivered(remote: RemoteMessage): void {
    if (remote.messageId) this.#delivered.add(remote.messageId);
  }

  #wasDelivered(remote: RemoteMessage): boolean {
    return remote.messageId !== undefined && this.#delivered.has(remote.messageId);
  }
}
