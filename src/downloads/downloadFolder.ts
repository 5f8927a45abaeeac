import { platform, type DownloadFolder, type Downloads } from '../platform';

/** The choice of this execution context's downloads binding. */
let chosen: { downloads: Downloads; folder: Promise<DownloadFolder> } | null = null;

async function choose(downloads: Downloads): Promise<DownloadFolder> {
  return (await downloads.pickedFolder()) ?? (await downloads.pickFolder()) ?? downloads.appFolder;
}

/**
 * The folder saves go to: the one the user picked, where the Files app shows
 * them; asked for at the first save of a process that has none, once however
 * many saves start together. A user who declines gets the app's own folder
 * until the app starts again, and is asked at the first save after that.
 */
export function folderForSaves(): Promise<DownloadFolder> {
  const { downloads } = platform();
  if (chosen?.downloads !== downloads) chosen = { downloads, folder: choose(downloads) };
  return chosen.folder;
}

/** The picked folder failed a save (its permission revoked, the folder gone): the next save looks again. */
export function forgetFolder(folder: DownloadFolder): void {
  if (folder !== platform().downloads.appFolder) chosen = null;
}

/** What saves cut off by the end of an earlier process left, in the app's folder and the picked one. */
export async function clearLeftovers(): Promise<void> {
  const { downloads } = platform();
  await downloads.appFolder.clearLeftovers();
  await (await downloads.pickedFolder())?.clearLeftovers();
}
