import { getContentUriAsync, getInfoAsync, StorageAccessFramework } from 'expo-file-system/legacy';
import { getPermissionsAsync, scheduleNotificationAsync, type NotificationResponse } from 'expo-notifications';
import { shareAsync } from 'expo-sharing';
import { ToastAndroid } from 'react-native';

import { unawaited, type DownloadFolder, type Downloads, type SavedFile } from '..';
import { startActivity } from './activityLauncher';
import { whenAppInFront } from './appInFront';
import { AppDownloadFolder, documentName, isPlainName, PickedDownloadFolder } from './downloadFolders';
import { keptText, keepText } from './keptTexts';
import { onOwnNotificationTap } from './notificationTaps';

/**
 * Where a saved file's notice keeps it: its URI, which a tap opens only in
 * the app's folder or the picked one, whatever else the data says.
 */
export const savedFileKey = 'savedFileUri';
const savedTypeKey = 'savedFileType';
const pickedFolderName = 'downloads-folder.txt';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

// The library's startActivityForResult either fails at once (no app takes
// the intent: ActivityNotFoundException; or a view it started earlier has not
// returned yet) or starts the other app, and its promise settles only when
// the user comes back from it. A failure arrives well within this.
const startedWithinMs = 1000;

/**
 * Whether the app can list the picked folder: not once the user revoked the
 * access or the folder is gone, and never for a provider other than the
 * device's storage and SD cards, the only ones the library's Storage Access
 * Framework calls take (isSAFUri: authority com.android.externalstorage).
 */
async function canUse(tree: string): Promise<boolean> {
  try {
    await StorageAccessFramework.readDirectoryAsync(tree);
    return true;
  } catch {
    return false;
  }
}

/**
 * Saved files go where the user finds them: a folder picked once through the
 * system's document picker (its permission lasts), which the Files app
 * shows, or the app's own folder where the user declined. A saved file
 * leaves the app through a content URI (expo-file-system's provider for the
 * app's folder, the document provider's own for the picked one) to be
 * viewed, or through expo-sharing's to be sent anywhere.
 */
export class AndroidDownloads implements Downloads {
  readonly appFolder = new AppDownloadFolder();

  async pickedFolder(): Promise<DownloadFolder | null> {
    const uri = await keptText(pickedFolderName);
    return uri && (await canUse(uri)) ? new PickedDownloadFolder(uri) : null;
  }

  /** A folder of another provider than the device's own storage (a cloud drive) counts as declined. */
  async pickFolder(): Promise<DownloadFolder | null> {
    const answer = await StorageAccessFramework.requestDirectoryPermissionsAsync();
    if (!answer.granted || !(await canUse(answer.directoryUri))) return null;
    await keepText(pickedFolderName, answer.directoryUri);
    return new PickedDownloadFolder(answer.directoryUri);
  }

  /**
   * False when the view could not start, whatever the reason: the caller then
   * offers the share sheet. A tap that started the app comes before its
   * activity is current, and an activity is what starts another.
   */
  async open(saved: SavedFile): Promise<boolean> {
    await whenAppInFront();
    const data = saved.uri.startsWith('content:') ? saved.uri : await getContentUriAsync(saved.uri);
    const started = startActivity('android.intent.action.VIEW', {
      data,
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

  /** expo-sharing sends only the app's own files; one in the picked folder is there for the Files app. */
  async share(saved: SavedFile): Promise<void> {
    if (saved.uri.startsWith('content:')) {
      this.toast(`No app here opens ${saved.name}. It is in the folder you picked, in the Files app.`);
      return;
    }
    await shareAsync(saved.uri, { mimeType: saved.type || undefined, dialogTitle: saved.name });
  }

  async canNotify(): Promise<boolean> {
    return (await getPermissionsAsync()).granted;
  }

  async notifySaved(id: string, title: string, body: string, channelId: string, saved: SavedFile | null) {
    await scheduleNotificationAsync({
      // Apart from the push notification's "1", so neither replaces the other.
      identifier: `saved-file-${id}`,
      content: {
        title,
        body,
        data: saved ? { [savedFileKey]: saved.uri, [savedTypeKey]: saved.type } : {},
        autoDismiss: true,
      },
      trigger: { channelId },
    });
  }

  onSavedFileTap(listener: (file: SavedFile) => void): void {
    onOwnNotificationTap(savedFileKey, (response) => {
      unawaited(this.#tappedFile(response).then((file) => file && listener(file)));
    });
  }

  toast(text: string): void {
    ToastAndroid.show(text, ToastAndroid.LONG);
  }

  /** Only a file that is still in the app's folder or the picked one is opened. */
  async #tappedFile(response: NotificationResponse): Promise<SavedFile | null> {
    const data = response.notification.request.content.data ?? {};
    const uri: unknown = data[savedFileKey];
    const type: unknown = data[savedTypeKey];
    if (typeof uri !== 'string' || !(await this.#isInAFolder(uri))) return null;
    const info = await getInfoAsync(uri);
    if (!info.exists || info.isDirectory) return null;
    return { uri, name: documentName(uri), type: typeof type === 'string' ? type : '', bytes: info.size };
  }

  async #isInAFolder(uri: string): Promise<boolean> {
    if (uri.startsWith(this.appFolder.uri)) {
      const rest = uri.slice(this.appFolder.uri.length);
      try {
        return isPlainName(decodeURIComponent(rest));
      } catch {
        return false;
      }
    }
    const picked = await keptText(pickedFolderName);
    return picked !== null && uri.startsWith(`${picked}/document/`);
  }
}
