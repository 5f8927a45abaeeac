import { platform, unawaited, type DownloadFolder, type PageFile, type PageFileHandler } from '../platform';
import { logText } from '../registration/logText';
import { folderForSaves, forgetFolder } from './downloadFolder';
import { safeFileName, unusedName } from './fileName';
import { copyInPieces } from './pieceCopy';
import { announceFailedSave, announceSavedFile } from './savedFileNotice';

/**
 * The largest file a page can hand over, 100 MiB. Each piece crosses the
 * bridge as base64; beyond this a transfer takes minutes and is better served
 * by the web application as an https download, which the system's download
 * manager takes.
 */
export const maxDownloadBytes = 100 * 1024 * 1024;

/**
 * The names of the saves under way, in lower case: a save takes its name when
 * it starts and the file shows under it only at the end, so the folder's list
 * alone would give the same free name to saves that start together.
 */
const namesInUse = new Set<string>();

async function takeName(folder: DownloadFolder, wanted: string): Promise<string> {
  const name = unusedName(wanted, [...(await folder.names()), ...namesInUse]);
  namesInUse.add(name.toLowerCase());
  return name;
}

/** A folder that cannot be listed or written to (its access revoked, the folder gone) is looked for again at the next save. */
async function inFolder<T>(folder: DownloadFolder, work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    forgetFolder(folder);
    throw error;
  }
}

/**
 * Machine paths and URIs say where the app keeps its files, not what went
 * wrong: the log keeps the file's own name only.
 */
export function withoutPaths(text: string): string {
  return text.replace(/\b(?:file|content):\/\/[^\s'"]*/gi, '…').replace(/(^|[\s'"(=])\/[^\s'"]+/g, '$1…');
}

function reason(error: unknown): string {
  return logText(withoutPaths(error instanceof Error ? error.message : String(error)));
}

async function save(file: PageFile, wanted: string): Promise<void> {
  const { log } = platform();
  if (!Number.isSafeInteger(file.size) || file.size < 0) throw new Error(`the page reported ${file.size} bytes`);
  if (file.size > maxDownloadBytes) {
    throw new Error(`${file.size} bytes is more than the ${maxDownloadBytes} a page can hand over`);
  }
  const folder = await folderForSaves();
  const name = await inFolder(folder, takeName(folder, wanted));
  try {
    const writer = await inFolder(folder, folder.create(name, file.type, file.url));
    const saved = await copyInPieces(file, writer);
    log.print(
      `DOWNLOAD SAVED: ${logText(saved.name)} (${saved.bytes} bytes, ${logText(saved.type) || 'unknown type'})`,
    );
    await announceSavedFile(saved);
  } finally {
    namesInUse.delete(name.toLowerCase());
  }
}

/**
 * Saves a file an app page made itself into the downloads folder. A failed
 * save is the page's or the device's, not the app's: nothing is left behind,
 * it is logged, and the user is told, as of a saved one.
 */
export async function saveDownload(file: PageFile): Promise<void> {
  const wanted = safeFileName(file.name, file.url, file.type);
  try {
    await save(file, wanted);
  } catch (error) {
    // The page's and the platform's texts stay on one line.
    platform().log.print(`DOWNLOAD FAILED: ${reason(error)}`);
    await announceFailedSave(wanted);
  }
}

/** The files of the app's pages, as the web view hands them over. */
export const pageDownloads: PageFileHandler = {
  save: saveDownload,
  unreadable: (url, why) => {
    platform().log.print(`DOWNLOAD FAILED: ${logText(`${url}: ${withoutPaths(why)}`)}`);
    unawaited(announceFailedSave(null));
  },
};
