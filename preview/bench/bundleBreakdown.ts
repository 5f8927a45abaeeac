// Which package each byte of a JavaScript bundle came from, read from the
// bundle's source map: every generated segment runs until the next one on its
// line, and belongs to the source that the segment names.

export interface PackageBytes {
  name: string;
  bytes: number;
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** The numbers of one segment: base64 VLQ, five bits each, the lowest bit of the first the sign. */
export function decodeVlq(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a base64 VLQ digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  return values;
}

/** Bytes of the generated text per source index; -1 holds what no source claims. */
export function bytesPerSource(code: string, map: SourceMap): Map<number, number> {
  const groups = map.mappings.split(';');
  const totals = new Map<number, number>();
  const add = (source: number, count: number) => totals.set(source, (totals.get(source) ?? 0) + count);
  let source = 0;
  code.split('\n').forEach((line, lineIndex, lines) => {
    const lineBytes = (from: number, to = line.length) => Buffer.byteLength(line.slice(from, to));
    const newline = lineIndex < lines.length - 1 ? 1 : 0;
    // Columns restart on every line; the source index runs on across lines.
    let column = 0;
    let owner = { column: 0, source: -1 };
    for (const segment of (groups[lineIndex] ?? '').split(',').filter(Boolean)) {
      const [columnDelta = 0, sourceDelta] = decodeVlq(segment);
      column += columnDelta;
      add(owner.source, lineBytes(owner.column, column));
      if (sourceDelta !== undefined) source += sourceDelta;
      owner = { column, source: sourceDelta === undefined ? -1 : source };
    }
    add(owner.source, lineBytes(owner.column) + newline);
  });
  return totals;
}

/** "react-native", "@expo/cli"; files of the project itself go under "(project)". */
export function packageOf(sourcePath: string): string {
  const path = sourcePath.replaceAll('\\', '/');
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) return path.startsWith('/') ? '(project)' : `(${path.split('/')[0] || 'generated'})`;
  const [scope, name] = path.slice(at + 'node_modules/'.length).split('/');
  return scope?.startsWith('@') ? `${scope}/${name}` : (scope ?? '(unknown)');
}

export function bytesPerPackage(code: string, map: SourceMap): PackageBytes[] {
  const totals = new Map<string, number>();
  for (const [source, count] of bytesPerSource(code, map)) {
    const name = source < 0 ? '(no source)' : packageOf(map.sources[source] ?? '');
    totals.set(name, (totals.get(name) ?? 0) + count);
  }
  return [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}
