// Shared by the benchmarks and the stress script: order statistics, the benchmark run's table of figures
// (each against a limit measured in the same run, with its ratio and goal) and the stress script's tables.

export const median = (values: number[]): number => percentile(values, 0.5);

/** The value at the share (0..1) of the sorted values, nearest rank; NaN for no values. */
export function percentile(values: number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil(share * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))]!;
}

/** A measured figure and the limit it is held against; the goal bounds measured / limit. */
export interface Figure {
  figure: string;
  measured: number;
  limit: number;
  goal: { atLeast: number } | { atMost: number };
  unit: string;
}

export const ratioOf = (figure: Figure): number =>
  figure.limit === 0
    ? figure.measured === 0
      ? 1
      : Number.POSITIVE_INFINITY
    : figure.measured / figure.limit;

export function meetsGoal(figure: Figure): boolean {
  const ratio = ratioOf(figure);
  return 'atLeast' in figure.goal ? ratio >= figure.goal.atLeast : ratio <= figure.goal.atMost;
}

const shown = (value: number, unit: string) =>
  `${value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(3)} ${unit}`;

/** Prints the rows under the heading in padded columns, those marked "<" aligned left, the rest right. */
function printColumns(heading: string[], rows: string[][], align: ('<' | '>')[]): void {
  const widths = heading.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: string[]) =>
    `  ${cells
      .map((cell, column) =>
        align[column] === '<' ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
      )
      .join('  ')}`;
  console.log(line(heading));
  for (const row of rows) console.log(line(row));
}

/** The benchmark run's table: each figure against its limit, with the ratio and the goal. */
export function printFigures(figures: Figure[]): void {
  const rows = figures.map((figure) => [
    figure.figure,
    shown(figure.measured, figure.unit),
    shown(figure.limit, figure.unit),
    `${ratioOf(figure).toFixed(2)}x`,
    'atLeast' in figure.goal ? `>= ${figure.goal.atLeast}x` : `<= ${figure.goal.atMost}x`,
    meetsGoal(figure) ? 'PASS' : 'MISS',
  ]);
  console.log('');
  printColumns(['figure', 'measured', 'limit', 'ratio', 'goal', ''], rows, ['<', '>', '>', '>', '>', '<']);
}

/** A row of the stress script's tables: a value and, where there is one, its target. */
export interface FigureRow {
  figure: string;
  value: string;
  target: string;
  /** undefined: shown for information, no target. */
  pass?: boolean;
}

export function printTable(title: string, rows: FigureRow[]): void {
  console.log(`\n${title}`);
  const verdict = (row: FigureRow) => (row.pass === undefined ? '' : row.pass ? 'PASS' : 'MISS');
  const cells = rows.map((row) => [row.figure, row.value, row.target, verdict(row)]);
  printColumns(['figure', 'value', 'target', ''], cells, ['<', '>', '<', '<']);
}
