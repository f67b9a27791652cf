// Shared by the benchmarks: order statistics and the figure / target / PASS-MISS table they print.

export const median = (values: number[]): number => percentile(values, 0.5);

/** The value at the share (0..1) of the sorted values, nearest rank; NaN for no values. */
export function percentile(values: number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil(share * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))]!;
}

export interface FigureRow {
  figure: string;
  value: string;
  target: string;
  /** undefined: shown for information, no target. */
  pass?: boolean;
}

export function printTable(title: string, rows: FigureRow[]): void {
  const width = (pick: (row: FigureRow) => string, heading: string) =>
    Math.max(heading.length, ...rows.map((row) => pick(row).length));
  const figureWidth = width((row) => row.figure, 'figure');
  const valueWidth = width((row) => row.value, 'value');
  const targetWidth = width((row) => row.target, 'target');
  const line = (figure: string, value: string, target: string, verdict: string) =>
    `  ${figure.padEnd(figureWidth)}  ${value.padStart(valueWidth)}  ${target.padEnd(targetWidth)}  ${verdict}`;
  console.log(`\n${title}`);
  console.log(line('figure', 'value', 'target', ''));
  for (const row of rows) {
    const verdict = row.pass === undefined ? '' : row.pass ? 'PASS' : 'MISS';
    console.log(line(row.figure, row.value, row.target, verdict));
  }
}
