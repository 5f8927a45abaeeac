import type { Downloads, FileWriter, SavedFile } from '../../src/platform';
import type { CallLog } from './callLog';
import type { FakeNotifications } from './FakeNotifications';

export interface StoredFile {
  type: string;
  /** Each piece as it was appended. */
  pieces: string[];
  finished: boolean;
}

export interface SavedNotice {
  id: number;
  title: string;
  body: string;
  channelId: string;
  file: SavedFile;
}

function decodedLength(base64: string): number {
  return Buffer.from(base64, 'base64').length;
}

/**
 * The app's downloads folder as expo-file-system's File keeps it: `create()`
 * throws when a file of that name exists (NativeFileSystem.types.d.ts, about
 * line 176, "already exists"), an appended piece lands on disk at once, and
 * `delete()` removes the file whole.
 */
export class FakeDownloads implements Downloads {
  readonly folder = new Map<string, StoredFile>();
  readonly notices: SavedNotice[] = [];
  readonly toasts: string[] = [];
  readonly opened: string[] = [];
  readonly shared: string[] = [];
  /** Whether notifications are allowed. */
  mayNotify = true;
  /** The MIME types some installed app shows. */
  viewerTypes = new Set(['application/pdf']);
  /** Fails the append of this piece (1-based), as a full disk would. */
  failAppend: number | null = null;
  #onTap: ((file: SavedFile) => void) | null = null;

  constructor(
    private readonly calls: CallLog,
    private readonly notifications: FakeNotifications,
  ) {}

  async names(): Promise<string[]> {
    return [...this.folder.keys()];
  }

  async create(name: string, type: string): Promise<FileWriter> {
    this.calls.record(`downloads.create ${name}`);
    if (this.folder.has(name)) throw new Error(`A file "${name}" already exists`);
    const stored: StoredFile = { type, pieces: [], finished: false };
    this.folder.set(name, stored);
    const gone = () => {
      if (this.folder.get(name) !== stored) throw new Error(`"${name}" is gone`);
    };
    return {
      append: async (base64) => {
        gone();
        if (this.failAppend === stored.pieces.length + 1) throw new Error('ENOSPC: no space left on device');
        stored.pieces.push(base64);
      },
      finish: async () => {
        gone();
        stored.finished = true;
        const bytes = stored.pieces.reduce((sum, piece) => sum + decodedLength(piece), 0);
        return { uri: `file:///data/user/0/app/files/downloads/${encodeURIComponent(name)}`, name, type, bytes };
      },
      discard: async () => {
        if (this.folder.get(name) === stored) this.folder.delete(name);
      },
    };
  }

  /** The bytes of a file in the folder. */
  bytesOf(name: string): Buffer {
    const stored = this.folder.get(name);
    if (!stored) throw new Error(`no file "${name}"`);
    return Buffer.concat(stored.pieces.map((piece) => Buffer.from(piece, 'base64')));
  }

  async open(file: SavedFile): Promise<boolean> {
    this.calls.record(`downloads.open ${file.name}`);
    if (!this.viewerTypes.has(file.type)) return false;
    this.opened.push(file.name);
    return true;
  }

  async share(file: SavedFile): Promise<void> {
    this.calls.record(`downloads.share ${file.name}`);
    this.shared.push(file.name);
  }

  async canNotify(): Promise<boolean> {
    return this.mayNotify;
  }

  async notifySaved(id: number, title: string, body: string, channelId: string, file: SavedFile): Promise<void> {
    this.calls.record(`downloads.notifySaved ${id}`);
    if (!this.notifications.channels.has(channelId)) throw new Error(`no channel "${channelId}"`);
    this.notices.push({ id, title, body, channelId, file });
  }

  onSavedFileTap(listener: (file: SavedFile) => void): void {
    this.#onTap = listener;
  }

  /** The user taps the notice of a saved file. */
  tapNotice(index: number): void {
    const notice = this.notices[index];
    if (!notice) throw new Error(`no notice ${index}`);
    this.#onTap?.(notice.file);
  }

  toast(text: string): void {
    this.toasts.push(text);
  }
}
