import { configuredNotificationChannelId } from '../../build/pushChannel';
import type { NotificationChannel, NotificationDetails, PushMessage, SavedFile } from '../../src/platform';

// Where the push SDK puts its own notifications while the configured channel does not exist yet.
const fallbackChannel: NotificationChannel = {
  id: 'fcm_fallback_notification_channel',
  name: 'Miscellaneous',
  description: '',
  importance: 3,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDnd: false,
  groupId: null,
  audioAttributesUsage: 5,
  actionIfExists: 0,
};

export interface TrayEntry {
  /**
   * Unique in the tray: "local:<id>" keeps one per notification id, "system:<n>" one per push
   * message, "saved:<id>" one per file the app saved, "download:<n>" one per download manager file.
   */
  key: string;
  kind: 'local' | 'system' | 'savedFile' | 'download';
  title: string;
  body: string;
  channelId: string;
  /** The payload of a local notification. */
  payload?: string;
  /** The push message behind a system notification. */
  message?: PushMessage;
  /** The file behind a saved file's notification. */
  file?: SavedFile;
  /** The execution context that showed a local notification. */
  contextId?: number;
  autoCancel: boolean;
  /** Running number of the posting, so that a replaced notification shows as newly posted. */
  posted: number;
}

/** The device's notification shade and its channels, which outlive every execution context. */
export class Tray {
  readonly channels = new Map<string, NotificationChannel>();
  /** The channel the build names for the push SDK's own notifications. */
  readonly #systemChannelId = configuredNotificationChannelId();
  readonly #entries = new Map<string, TrayEntry>();
  #systemCount = 0;
  #postedCount = 0;
  #downloadCount = 0;

  createChannel(channel: NotificationChannel): void {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  showLocal(contextId: number, id: number, title: string, body: string, details: NotificationDetails, payload: string) {
    if (!this.channels.has(details.channel.id)) throw new Error(`no notification channel "${details.channel.id}"`);
    const key = `local:${id}`;
    // Replacing keeps the tray's order as Android's shade does for an update.
    this.#entries.delete(key);
    this.#entries.set(key, {
      key,
      kind: 'local',
      title,
      body,
      channelId: details.channel.id,
      payload,
      contextId,
      autoCancel: details.autoCancel,
      posted: ++this.#postedCount,
    });
  }

  /** The app's own notice of a save: of the file it saved, or of a save that failed (no file). */
  showSavedFile(contextId: number, id: string, title: string, body: string, channelId: string, file: SavedFile | null) {
    if (!this.channels.has(channelId)) throw new Error(`no notification channel "${channelId}"`);
    const key = `saved:${id}`;
    this.#entries.delete(key);
    this.#entries.set(key, {
      key,
      kind: 'savedFile',
      title,
      body,
      channelId,
      ...(file ? { file } : {}),
      contextId,
      autoCancel: true,
      posted: ++this.#postedCount,
    });
  }

  /** The download manager's own notification of a finished download; a tap on it opens nothing here. */
  showDownload(name: string): void {
    this.#downloadCount += 1;
    const key = `download:${this.#downloadCount}`;
    this.#entries.set(key, {
      key,
      kind: 'download',
      title: name,
      body: 'Download complete',
      channelId: '',
      autoCancel: true,
      posted: ++this.#postedCount,
    });
  }

  /** What the push service shows itself for a message that arrives while the app is not in front. */
  showSystem(message: PushMessage): void {
    if (!message.notification) return;
    if (!this.channels.has(this.#systemChannelId)) this.createChannel(fallbackChannel);
    const channelId = this.channels.has(this.#systemChannelId) ? this.#systemChannelId : fallbackChannel.id;
    this.#systemCount += 1;
    const key = `system:${this.#systemCount}`;
    this.#entries.set(key, {
      key,
      kind: 'system',
      title: message.notification.title ?? '',
      body: message.notification.body ?? '',
      channelId,
      message,
      autoCancel: true,
      posted: ++this.#postedCount,
    });
  }

  /** Takes the entry off the tray when it cancels itself on a tap. */
  tap(key: string): TrayEntry {
    const entry = this.#entries.get(key);
    if (!entry) throw new Error(`no notification "${key}" in the tray`);
    if (entry.autoCancel) this.#entries.delete(key);
    return entry;
  }

  list(): TrayEntry[] {
    return [...this.#entries.values()];
  }
}
