import { platform, type FileWriter, type PageFile, type PageFileHandler } from '../platform';
import { logText } from '../registration/logText';
import { safeFileName, unusedName } from './fileName';
import { copyInPieces } from './pieceCopy';
import { announceSavedFile } from './savedFileNotice';

/**
 * The largest file a page can hand over. Each piece crosses the bridge as
 * base64; beyond this a transfer takes minutes and is better served by the
 * web application as an https download, which the system's download manager
 * takes.
 */
export const maxDownloadBytes = 100 * 1024 * 1024;

// Another save can take the free name between the listing and the creation.
const createAttempts = 5;

async function createUnused(name: string, file: PageFile): Promise<{ name: string; writer: FileWriter }> {
  const { downloads } = platform();
  for (let attempt = 1; ; attempt += 1) {
    const free = unusedName(name, await downloads.names());
    try {
      return { name: free, writer: await downloads.create(free, file.type, file.url) };
    } catch (error) {
      if (attempt >= createAttempts) throw error;
    }
  }
}

async function save(file: PageFile): Promise<void> {
  const { log } = platform();
  if (!Number.isSafeInteger(file.size) || file.size < 0) throw new Error(`the page reported ${file.size} bytes`);
  if (file.size > maxDownloadBytes) {
    throw new Error(`${file.size} bytes is more than the ${maxDownloadBytes} a page can hand over`);
  }
  const { name, writer } = await createUnused(safeFileName(file.name, file.url, file.type), file);
  const saved = await copyInPieces(file, writer);
  log.print(`DOWNLOAD SAVED: ${name} (${saved.bytes} bytes, ${logText(saved.type) || 'unknown type'})`);
  await announceSavedFile(saved);
}

/**
 * Saves a file an app page made itself into the app's downloads folder. A
 * failed save is the page's or the device's, not the app's: it is logged, and
 * nothing is left behind.
 */
export async function saveDownload(file: PageFile): Promise<void> {
  try {
    await save(file);
  } catch (error) {
    // The page's and the platform's texts stay on one line.
    platform().log.print(`DOWNLOAD FAILED: ${logText(error instanceof Error ? error.message : String(error))}`);
  }
}

/** The files of the app's pages, as the web view hands them over. */
export const pageDownloads: PageFileHandler = {
  save: saveDownload,
  unreadable: (url, reason) => platform().log.print(`DOWNLOAD FAILED: ${logText(`${url}: ${reason}`)}`),
};
