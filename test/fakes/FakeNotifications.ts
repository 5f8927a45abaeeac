/*
 * Keeps notification state in memory and enforces the order a caller must follow: initialize, then
 * create the channel, then show. A shown notification lands in the tray, and a tap hands its
 * payload to the callback given at initialization. Calls made by the app go to the shared call log
 * before any check, so a rejected one is still recorded.
 */
import type {
  AndroidNotifications,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationInitSettings,
  NotificationTapCallback,
} from '../../src/platform';
import type { CallLog } from './callLog';

export interface PostedNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  details: NotificationDetails;
}

/** Android's channels and tray: one notification per id, channels that outlive the app. */
export class FakeNotifications implements LocalNotifications {
  readonly channels: Map<string, NotificationChannel>;
  readonly tray = new Map<number, PostedNotification>();
  /**
   * Ids this instance added itself; a channel already in a shared map leaves no entry here.
   */
  readonly channelCreations: string[] = [];
  permissionRequests = 0;
  settings: NotificationInitSettings | null = null;
  onTap: NotificationTapCallback | null = null;
  readonly android: AndroidNotifications | null;

  constructor(
    private readonly calls: CallLog,
    options: { android?: boolean; channels?: Map<string, NotificationChannel> } = {},
  ) {
    // Channels belong to the device, so a second context may share the map.
    this.channels = options.channels ?? new Map();
    // Only an explicit false removes the Android part; leaving the option out keeps it.
    this.android = options.android === false ? null : this.#androidPart();
  }

  async initialize(settings: NotificationInitSettings, onTap: NotificationTapCallback): Promise<void> {
    this.calls.record('notifications.initialize');
    this.settings = settings;
    this.onTap = onTap;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void> {
    this.calls.record(`notifications.show ${id}`);
    // The stored settings double as the initialized flag. Both checks come before the tray
    // changes, so a rejected show leaves it as it was.
    if (!this.settings) throw new Error('notifications are shown before the service was initialized');
    if (!this.channels.has(details.channel.id)) throw new Error(`no channel "${details.channel.id}"`);
    this.tray.set(id, { id, title, body, payload, details });
  }

  /** The user taps a notification in the tray. */
  tap(id: number): void {
    const posted = this.tray.get(id);
    if (!posted) throw new Error(`no notification ${id} in the tray`);
    // Removed before the callback runs, so the listener sees the tray without it; without
    // autoCancel it can be tapped again.
    if (posted.details.autoCancel) this.tray.delete(id);
    this.onTap?.({ payload: posted.payload });
  }

  #androidPart(): AndroidNotifications {
    return {
      createChannel: async (channel) => {
        this.calls.record('notifications.createChannel');
        // The first definition of an id wins: creating it again with other details changes
        // nothing.
        if (this.channels.has(channel.id)) return;
        this.channelCreations.push(channel.id);
        this.channels.set(channel.id, channel);
      },
      requestNotificationsPermission: async () => {
        this.calls.record('notifications.requestPermission');
        this.permissionRequests += 1;
        return true;
      },
    };
  }
}
