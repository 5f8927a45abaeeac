export interface PushNotificationRecord {
  title?: string;
  body?: string;
}

export interface PushMessage {
  data: Record<string, string>;
  /** Present when the sender asked for a visible notification. */
  notification?: PushNotificationRecord;
}

export interface PushPermissionFlags {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  providesAppNotificationSettings: boolean;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;
export type MessageListener = (message: PushMessage) => void;

/** Firebase Cloud Messaging as the app uses it. */
export interface PushClient {
  /** Must complete before any other operation; rejects when misconfigured. */
  initializeApp(): Promise<void>;
  /**
   * The handler runs for messages that arrive while the app is not in front,
   * in an execution context of its own that shares nothing with the screen.
   */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /**
   * True when the push service itself shows the notification record of a
   * message that arrives while the app is not in front (Android's does).
   */
  readonly displaysBackgroundNotifications: boolean;
  /**
   * Resolves once the push service has taken the request; the app does not
   * use the answer. No binding shows a dialog: on Android the messaging
   * library resolves at once, since the notification permission
   * (POST_NOTIFICATIONS) is asked by the notification service; the preview
   * answers at once as well, and the test fakes record the flags.
   */
  requestPermission(flags: PushPermissionFlags): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Called once per message that arrives while the app is in front. */
  onMessage(listener: MessageListener): void;
  /** The message whose system notification launched the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Called once per system notification opened while the app ran in the background. */
  onMessageOpenedApp(listener: MessageListener): void;
  /** This installation's registration token, or null when there is none yet. */
  getToken(): Promise<string | null>;
}
