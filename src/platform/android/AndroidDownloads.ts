import { Directory, File, Paths } from 'expo-file-system';
import {
  addNotificationResponseReceivedListener,
  getPermissionsAsync,
  scheduleNotificationAsync,
  type NotificationResponse,
} from 'expo-notifications';
import { shareAsync } from 'expo-sharing';
import { ToastAndroid } from 'react-native';

import type { Downloads, FileWriter, SavedFile } from '..';
import { startActivity } from './activityLauncher';

/**
 * Where a saved file's notification keeps it. Only the name is kept: a tap
 * opens a file of the downloads folder, whatever else the data says.
 */
export const savedFileKey = 'savedFileName';
const savedTypeKey = 'savedFileType';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

// The library's startActivityForResult either fails at once (no app takes
// the intent: ActivityNotFoundException; or a view it started earlier has not
// returned yet) or starts the other app, and its promise settles only when
// the user comes back from it. A failure arrives well within this.
const startedWithinMs = 1000;

/** A plain name of a file directly in the folder: what the app saved it as. */
function isPlainName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

/**
 * The app's own storage, in "downloads" under the files directory: writing
 * there needs no permission on any Android version and no dialog per file,
 * and expo-file-system appends each piece as it comes. A saved file leaves the
 * app through a content URI of expo-file-system's own provider (to view it)
 * or expo-sharing's (to send it anywhere, the Files app or Drive included).
 */
export class AndroidDownloads implements Downloads {
  readonly #folder = new Directory(Paths.document, 'downloads');

  async names(): Promise<string[]> {
    if (!this.#folder.exists) return [];
    return this.#folder.list().map((entry) => entry.name);
  }

  async create(name: string, type: string): Promise<FileWriter> {
    if (!isPlainName(name)) throw new Error(`"${name}" is not a plain file name`);
    this.#folder.create({ idempotent: true });
    const file = new File(this.#folder, name);
    // Refuses a name that exists, so nothing saved before is ever replaced.
    file.create();
    return {
      append: async (base64) => file.write(base64, { encoding: 'base64', append: true }),
      finish: async () => ({ uri: file.uri, name, type, bytes: file.size }),
      discard: async () => {
        if (file.exists) file.delete();
      },
    };
  }

  /** False when the view could not start, whatever the reason: the caller then offers the share sheet. */
  async open(saved: SavedFile): Promise<boolean> {
    const file = new File(saved.uri);
    const started = startActivity('android.intent.action.VIEW', {
      data: file.contentUri,
      type: saved.type || 'application/octet-stream',
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    const noApp = started.then(
      () => false,
      () => true,
    );
    const waited = new Promise<false>((resolve) => setTimeout(() => resolve(false), startedWithinMs));
    return !(await Promise.race([noApp, waited]));
  }

  async share(saved: SavedFile): Promise<void> {
    await shareAsync(saved.uri, { mimeType: saved.type || undefined, dialogTitle: saved.name });
  }

  async canNotify(): Promise<boolean> {
    return (await getPermissionsAsync()).granted;
  }

  async notifySaved(id: number, title: string, body: string, channelId: string, saved: SavedFile): Promise<void> {
    await scheduleNotificationAsync({
      // Apart from the push notification's "1", so neither replaces the other.
      identifier: `saved-file-${id}`,
      content: { title, body, data: { [savedFileKey]: saved.name, [savedTypeKey]: saved.type }, autoDismiss: true },
      trigger: { channelId },
    });
  }

  onSavedFileTap(listener: (file: SavedFile) => void): void {
    addNotificationResponseReceivedListener((response) => {
      const file = this.#tappedFile(response);
      if (file) listener(file);
    });
  }

  toast(text: string): void {
    ToastAndroid.show(text, ToastAndroid.LONG);
  }

  /**
   * A push message's notification carries whatever data its sender put in,
   * our key included: only the app's own notification names a saved file,
   * and only a file that is in the folder is opened.
   */
  #tappedFile(response: NotificationResponse): SavedFile | null {
    const { content, trigger } = response.notification.request;
    if ((trigger as { type?: unknown } | null)?.type === 'push') return null;
    const name: unknown = content.data?.[savedFileKey];
    const type: unknown = content.data?.[savedTypeKey];
    if (!isPlainName(name)) return null;
    const file = new File(this.#folder, name);
    if (!file.exists) return null;
    return { uri: file.uri, name, type: typeof type === 'string' ? type : '', bytes: file.size };
  }
}
