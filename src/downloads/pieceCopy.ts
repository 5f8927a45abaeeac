import type { FileWriter, PageFile, SavedFile } from '../platform';

/**
 * 256 KiB a piece: its base64 (about 350 KB) stays well inside one bridge
 * message, and the page encodes it in a millisecond or two.
 */
export const pieceBytes = 256 * 1024;

export function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/**
 * Copies the page's file into the writer one piece at a time, so that only one
 * piece is ever held, and hands the file over only when every reported byte
 * arrived. Whatever goes wrong (the page leaves, gives fewer or more bytes
 * than it said, the disk is full), the file is removed and the error passed on:
 * a cut-off transfer never stays behind as if it were the file.
 */
export async function copyInPieces(source: PageFile, writer: FileWriter, chunk = pieceBytes): Promise<SavedFile> {
  try {
    for (let offset = 0; offset < source.size;) {
      const base64 = await source.read(offset, Math.min(chunk, source.size - offset));
      const bytes = decodedLength(base64);
      if (bytes === 0) throw new Error(`the page gave ${offset} of the ${source.size} bytes it reported`);
      if (bytes > chunk || offset + bytes > source.size) {
        throw new Error(`the page gave more than the ${source.size} bytes it reported`);
      }
      await writer.append(base64);
      offset += bytes;
    }
    return await writer.finish();
  } catch (error) {
    await writer.discard();
    throw error;
  }
}
