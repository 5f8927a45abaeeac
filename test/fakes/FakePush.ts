import type { RemoteMessage } from '@react-native-firebase/messaging';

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

type OpenedListener = (message: RemoteMessage) => void;

/**
 * The messaging library's native module on Android, as its JavaScript
 * answers the binding (NativeRNFBTurboMessaging.java, @react-native-firebase/
 * messaging 27.1.0):
 * - getInitialNotification (about 174-210) answers the kept message first
 *   and forgets it; otherwise the message the current activity's intent
 *   names, once per message id (initialNotificationMap); null while there is
 *   no current activity;
 * - onNewIntent (about 441-468), a tap that reaches the running activity,
 *   keeps the message as initialNotification and emits it as opened; the
 *   JavaScript emitter drops it when no listener is subscribed yet (the
 *   module subscribes natively when it is created: app's nativeModule.ts,
 *   about 231-236);
 * - getToken (about 271-281) rejects with the push SDK's failure, wrapped as
 *   the library's NativeFirebaseError does: "[messaging/unknown] <reason>".
 * The activity is the app's MainActivity, which takes each new intent as its
 * own (setIntent), so a re-created activity starts with the latest one.
 */
export class FakeMessagingLibrary {
  /** The message the current activity's intent names. */
  activityIntent: RemoteMessage | null = null;
  /** initialNotification: a warm tap's message, until an ask takes it. */
  kept: RemoteMessage | null = null;
  readonly #answeredFromIntent = new Set<string>();
  readonly #opened = new Set<OpenedListener>();
  token = 'device-token';
  /** The push SDK's failure to get a token, as the native side reports it. */
  tokenFailure: string | null = null;
  /**
   * When set, an ask's read waits for readHeldAsks(): the native module reads on its own thread, so a tap's
   * onNewIntent can come between the ask and its read.
   */
  holdAsks = false;
  readonly #heldReads: (() => void)[] = [];

  getInitialNotification(): Promise<RemoteMessage | null> {
    if (!this.holdAsks) return Promise.resolve(this.#read());
    return new Promise((resolve) => this.#heldReads.push(() => resolve(this.#read())));
  }

  /** The held asks read now, each answering what it finds. */
  readHeldAsks(): void {
    for (const read of this.#heldReads.splice(0)) read();
  }

  #read(): RemoteMessage | null {
    const kept = this.kept;
    if (kept) {
      this.kept = null;
      return kept;
    }
    const launch = this.activityIntent;
    if (!launch?.messageId || this.#answeredFromIntent.has(launch.messageId)) return null;
    this.#answeredFromIntent.add(launch.messageId);
    return launch;
  }

  onNotificationOpenedApp(listener: OpenedListener): () => void {
    this.#opened.add(listener);
    return () => this.#opened.delete(listener);
  }

  async getToken(): Promise<string> {
    if (this.tokenFailure !== null) throw new Error(`[messaging/unknown] ${this.tokenFailure}`);
    return this.token;
  }

  // The platform's side

  /** The user taps a notification while the activity runs (onNewIntent). */
  tapWhileRunning(message: RemoteMessage): void {
    this.activityIntent = message;
    this.kept = message;
    for (const listener of [...this.#opened]) listener(message);
  }

  /** A new activity starts for a tap (the earlier one was left with back), in the live process. */
  startActivityForTap(message: RemoteMessage): void {
    this.activityIntent = message;
  }

  /** A new activity starts from the launcher: its intent names no message. */
  startActivityFromLauncher(): void {
    this.activityIntent = null;
  }
}
