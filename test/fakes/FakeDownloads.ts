import type { DownloadFolder, Downloads, FileWriter, SavedFile } from '../../src/platform';
import type { CallLog } from './callLog';
import type { FakeNotifications } from './FakeNotifications';

export interface StoredFile {
  type: string;
  /** Each piece as it was appended. */
  pieces: string[];
  finished: boolean;
}

export interface SavedNotice {
  id: string;
  title: string;
  body: string;
  channelId: string;
  /** Null for the notice of a failed save. */
  file: SavedFile | null;
}

function decodedLength(base64: string): number {
  return Buffer.from(base64, 'base64').length;
}

/** The " (1)" a document provider puts before the extension of a name that is taken. */
function providerUnique(name: string, taken: (name: string) => boolean): string {
  const dot = name.lastIndexOf('.');
  const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  let candidate = name;
  for (let n = 1; taken(candidate); n += 1) candidate = `${base} (${n})${extension}`;
  return candidate;
}

/**
 * A downloads folder as the Android binding keeps it.
 * - 'app': the app's own folder; a file is written under a hidden temporary
 *   name and renamed at the end, so its name shows only once it is whole.
 * - 'picked': a folder of a document provider (ExternalStorageProvider's
 *   createDocument, FileSystemProvider.buildUniqueFile: "name (1).ext" for a
 *   taken name), where nothing can be renamed: the file shows under its name
 *   at once, and the binding notes it until it is finished.
 * In both, an appended piece lands at once, and what a process did not
 * finish stays until clearLeftovers.
 */
export class FakeFolder implements DownloadFolder {
  /** Files by the name they show under, temporary ones included. */
  readonly files = new Map<string, StoredFile>();
  /** Set when the user revoked the app's access (or deleted the folder): every operation fails. */
  lost = false;

  constructor(
    readonly kind: 'app' | 'picked',
    private readonly calls: CallLog,
    readonly uri: string,
  ) {}

  async names(): Promise<string[]> {
    this.#reachable();
    return [...this.files.keys()];
  }

  async create(name: string, type: string): Promise<FileWriter> {
    this.calls.record(`downloads.create ${name}`);
    this.#reachable();
    const taken = (candidate: string) => this.files.has(candidate);
    if (this.kind === 'app' && taken(name)) throw new Error(`A file "${name}" already exists`);
    const shownAs = this.kind === 'app' ? `.${name}.partial` : providerUnique(name, taken);
    const finalName = this.kind === 'app' ? name : shownAs;
    const stored: StoredFile = { type, pieces: [], finished: false };
    this.files.set(shownAs, stored);
    const gone = () => {
      if (this.files.get(shownAs) !== stored && this.files.get(finalName) !== stored)
        throw new Error('the file is gone');
    };
    return {
      append: async (base64) => {
        gone();
        if (this.failAppend === stored.pieces.length + 1) throw new Error('ENOSPC: no space left on device');
        stored.pieces.push(base64);
      },
      finish: async () => {
        gone();
        this.files.delete(shownAs);
        this.files.set(finalName, stored);
        stored.finished = true;
        const bytes = stored.pieces.reduce((sum, piece) => sum + decodedLength(piece), 0);
        return { uri: `${this.uri}/${encodeURIComponent(finalName)}`, name: finalName, type, bytes };
      },
      discard: async () => {
        for (const [key, value] of this.files) if (value === stored) this.files.delete(key);
      },
    };
  }

  async clearLeftovers(): Promise<void> {
    this.#reachable();
    for (const [name, stored] of this.files) if (!stored.finished) this.files.delete(name);
  }

  /** Fails the append of this piece (1-based), as a full disk would. */
  failAppend: number | null = null;

  #reachable(): void {
    if (this.lost) throw new Error(`no access to ${this.uri}`);
  }
}

/** Where downloads go on the device, the system's folder picker, and what it offers for a saved file. */
export class FakeDownloads implements Downloads {
  readonly appFolder: FakeFolder;
  /** The folder the user picked; the permission outlives a process, so a second context may share it. */
  picked: FakeFolder | null = null;
  /** What the user does in the system's folder picker. */
  pickerAnswer: 'pick' | 'decline' = 'decline';
  /** How often the picker was shown. */
  pickerShown = 0;
  readonly notices: SavedNotice[] = [];
  readonly toasts: string[] = [];
  readonly opened: string[] = [];
  readonly shared: string[] = [];
  /** Whether notifications are allowed. */
  mayNotify = true;
  /** The MIME types some installed app shows. */
  viewerTypes = new Set(['application/pdf']);
  #onTap: ((file: SavedFile) => void) | null = null;

  constructor(
    private readonly calls: CallLog,
    private readonly notifications: FakeNotifications,
  ) {
    this.appFolder = new FakeFolder('app', calls, 'file:///data/user/0/app/files/downloads');
  }

  /** The app's folder's files by name. */
  get folder(): Map<string, StoredFile> {
    return this.appFolder.files;
  }

  /** Fails the append of this piece (1-based) in whichever folder, as a full disk would. */
  set failAppend(piece: number | null) {
    this.appFolder.failAppend = piece;
    if (this.picked) this.picked.failAppend = piece;
  }

  /** The bytes of a file in the app's folder, or in the given one. */
  bytesOf(name: string, folder: FakeFolder = this.appFolder): Buffer {
    const stored = folder.files.get(name);
    if (!stored) throw new Error(`no file "${name}"`);
    return Buffer.concat(stored.pieces.map((piece) => Buffer.from(piece, 'base64')));
  }

  async pickedFolder(): Promise<DownloadFolder | null> {
    return this.picked && !this.picked.lost ? this.picked : null;
  }

  async pickFolder(): Promise<DownloadFolder | null> {
    this.calls.record('downloads.pickFolder');
    this.pickerShown += 1;
    if (this.pickerAnswer === 'decline') return null;
    this.picked = new FakeFolder(
      'picked',
      this.calls,
      'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FSaved',
    );
    return this.picked;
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

  async notifySaved(id: string, title: string, body: string, channelId: string, file: SavedFile | null) {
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
    if (notice.file) this.#onTap?.(notice.file);
  }

  toast(text: string): void {
    this.toasts.push(text);
  }
}
