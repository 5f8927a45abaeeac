/*
 * Carries the app's file saving over the rpc: requests go out as `downloads.*` calls, and a tap on
 * a saved file comes back as `downloads.tap`. A save starts with create, which resolves to a
 * writer whose functions all act on the same open file.
 */
import type { Downloads, SavedFile } from '../../src/platform';
import { unawaited } from '../../src/platform';
import type { ContextRpc } from './rpcMethods';

/** The host keeps the folder and the tray; each writer is a handle there. */
export class RemoteDownloads implements Downloads {
  /**
   * One slot, not a list: a later onSavedFileTap replaces the earlier listener, and a tap that
   * arrives while this is null is dropped.
   */
  #onTap: ((file: SavedFile) => void) | null = null;

  constructor(private readonly rpc: ContextRpc) {
    rpc.handle('downloads.tap', (file: SavedFile) => this.#onTap?.(file));
  }

  names(): Promise<string[]> {
    return this.rpc.call('downloads.names');
  }
  async create(name: string, type: string, from: string) {
    // Awaited first because all three writer functions close over the handle; if this call
    // rejects, the caller gets no writer.
    const handle = await this.rpc.call('downloads.create', name, type, from);
    return {
      append: async (base64: string) => this.rpc.call('downloads.append', handle, base64),
      finish: () => this.rpc.call('downloads.finish', handle),
      discard: async () => this.rpc.call('downloads.discard', handle),
    };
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
