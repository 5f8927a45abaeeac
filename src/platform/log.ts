/** The platform's debug log: plain lines, no levels, no time stamps of our own. */
export interface Log {
  print(line: string): void;
}
