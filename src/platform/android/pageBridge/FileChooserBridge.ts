import type { FileChooserHandler, FileSelectorParams } from '../..';
import type { FileChooserMessage } from './bridgeMessage';
import { bridgeCallScript } from './bridgeCallScript';

/** A picked file as the page gets it: its own name and type, and its bytes in pieces. */
export interface PickedFileSource {
  name: string;
  /** MIME type, as the page reads it from `File.type`; empty when unknown. */
  type: string;
  /** Base64 of at most `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<string>;
}

export type OpenPickedFile = (uri: string) => Promise<PickedFileSource>;

export interface FileChooserBridgeOptions {
  entryKey: string;
  openFile: OpenPickedFile;
  /** Injects one script into the main frame, in order with every other. */
  inject(script: string): Promise<void>;
  chunkBytes?: number;
}

// Each piece is one task on the page's main thread: decoding 256 KiB takes a
// millisecond or two in desktop Chromium, so even a slow phone stays far below
// the 50 ms that make a task long, and the script stays a few hundred KB.
const defaultChunkBytes = 256 * 1024;

function fileSelectorParams(message: FileChooserMessage): FileSelectorParams {
  return {
    mode: message.multiple ? 'openMultiple' : 'open',
    acceptTypes: message.accept
      .split(',')
      .map((type) => type.trim())
      .filter((type) => type !== ''),
    isCaptureEnabled: false,
    filenameHint: null,
  };
}

const text = (value: string) => JSON.stringify(value);

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/**
 * Answers the page's file inputs: asks the app's handler, then hands each
 * picked file to the input that asked, piece by piece, so that no single
 * script holds a whole selection.
 */
export class FileChooserBridge {
  readonly #options: FileChooserBridgeOptions;
  readonly #chunkBytes: number;

  constructor(options: FileChooserBridgeOptions) {
    this.#options = options;
    this.#chunkBytes = options.chunkBytes ?? defaultChunkBytes;
  }

  /**
   * The page's own chooser never opens (the bridge script stops it), so the
   * input gets an answer whatever happens: the files, or a cancel. A failure
   * is passed on once the cancel is out.
   */
  async answer(message: FileChooserMessage, handler: FileChooserHandler | null): Promise<void> {
    const { requestId } = message;
    let answered = false;
    try {
      const uris = handler ? await handler(fileSelectorParams(message)) : [];
      for (const uri of uris) await this.#send(requestId, await this.#options.openFile(uri));
      await this.#call('answer', [text(requestId)]);
      answered = true;
    } finally {
      if (!answered) await this.#call('cancel', [text(requestId)]);
    }
  }

  async #send(requestId: string, file: PickedFileSource): Promise<void> {
    for (let offset = 0; ; offset += this.#chunkBytes) {
      const base64 = await file.read(offset, this.#chunkBytes);
      if (base64 !== '') await this.#call('chunk', [text(requestId), text(base64)]);
      if (decodedLength(base64) < this.#chunkBytes) break;
    }
    await this.#call('file', [text(requestId), text(file.name), text(file.type)]);
  }

  #call(method: string, args: string[]): Promise<void> {
    return this.#options.inject(bridgeCallScript(this.#options.entryKey, method, args));
  }
}
