/** One line of the closing table. */
export interface FigureRow {
  figure: string;
  value: string;
  goal: string;
  /** null where the figure could not be taken. */
  met: boolean | null;
}

function pad(cells: string[], widths: number[]): string {
  return `| ${cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
}

export function formatTable(rows: readonly FigureRow[]): string {
  const cells = rows.map((row) => [row.figure, row.value, row.goal, row.met === null ? '?' : row.met ? 'yes' : 'NO']);
  const header = ['figure', 'value (median, min to max)', 'goal', 'met?'];
  const widths = header.map((title, i) => Math.max(title.length, ...cells.map((line) => line[i]!.length)));
  return [
    pad(header, widths),
    pad(
      widths.map((w) => '-'.repeat(w)),
      widths,
    ),
    ...cells.map((line) => pad(line, widths)),
  ].join('\n');
}

/** Section headings between the figures, so the app's own log lines stand apart. */
export function heading(title: string): void {
  console.log(`\n== ${title}`);
}
