import { padded } from './soak';

/** Rows of a soak's report: a name and its count, aligned. */
export function reportTable(entries: [string, number][]): string[] {
  return entries.map(([name, value]) => `  ${padded(name, 34)} ${String(value).padStart(6)}`);
}

/** The counts of a table, largest first. */
export function sortedCounts(record: Record<string, number>): [string, number][] {
  return Object.entries(record).sort((a, b) => b[1] - a[1]);
}
