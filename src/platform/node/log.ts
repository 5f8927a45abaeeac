import type { Log } from '../log';

/** The debug log of a desktop process: each line to standard output exactly as given. */
export function createStdoutLog(out: NodeJS.WritableStream = process.stdout): Log {
  return {
    print(line: string): void {
      out.write(`${line}\n`);
    },
  };
}

/**
 * Keeps every line and tells listeners as lines come, for a host that shows
 * the log somewhere besides the console; passes each line on to `next`.
 */
export class RecordingLog implements Log {
  readonly lines: string[] = [];
  readonly #listeners = new Set<(line: string) => void>();

  constructor(private readonly next?: Log) {}

  print(line: string): void {
    this.lines.push(line);
    this.next?.print(line);
    for (const listener of this.#listeners) listener(line);
  }

  subscribe(listener: (line: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
