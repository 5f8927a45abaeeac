import { platform, type DownloadFolder, type Downloads } from '../platform';

/** The choice of this execution context's downloads binding. */
let chosen: { downloads: Downloads; folder: Promise<DownloadFolder> } | null = null;

/** The start's clearing; a save waits for it, so that its own unfinished file is never taken for a leftover. */
let clearing: Promise<void> = Promise.resolve();

async function choose(downloads: Downloads): Promise<DownloadFolder> {
  // A failed clearing was reported where it was started; saves go on.
  await clearing.catch(() => undefined);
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

async function clearBoth(downloads: Downloads): Promise<void> {
  await downloads.appFolder.clearLeftovers();
  await (await downloads.pickedFolder())?.clearLeftovers();
}

/** Removes what saves cut off by the end of an earlier process left, in the app's folder and the picked one. */
export function clearLeftovers(): Promise<void> {
  clearing = clearBoth(platform().downloads);
  return clearing;
}
