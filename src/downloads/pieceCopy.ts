import type { FileWriter, PageFile, SavedFile } from '../platform';

/**
 * 256 KiB a piece: its base64 (about 350 KB) stays well inside one bridge
 * message, and the page encodes it in a millisecond or two.
 */
export const pieceBytes = 256 * 1024;

/**
 * Pieces asked for before the first of them has arrived: the page reads the
 * next while the app writes the last, and no more than these few are ever held.
 */
const piecesInFlight = 4;

export function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** The pieces of the file in order, a few asked for ahead of the one being written. */
class PieceReader {
  readonly #reads: Promise<string>[] = [];
  #asked = 0;

  constructor(
    private readonly source: PageFile,
    private readonly chunk: number,
  ) {}

  next(): Promise<string> {
    while (this.#reads.length < piecesInFlight && this.#asked < this.source.size) {
      const read = this.source.read(this.#asked, Math.min(this.chunk, this.source.size - this.#asked));
      // Each is awaited in its turn; one that fails after an earlier failure ended the copy is nobody's.
      read.catch(() => undefined);
      this.#reads.push(read);
      this.#asked += this.chunk;
    }
    return this.#reads.shift()!;
  }
}

/**
 * Copies the page's file into the writer piece by piece, in order, with a few
 * pieces read ahead, and hands the file over only when every reported byte
 * arrived. Whatever goes wrong (the page leaves, gives fewer or more bytes
 * than it said, the disk is full), the file is removed and the error passed on:
 * a cut-off transfer never stays behind as if it were the file.
 */
export async function copyInPieces(source: PageFile, writer: FileWriter, chunk = pieceBytes): Promise<SavedFile> {
  try {
    const pieces = new PieceReader(source, chunk);
    for (let offset = 0; offset < source.size; offset += chunk) {
      const asked = Math.min(chunk, source.size - offset);
      const base64 = await pieces.next();
      const bytes = decodedLength(base64);
      // Every piece but the last is a whole one, so a short piece means the page had fewer bytes than it said.
      if (bytes < asked) throw new Error(`the page gave ${offset + bytes} of the ${source.size} bytes it reported`);
      if (bytes > asked) throw new Error(`the page gave more than the ${source.size} bytes it reported`);
      await writer.append(base64);
    }
    return await writer.finish();
  } catch (error) {
    await writer.discard();
    throw error;
  }
}
