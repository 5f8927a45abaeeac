/** The spread of one figure's rounds: every figure is shown with it, never as a lone number. */
export interface Spread {
  min: number;
  median: number;
  max: number;
  n: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no values to take the median of');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function spread(values: readonly number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values), n: values.length };
}

/** Round by round, each shell value over the bare value taken beside it. */
export function pairedRatios(shell: readonly number[], bare: readonly number[]): number[] {
  if (shell.length !== bare.length) throw new Error('ratios need as many rounds on each side');
  return shell.map((value, round) => value / bare[round]!);
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;
export const ratio = (value: number): string => value.toFixed(2);
export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
export const bytes = (value: number): string => `${value.toLocaleString('en-US')} B`;

/** "12.3 ms (10.1 to 15.0, n 9)": the median first, then the range it came from. */
export function formatSpread(values: Spread, unit: (value: number) => string): string {
  return `${unit(values.median)} (${unit(values.min)} to ${unit(values.max)}, n ${values.n})`;
}
