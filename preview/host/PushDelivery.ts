import type { PushMessage } from '../../src/platform';
import type { AppLifecycle } from './AppLifecycle';
import type { Tray } from './Tray';

export type PushMode = 'foreground' | 'background' | 'coldStart';

/** The push service's side of the device: a message reaches the app in front, its background handler, or a cold start. */
export class PushDelivery {
  constructor(
    private readonly lifecycle: AppLifecycle,
    private readonly tray: Tray,
    private readonly changed: () => void,
  ) {}

  async send(mode: PushMode, message: PushMessage): Promise<void> {
    const { lifecycle } = this;
    if (mode === 'coldStart') {
      await lifecycle.stop();
      await lifecycle.launch(message);
      return;
    }
    const app = lifecycle.app;
    if (mode === 'background' || !app?.inFront) {
      await this.#runBackgroundHandler(message);
      return;
    }
    await app.context.rpc.call('push.message', message);
  }

  /**
   * A message for an app that is not in front: the push service runs the
   * background handler in the app's process, starting one when none lives,
   * as Android runs it as a headless task in the app's own runtime.
   */
  async #runBackgroundHandler(message: PushMessage): Promise<void> {
    // The push service shows the notification record itself, as Android's does.
    this.tray.showSystem(message);
    this.changed();
    await this.lifecycle.runInBackground(message);
  }
}
