import { copyFile, link, mkdir, mkdtemp, open, readdir, rm, stat, unlink, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { SavedFile } from '../../src/platform';
import { safeFileName, unusedName } from '../../src/downloads/fileName';
import { RecentList } from './RecentList';

const typeOfExtension: Record<string, string> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  txt: 'text/plain',
  json: 'application/json',
  zip: 'application/zip',
  png: 'image/png',
  jpg: 'image/jpeg',
};

/**
 * The media type of a download manager's file, by its name: Chromium's download events carry
 * the URL and the suggested name, not the answer's type.
 */
export function typeOfName(name: string): string {
  return typeOfExtension[/\.([^.]+)$/.exec(name)?.[1]?.toLowerCase() ?? ''] ?? '';
}

/** A download as `/api/state` lists it. */
export interface DownloadEntry {
  /** Where it came from: an https URL, a blob: URL, or a data: URL's header. */
  url: string;
  name: string;
  /** The media type the server or the page gave; '' when unknown. */
  type: string;
  bytes: number;
  /** 'manager': the system's download manager (https); 'app': a file an app page made, saved by the app. */
  by: 'manager' | 'app';
}

interface OpenFile {
  /** Kept open while the app writes, one piece after another. */
  handle: FileHandle;
  bytes: number;
  path: string;
  name: string;
  type: string;
  url: string;
}

/**
 * The phone's downloads, in a folder of this preview that goes when it stops:
 * the app's own folder (files its pages make, written by the app piece by
 * piece) and the public one the download manager fills (https downloads),
 * kept apart as on the device.
 */
export class DownloadsFolder {
  readonly entries = new RecentList<DownloadEntry>();
  #root: Promise<string> | null;
  readonly #open = new Map<number, OpenFile>();
  #handles = 0;

  /** `root`: the folder to keep them in, removed with them; a new temporary one unless given. */
  constructor(root?: string) {
    this.#root = root === undefined ? null : Promise.resolve(root);
  }

  #dir(kind: DownloadEntry['by'] | 'incoming'): Promise<string> {
    this.#root ??= mkdtemp(join(tmpdir(), 'preview-downloads-'));
    return this.#root.then(async (root) => {
      const dir = join(root, kind === 'app' ? 'app' : kind === 'manager' ? 'public' : 'incoming');
      await mkdir(dir, { recursive: true });
      return dir;
    });
  }

  // The app's folder, as the app's binding uses it.

  async names(): Promise<string[]> {
    return readdir(await this.#dir('app'));
  }

  /** A new empty file; refuses a name that exists, as the device's file system does. */
  async create(name: string, type: string, url: string): Promise<number> {
    if (name === '' || /[/\\]/.test(name) || name.startsWith('.'))
      throw new Error(`"${name}" is not a plain file name`);
    const path = join(await this.#dir('app'), name);
    const opened = await open(path, 'wx');
    this.#handles += 1;
    this.#open.set(this.#handles, { handle: opened, bytes: 0, path, name, type, url });
    return this.#handles;
  }

  async append(handle: number, base64: string): Promise<void> {
    const file = this.#need(handle);
    const bytes = Buffer.from(base64, 'base64');
    await file.handle.appendFile(bytes);
    file.bytes += bytes.length;
  }

  async finish(handle: number): Promise<SavedFile> {
    const file = this.#need(handle);
    this.#open.delete(handle);
    await file.handle.close();
    const { url, name, type, bytes } = file;
    this.entries.push({ url, name, type, bytes, by: 'app' });
    return { uri: pathToFileURL(file.path).href, name, type, bytes };
  }

  async discard(handle: number): Promise<void> {
    const file = this.#open.get(handle);
    this.#open.delete(handle);
    if (!file) return;
    await file.handle.close().catch(() => {});
    await rm(file.path, { force: true });
  }

  // The download manager's side.

  /**
   * A finished https download, under the name the server suggested made safe and unused. Chromium
   * wrote it under a name of its own in a temporary folder; it is linked into the folder whole, never
   * copied piece by piece where the user would see it, and a name another download took meanwhile is
   * never replaced. Only from another disk is it copied first, beside the folder.
   */
  async keep(from: string, url: string, suggested: string, type: string): Promise<DownloadEntry> {
    const dir = await this.#dir('manager');
    const { size } = await stat(from);
    const wanted = safeFileName(suggested, url, type);
    let source = from;
    for (;;) {
      const name = unusedName(wanted, await readdir(dir));
      try {
        await link(source, join(dir, name));
      } catch (error) {
        const { code } = error as NodeJS.ErrnoException;
        if (code === 'EEXIST') continue;
        if (code !== 'EXDEV' || source !== from) throw error;
        source = join(await this.#dir('incoming'), basename(from));
        await copyFile(from, source);
        continue;
      }
      if (source !== from) await unlink(source);
      return this.entries.push({ url, name, type, bytes: size, by: 'manager' });
    }
  }

  async remove(): Promise<void> {
    const root = this.#root;
    this.#root = null;
    if (root) await rm(await root, { recursive: true, force: true });
  }

  #need(handle: number): OpenFile {
    const file = this.#open.get(handle);
    if (!file) throw new Error(`no file is being written under ${handle}`);
    return file;
  }
}
