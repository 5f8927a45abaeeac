import type {
  BackgroundMessageHandler,
  MessageListener,
  PushClient,
  PushMessage,
  PushPermissionFlags,
} from '../../src/platform';
import { bounded } from './boundedWait';
import type { CallLog } from './callLog';
import type { FakeUi } from './FakeServices';

/**
 * Firebase Cloud Messaging as Android delivers it. Listeners get each
 * message once; a message for a background app goes to the background
 * handler, and its notification record is shown by the service itself only
 * when displaysBackgroundNotifications is set.
 */
export class FakePush implements PushClient {
  displaysBackgroundNotifications = false;
  token: string | null = 'device-token';
  tokenError: Error | null = null;
  initializeError: Error | null = null;
  /** The message whose notification started the current activity; answered once, as the library does. */
  initialMessage: PushMessage | null = null;
  initialMessageError: Error | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;
  readonly foregroundListeners: MessageListener[] = [];
  readonly openedListeners: MessageListener[] = [];
  readonly topics: string[] = [];
  readonly permissionRequests: PushPermissionFlags[] = [];
  /** Notification records the service showed itself, as a system notification would. */
  readonly systemNotifications: PushMessage[] = [];
  /** Set by initializeApp; the screen's tests start with start-up done. */
  initialized = false;

  constructor(
    private readonly calls: CallLog,
    private readonly ui?: FakeUi,
  ) {}

  async initializeApp(): Promise<void> {
    this.calls.record('push.initializeApp');
    if (this.initializeError) throw this.initializeError;
    this.initialized = true;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.calls.record('push.setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  async requestPermission(flags: PushPermissionFlags): Promise<void> {
    this.calls.record('push.requestPermission');
    this.permissionRequests.push(flags);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.record(`push.subscribeToTopic ${topic}`);
    this.topics.push(topic);
  }

  onMessage(listener: MessageListener): void {
    this.calls.record('push.onMessage');
    this.foregroundListeners.push(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.record('push.getInitialMessage');
    if (this.initialMessageError) throw this.initialMessageError;
    // The library reads the current activity's intent: none before onResume.
    if (this.ui && !this.ui.activityInFront) return null;
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onMessageOpenedApp(listener: MessageListener): void {
    this.calls.record('push.onMessageOpenedApp');
    this.openedListeners.push(listener);
  }

  async getToken(): Promise<string | null> {
    this.#requireInitialized();
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  // The sender's side

  deliverForeground(message: PushMessage): void {
    for (const listener of this.foregroundListeners) listener(message);
  }

  /** A message for an app that is not in front; resolves when the handler has finished. */
  async deliverBackground(message: PushMessage): Promise<void> {
    if (this.displaysBackgroundNotifications && message.notification) this.systemNotifications.push(message);
    if (!this.backgroundHandler) throw new Error('no background message handler is registered');
    await bounded('the background message handler', this.backgroundHandler(message));
  }

  /**
   * The user taps a system notification while the process lives but has no
   * activity: Android starts a new one, whose launch message it is.
   */
  openSystemNotificationInNewActivity(message: PushMessage): void {
    this.initialMessage = message;
    this.ui?.bringActivityToFront();
  }

  /** The user opens a system notification while the app runs in the background. */
  openSystemNotification(message: PushMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }

  #requireInitialized(): void {
    if (!this.initialized) throw new Error('the push service is used before its default app was initialized');
  }
}
