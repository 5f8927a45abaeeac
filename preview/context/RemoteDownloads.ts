import type { DownloadFolder, Downloads, SavedFile } from '../../src/platform';
import { unawaited } from '../../src/platform';
import type { ContextRpc } from './rpcMethods';

/** The host's folder of the app's files; each writer is a handle there. */
class RemoteAppFolder implements DownloadFolder {
  constructor(private readonly rpc: ContextRpc) {}

  names(): Promise<string[]> {
    return this.rpc.call('downloads.names');
  }
  async create(name: string, type: string, from: string) {
    const handle = await this.rpc.call('downloads.create', name, type, from);
    return {
      append: async (base64: string) => this.rpc.call('downloads.append', handle, base64),
      finish: () => this.rpc.call('downloads.finish', handle),
      discard: async () => this.rpc.call('downloads.discard', handle),
    };
  }
  // The host's folder lives and goes with the preview, and an app that ends mid-save ends with its worker.
  async clearLeftovers(): Promise<void> {}
}

/**
 * The host keeps the folder and the tray. The preview has no document
 * picker: its saves go to the app's folder, as a phone's do where the user
 * declined to pick one.
 */
export class RemoteDownloads implements Downloads {
  readonly appFolder: DownloadFolder;
  /**
   * One slot, not a list: a later onSavedFileTap replaces the earlier listener, and a tap that
   * arrives while this is null is dropped.
   */
  #onTap: ((file: SavedFile) => void) | null = null;

  constructor(private readonly rpc: ContextRpc) {
    this.appFolder = new RemoteAppFolder(rpc);
    rpc.handle('downloads.tap', (file: SavedFile) => this.#onTap?.(file));
  }

  async pickedFolder(): Promise<DownloadFolder | null> {
    return null;
  }
  async pickFolder(): Promise<DownloadFolder | null> {
    return null;
  }
  open(file: SavedFile): Promise<boolean> {
    return this.rpc.call('downloads.open', file);
  }
  async share(file: SavedFile): Promise<void> {
    await this.rpc.call('downloads.share', file);
  }
  canNotify(): Promise<boolean> {
    return this.rpc.call('downloads.canNotify');
  }
  async notifySaved(...args: Parameters<Downloads['notifySaved']>): Promise<void> {
    await this.rpc.call('downloads.notifySaved', ...args);
  }
  onSavedFileTap(listener: (file: SavedFile) => void): void {
    this.#onTap = listener;
  }
  toast(text: string): void {
    unawaited(this.rpc.call('downloads.toast', text));
  }
}
