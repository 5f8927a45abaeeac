/*
 * Forwards notification setup, channels and display to the host by rpc, and passes a tap's payload
 * back to the callback given at initialize.
 */
import type { LocalNotifications, NotificationTapCallback } from '../../src/platform';
import type { ContextRpc } from './rpcMethods';

export class RemoteNotifications implements LocalNotifications {
  #onTap: NotificationTapCallback | null = null;

  constructor(private readonly rpc: ContextRpc) {
    rpc.handle('notifications.tap', (payload: string) => this.#onTap?.({ payload }));
  }

  async initialize(settings: Parameters<LocalNotifications['initialize']>[0], onTap: NotificationTapCallback) {
    // Stored before the call goes out, so a tap that arrives while the host is still initializing
    // finds its callback; an earlier tap is dropped.
    this.#onTap = onTap;
    await this.rpc.call('notifications.initialize', settings);
  }

  readonly android = {
    createChannel: async (channel: Parameters<NonNullable<LocalNotifications['android']>['createChannel']>[0]) => {
      await this.rpc.call('notifications.createChannel', channel);
    },
    requestNotificationsPermission: () => this.rpc.call('notifications.requestPermission'),
  };

  async show(...args: Parameters<LocalNotifications['show']>): Promise<void> {
    await this.rpc.call('notifications.show', ...args);
  }
}
