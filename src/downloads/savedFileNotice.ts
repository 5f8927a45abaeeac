import { platform, unawaited, type NotificationChannel, type SavedFile } from '../platform';

/** Saved files have a channel of their own: a user can silence them without silencing push messages. */
export const downloadsChannel: NotificationChannel = {
  id: 'downloads',
  name: 'Downloads',
  description: 'Files saved from the app',
  importance: 3,
  showBadge: false,
  playSound: false,
  enableVibration: false,
  enableLights: false,
  bypassDnd: false,
  groupId: null,
  audioAttributesUsage: 5,
  actionIfExists: 0,
};

let noticesShown = 0;

/**
 * Tells the user a file was saved: a notification whose tap opens it, or,
 * where notifications are not allowed, a toast.
 */
export async function announceSavedFile(file: SavedFile): Promise<void> {
  const { downloads, notifications } = platform();
  if (!(await downloads.canNotify())) {
    downloads.toast(`Saved ${file.name}`);
    return;
  }
  await notifications.android?.createChannel(downloadsChannel);
  noticesShown += 1;
  await downloads.notifySaved(noticesShown, file.name, 'Download complete. Tap to open.', downloadsChannel.id, file);
}

/** An app that takes the file's type shows it; where none does, the share sheet offers it to any app. */
export async function openSavedFile(file: SavedFile): Promise<void> {
  const { downloads } = platform();
  if (!(await downloads.open(file))) await downloads.share(file);
}

/** Taps on saved files' notifications open them; called once per execution context at start. */
export function listenToSavedFileTaps(): void {
  platform().downloads.onSavedFileTap((file) => unawaited(openSavedFile(file)));
}
