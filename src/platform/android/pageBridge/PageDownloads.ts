import { unawaited, type PageFile, type PageFileHandler } from '../..';
import type { DownloadMessage, DownloadOffer, DownloadPiece } from './downloadMessage';
import { bridgeCallScript } from './bridgeCallScript';
import { dispositionFileName } from './dispositionFileName';

export interface PageDownloadsOptions {
  /** The capture script's entry in the page. */
  entryKey: string;
  /** Injects one script into the main frame, in order with every other. */
  inject(script: string): Promise<void>;
  /** How long a piece may take: a page that went away never answers. */
  pieceTimeoutMs?: number;
}

interface PendingPiece {
  resolve(base64: string): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

const defaultPieceTimeoutMs = 10_000;
const BLOB_PREFIX = /^blob:/i;

const text = (value: string | number) => JSON.stringify(value);
/** Several pieces of a file are read at once, each answer matched by its offset. */
const pieceKey = (id: string, offset: number) => `${id} ${offset}`;

/**
 * The files that the capture script took from the page, handed to the app's
 * handler as files it reads in pieces: each read asks the page for one piece
 * and waits for the answer at that piece's offset; several may be under way.
 * A file lives only as long as the page that holds it: once another page has
 * started, every read of it fails.
 */
export class PageDownloads {
  readonly #options: PageDownloadsOptions;
  readonly #pieceTimeoutMs: number;
  #handler: PageFileHandler | null = null;
  /** The files of the page shown now, by the capture script's id. */
  readonly #files = new Set<string>();
  /** By file id and offset. */
  readonly #pieces = new Map<string, PendingPiece>();

  constructor(options: PageDownloadsOptions) {
    this.#options = options;
    this.#pieceTimeoutMs = options.pieceTimeoutMs ?? defaultPieceTimeoutMs;
  }

  setHandler(handler: PageFileHandler): void {
    this.#handler = handler;
  }

  /** A message of the capture script of an app page. */
  received(message: DownloadMessage): void {
    if (message.type === 'download') this.#offered(message);
    else if (message.type === 'downloadFailed') this.#handler?.unreadable(message.url, message.error);
    else this.#piece(message);
  }

  /**
   * A navigation of the main frame to a blob URL is the page handing out a
   * file it made (`location = URL.createObjectURL(blob)`, `window.open`): the
   * page takes the file itself, and the navigation does not happen. True when
   * the navigation is one of those; `isAppPage` judges the blob's origin.
   */
  takesNavigation(url: string, isAppPage: (url: string) => boolean): boolean {
    if (!BLOB_PREFIX.test(url) || !isAppPage(url.slice('blob:'.length))) return false;
    if (this.#handler) unawaited(this.#call('take', [text(url)]));
    return true;
  }

  /** The page is gone, and every file it held with it. */
  pageGone(): void {
    this.#files.clear();
    for (const key of [...this.#pieces.keys()])
      this.#takePiece(key)?.reject(new Error('the page that held the file is gone'));
  }

  #offered(offer: DownloadOffer): void {
    const handler = this.#handler;
    if (!handler || this.#files.has(offer.id)) return;
    this.#files.add(offer.id);
    unawaited(this.#save(handler, offer));
  }

  async #save(handler: PageFileHandler, offer: DownloadOffer): Promise<void> {
    const file: PageFile = {
      url: offer.url,
      // As browsers name a download: the server's name first, then the link's.
      name: dispositionFileName(offer.disposition ?? '') || offer.name,
      type: offer.mimeType,
      size: offer.size,
      read: (offset, length) => this.#read(offer.id, offset, length),
    };
    try {
      await handler.save(file);
    } finally {
      // Only lets the page drop its copy: a page that has gone meanwhile dropped it already.
      if (this.#files.delete(offer.id)) await this.#call('done', [text(offer.id)]).catch(() => undefined);
    }
  }

  #read(id: string, offset: number, length: number): Promise<string> {
    if (!this.#files.has(id)) return Promise.reject(new Error('the page that held the file is gone'));
    const key = pieceKey(id, offset);
    if (this.#pieces.has(key)) return Promise.reject(new Error(`the piece at ${offset} is being read already`));
    const piece = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pieces.delete(key);
        reject(new Error(`the page gave no piece within ${this.#pieceTimeoutMs} ms`));
      }, this.#pieceTimeoutMs);
      this.#pieces.set(key, { resolve, reject, timer });
    });
    // A failed injection leaves the wait to its time limit.
    this.#call('read', [text(id), text(offset), text(length)]).catch(() => undefined);
    return piece;
  }

  /** A piece nobody waits for, forged or too late, changes nothing. */
  #piece(message: DownloadPiece): void {
    const pending = this.#takePiece(pieceKey(message.id, message.offset));
    if (!pending) return;
    if ('error' in message) pending.reject(new Error(`the page could not read its file: ${message.error}`));
    else pending.resolve(message.base64);
  }

  #takePiece(key: string): PendingPiece | undefined {
    const pending = this.#pieces.get(key);
    if (!pending) return undefined;
    this.#pieces.delete(key);
    clearTimeout(pending.timer);
    return pending;
  }

  #call(method: string, args: string[]): Promise<void> {
    return this.#options.inject(bridgeCallScript(this.#options.entryKey, method, args));
  }
}
