/** One line of the benchmark table: a figure, its ratio and the measurements behind it. */
export type BenchRow = {
  figure: string;
  /** The ratio the figure is about (null for a figure that is a size). */
  ratio: number | null;
  /** What the ratio is of, with its measurements. */
  detail: string;
};

/** Display width: CJK and full-width characters take two columns. */
const wide =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;

function width(text: string): number {
  let columns = 0;
  for (const character of text) columns += wide.test(character) ? 2 : 1;
  return columns;
}

const pad = (text: string, columns: number) =>
  text + ' '.repeat(Math.max(0, columns - width(text)));

export function formatRatio(ratio: number | null): string {
  return ratio === null ? '—' : ratio.toFixed(2);
}

/** The rows as a plain-text table. */
export function benchTable(rows: readonly BenchRow[]): string {
  const cells = rows.map((row) => [row.figure, formatRatio(row.ratio), row.detail]);
  const head = ['figure', 'ratio', 'measured'];
  const widths = head.map((title, column) =>
    Math.max(width(title), ...cells.map((line) => width(line[column]!))),
  );
  const line = (values: string[]) =>
    values
      .map((value, column) => pad(value, widths[column]!))
      .join('  ')
      .trimEnd();
  return [
    line(head),
    widths.map((columns) => '-'.repeat(columns)).join('  '),
    ...cells.map(line),
  ].join('\n');
}

export const ms = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(0)) + ' ms';

export const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(2) + ' MiB';

export const kib = (bytes: number) => (bytes / 1024).toFixed(0) + ' KiB';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
