/** One ordered record of platform calls, shared by every fake of a platform. */
export class CallLog {
  readonly entries: string[] = [];

  record(entry: string): void {
    this.entries.push(entry);
  }

  /** Entries that start with one of the prefixes, in order. */
  only(...prefixes: string[]): string[] {
    return this.entries.filter((entry) => prefixes.some((prefix) => entry.startsWith(prefix)));
  }
}
