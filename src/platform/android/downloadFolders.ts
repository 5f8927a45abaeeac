import {
  deleteAsync,
  EncodingType,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readDirectoryAsync,
  StorageAccessFramework,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import type { DownloadFolder, FileWriter } from '..';
import { appFileUri, keptText, keepText } from './keptTexts';

const base64 = { encoding: EncodingType.Base64 };
const appending = { encoding: EncodingType.Base64, append: true };

/** A plain name of a file directly in a folder: what the app saves it as. */
export function isPlainName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

function requirePlainName(name: string): void {
  if (!isPlainName(name)) throw new Error(`"${name}" is not a plain file name`);
}

async function sizeOf(uri: string): Promise<number> {
  const info = await getInfoAsync(uri);
  return info.exists ? info.size : 0;
}

// A file being written is hidden under a name no saved file has (saved names never start with a dot).
const PARTIAL = /^\..+\.partial$/;

/**
 * The app's own storage, "downloads" under the files directory: no
 * permission on any Android version, no dialog per file, and only the app
 * reaches it. A file is written under a hidden temporary name and renamed
 * when it is whole, so a process that ends mid-save leaves only a temporary
 * file, which the next start clears.
 */
export class AppDownloadFolder implements DownloadFolder {
  readonly uri = appFileUri('downloads/');

  async names(): Promise<string[]> {
    if (!(await getInfoAsync(this.uri)).exists) return [];
    return readDirectoryAsync(this.uri);
  }

  async create(name: string, type: string): Promise<FileWriter> {
    requirePlainName(name);
    await makeDirectoryAsync(this.uri, { intermediates: true });
    const final = this.uri + encodeURIComponent(name);
    const partial = this.uri + encodeURIComponent(`.${name}.partial`);
    // The rename replaces a file of that name: the caller gives a free one, and this keeps it so.
    if ((await getInfoAsync(final)).exists) throw new Error(`a file "${name}" exists`);
    await writeAsStringAsync(partial, '', base64);
    return {
      append: (piece) => writeAsStringAsync(partial, piece, appending),
      finish: async () => {
        await moveAsync({ from: partial, to: final });
        return { uri: final, name, type, bytes: await sizeOf(final) };
      },
      discard: () => deleteAsync(partial, { idempotent: true }),
    };
  }

  async clearLeftovers(): Promise<void> {
    for (const name of await this.names()) {
      if (PARTIAL.test(name)) await deleteAsync(this.uri + encodeURIComponent(name), { idempotent: true });
    }
  }
}

/**
 * The name of a document in a folder the user picked: the last part of its
 * document id, which for local storage (ExternalStorageProvider) is its path
 * ("primary:Download/Saved/report.pdf"). A provider with opaque ids gives no
 * name this way, and its files never count as taken.
 */
export function documentName(uri: string): string {
  const id = uri.slice(uri.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(id).split('/').pop() ?? '';
  } catch {
    return '';
  }
}

const unfinishedName = 'downloads-unfinished.json';

/**
 * The files being written into the picked folder, kept in a small file of
 * the app's: a document provider has no rename that the file-system library
 * reaches, so a file there shows under its name while it is written, and
 * what a process that ended mid-save left is found by this note at the next
 * start. Writes of the note go one after another.
 */
class UnfinishedNote {
  readonly #uris = new Set<string>();
  #writing: Promise<void> = Promise.resolve();

  add(uri: string): Promise<void> {
    this.#uris.add(uri);
    return this.#write();
  }

  remove(uri: string): Promise<void> {
    this.#uris.delete(uri);
    return this.#write();
  }

  /** Writes the note afresh: what this process has under way, nothing of an earlier one. */
  renew(): Promise<void> {
    return this.#write();
  }

  /** What an earlier process noted, which it did not finish. */
  async left(): Promise<string[]> {
    const text = await keptText(unfinishedName);
    const noted: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(noted) ? noted.filter((uri): uri is string => typeof uri === 'string') : [];
  }

  #write(): Promise<void> {
    const text = JSON.stringify([...this.#uris]);
    this.#writing = this.#writing.catch(() => undefined).then(() => keepText(unfinishedName, text));
    return this.#writing;
  }
}

/**
 * A folder the user picked through the system's document picker (a Storage
 * Access Framework tree), where the Files app shows what is saved. The
 * provider names each new file itself: a taken name gets " (1)", so the
 * finished file says which name it got. Files are created as
 * application/octet-stream, so the provider keeps the name as given instead
 * of adding the extension of the page's type; local storage takes the type
 * from the extension.
 */
export class PickedDownloadFolder implements DownloadFolder {
  static readonly #unfinished = new UnfinishedNote();

  constructor(readonly uri: string) {}

  async names(): Promise<string[]> {
    return (await StorageAccessFramework.readDirectoryAsync(this.uri)).map(documentName);
  }

  async create(name: string, type: string): Promise<FileWriter> {
    requirePlainName(name);
    const note = PickedDownloadFolder.#unfinished;
    const uri = await StorageAccessFramework.createFileAsync(this.uri, name, 'application/octet-stream');
    await note.add(uri);
    return {
      append: (piece) => writeAsStringAsync(uri, piece, appending),
      finish: async () => {
        await note.remove(uri);
        return { uri, name: documentName(uri) || name, type, bytes: await sizeOf(uri) };
      },
      discard: async () => {
        await deleteAsync(uri, { idempotent: true });
        await note.remove(uri);
      },
    };
  }

  async clearLeftovers(): Promise<void> {
    const note = PickedDownloadFolder.#unfinished;
    for (const uri of await note.left()) await deleteAsync(uri, { idempotent: true });
    await note.renew();
  }
}
