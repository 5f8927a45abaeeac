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
 * Every save has a notice of its own, also after the app started again: a
 * later save must not replace the only way to an earlier file. The time this
 * module loaded tells processes apart; within one, a count.
 */
const processMark = Date.now().toString(36);

function nextNoticeId(): string {
  noticesShown += 1;
  return `${processMark}-${noticesShown}`;
}

/** A notice on the downloads channel, or, where notifications are not allowed, a toast. */
async function announce(title: string, body: string, toast: string, file: SavedFile | null): Promise<void> {
  const { downloads, notifications } = platform();
  if (!(await downloads.canNotify())) {
    downloads.toast(toast);
    return;
  }
  await notifications.android?.createChannel(downloadsChannel);
  await downloads.notifySaved(nextNoticeId(), title, body, downloadsChannel.id, file);
}

/** Tells the user a file was saved; a tap on its notice opens it. */
export async function announceSavedFile(file: SavedFile): Promise<void> {
  await announce(file.name, 'Download complete. Tap to open.', `Saved ${file.name}`, file);
}

/** Tells the user a save failed, by the name it would have had when one is known: never only the log. */
export async function announceFailedSave(name: string | null): Promise<void> {
  await announce(name ?? 'Download', 'Download failed.', `Could not save ${name ?? 'the file'}`, null);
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
