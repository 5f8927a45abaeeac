/*
 * Brings push messages from the host to the app's listeners and sends permission and topic
 * requests the other way. Foreground and opened messages arrive by rpc and go to separate listener
 * lists, while the message behind a launch is left by launchedWith until getInitialMessage takes
 * it. The background handler is only stored here, and the token comes from the context's options
 * without a call.
 */
import type { BackgroundMessageHandler, MessageListener, PushClient, PushMessage } from '../../src/platform';
import { reportUnhandledError } from '../../src/platform';
import type { ContextRpc } from './rpcMethods';
import type { ContextOptions } from './contextOptions';

export class RemotePush implements PushClient {
  readonly displaysBackgroundNotifications = true;
  backgroundHandler: BackgroundMessageHandler | null = null;
  readonly #foreground: MessageListener[] = [];
  readonly #opened: MessageListener[] = [];
  #launchMessage: PushMessage | null = null;

  constructor(
    private readonly rpc: ContextRpc,
    private readonly options: ContextOptions,
  ) {
    rpc.handle('push.message', (message: PushMessage) => this.#deliver(this.#foreground, message));
    rpc.handle('push.opened', (message: PushMessage) => this.#deliver(this.#opened, message));
  }

  #deliver(listeners: MessageListener[], message: PushMessage): void {
    for (const listener of listeners) {
      // The try sits inside the loop so that a listener that throws is reported and the ones after
      // it still get the message. With no listener registered, the message is dropped, not queued.
      try {
        listener(message);
      } catch (error) {
        reportUnhandledError(error);
      }
    }
  }

  async initializeApp(): Promise<void> {}
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }
  async requestPermission(flags: Parameters<PushClient['requestPermission']>[0]): Promise<void> {
    await this.rpc.call('push.requestPermission', flags);
  }
  async subscribeToTopic(topic: string): Promise<void> {
    await this.rpc.call('push.subscribeToTopic', topic);
  }
  onMessage(listener: MessageListener): void {
    this.#foreground.push(listener);
  }
  /** The activity that the screen starts in was launched by this message's notification, or not. */
  launchedWith(message: PushMessage | null): void {
    // Replaces a message that was not yet taken; null clears it, so getInitialMessage then answers
    // null.
    this.#launchMessage = message;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    // Given once per launch, as the device does.
    const message = this.#launchMessage;
    this.#launchMessage = null;
    return message;
  }
  onMessageOpenedApp(listener: MessageListener): void {
    this.#opened.push(listener);
  }
  async getToken(): Promise<string | null> {
    return this.options.pushToken;
  }
}
