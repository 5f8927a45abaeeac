/**
 * The first bytes of an answer's body as text. Decoding as the chunks come
 * keeps a character split between two chunks whole; at the limit, a character
 * cut in two is dropped rather than shown as U+FFFD.
 */
export class LimitedBody {
  readonly #decoder = new TextDecoder('utf-8');
  #text = '';
  #bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** Takes the next chunk; true once the limit is reached and reading should stop. */
  add(chunk: Uint8Array): boolean {
    const room = this.maxBytes - this.#bytes;
    const part = chunk.byteLength > room ? chunk.subarray(0, room) : chunk;
    this.#bytes += part.byteLength;
    this.#text += this.#decoder.decode(part, { stream: true });
    return this.#bytes >= this.maxBytes;
  }

  /** The text of the whole body, once it has ended. */
  ended(): string {
    return this.#text + this.#decoder.decode();
  }

  /** The text up to the limit, without a character the limit cut in two. */
  cut(): string {
    return this.#text;
  }
}
