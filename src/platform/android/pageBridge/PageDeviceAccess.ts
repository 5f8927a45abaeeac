import { unawaited, type PermissionRequestHandler } from '../..';
import { bridgeCallScript } from './bridgeCallScript';
import type { DeviceAccessMessage, PermissionRequestMessage } from './deviceAccessMessage';

export interface PageDeviceAccessOptions {
  /** The entry of the device access script (not the page bridge's). */
  entryKey: string;
  /** Injects one script into the main frame, in order with every other. */
  inject(script: string): Promise<void>;
}

/**
 * The app's side of the device access script: each permission request gets
 * one answer, whatever happens (a refusal when no handler is set or it
 * fails), and the page's full screen is known for the back action.
 */
export class PageDeviceAccess {
  #handler: PermissionRequestHandler | null = null;
  #fullscreen = false;

  constructor(private readonly options: PageDeviceAccessOptions) {}

  setHandler(handler: PermissionRequestHandler): void {
    this.#handler = handler;
  }

  received(message: DeviceAccessMessage): void {
    if (message.type === 'fullscreen') this.#fullscreen = message.shown;
    else unawaited(this.#answer(message));
  }

  async exitFullscreen(): Promise<boolean> {
    if (!this.#fullscreen) return false;
    this.#fullscreen = false;
    await this.options.inject(bridgeCallScript(this.options.entryKey, 'exitFullscreen', []));
    return true;
  }

  /** A new document shows nothing full screen, and its script asks afresh. */
  pageGone(): void {
    this.#fullscreen = false;
  }

  async #answer({ requestId, permissions }: PermissionRequestMessage): Promise<void> {
    let granted = false;
    try {
      granted = this.#handler !== null && (await this.#handler(permissions));
    } finally {
      const answer = bridgeCallScript(this.options.entryKey, 'answer', [JSON.stringify(requestId), String(granted)]);
      await this.options.inject(answer);
    }
  }
}
