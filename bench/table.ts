/** One line of the benchmark table: a figure, its ratio and the measurements behind it. */
export type BenchRow = {
  figure: string;
  /** The ratio the figure is about, or a count (null for a figure that is a size). */
  ratio: number | null;
  /** The most the ratio may be; absent for a figure that has no goal (a size). */
  goal?: number;
  /** What the ratio is of, with its measurements. */
  detail: string;
};

/** Whether a row meets its goal: null when it has none or nothing was measured. */
export function meetsGoal(row: BenchRow): boolean | null {
  if (row.goal === undefined || row.ratio === null || !Number.isFinite(row.ratio)) return null;
  return row.ratio <= row.goal;
}

/** The ratio as a share of its goal ("0.80" is a fifth inside it); a goal of 0 gives none. */
export function ofGoal(row: BenchRow): string {
  if (row.goal === undefined || row.ratio === null || row.goal === 0) return '—';
  return (row.ratio / row.goal).toFixed(2);
}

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

/** A ratio with two decimals; a count (a row whose goal is 0) as a whole number. */
export function formatRatio(ratio: number | null, goal?: number): string {
  if (ratio === null) return '—';
  return goal === 0 && Number.isInteger(ratio) ? String(ratio) : ratio.toFixed(2);
}

/** The rows as a plain-text table: ratio, goal, the ratio against its goal, and MISS where it misses. */
export function benchTable(rows: readonly BenchRow[]): string {
  const cells = rows.map((row) => {
    const met = meetsGoal(row);
    return [
      met === false ? '✗' : ' ',
      row.figure,
      formatRatio(row.ratio, row.goal),
      row.goal === undefined ? '—' : `≤ ${row.goal}`,
      ofGoal(row),
      met === null ? '' : met ? 'ok' : 'MISS',
      row.detail,
    ];
  });
  const head = [' ', 'figure', 'ratio', 'goal', 'of goal', '', 'measured'];
  const widths = head.map((title, column) =>
    Math.max(width(title), ...cells.map((line) => width(line[column]!))),
  );
  const line = (values: string[]) =>
    values
      .map((value, column) => pad(value, widths[column]!))
      .join('  ')
      .trimEnd();
  const missed = rows.filter((row) => meetsGoal(row) === false).length;
  const judged = rows.filter((row) => meetsGoal(row) !== null).length;
  return [
    line(head),
    widths.map((columns) => '-'.repeat(columns)).join('  '),
    ...cells.map(line),
    '',
    missed === 0
      ? `all ${judged} figures with a goal meet it`
      : `${missed} of ${judged} figures with a goal MISS it (marked ✗)`,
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
