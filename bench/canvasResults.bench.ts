/**
 * `canvasResults` on a canvas of 20 000 nodes against one of 10 000 (three items a node, as the
 * service's canvases have): the parse and the walk should grow linearly, a ratio close to 2
 * (goal ≤ 2.2). The two sizes take turns, round by round, so that a change in the machine's
 * load hits both alike.
 *
 * Run: npx tsx bench/canvasResults.bench.ts (alone), or `npm run bench`.
 */
import { canvasResults } from '@/works/canvas/canvas';

import { canvasReply } from './canvasFixture';
import { benchTable, median, type BenchRow } from './table';

const rounds = 9;
const small = 10_000;
const large = 20_000;

function timeOf(reply: Record<string, unknown>): number {
  const started = performance.now();
  const results = canvasResults(reply, 'canvas_bench', '');
  const took = performance.now() - started;
  if (results.length === 0) throw new Error('the canvas gave no results');
  return took;
}

export async function canvasResultRows(log: (line: string) => void): Promise<BenchRow[]> {
  const replies = [small, large].map((count) => canvasReply('canvas_bench', count));
  // Warm the engine on both before measuring.
  for (const reply of replies) timeOf(reply);
  const times: [number[], number[]] = [[], []];
  for (let round = 0; round < rounds; round += 1) {
    times[0].push(timeOf(replies[0]!));
    times[1].push(timeOf(replies[1]!));
  }
  const [smallMs, largeMs] = times.map(median) as [number, number];
  const row: BenchRow = {
    figure: `canvasResults, ${large} / ${small} nodes`,
    ratio: largeMs / smallMs,
    goal: 2.2,
    detail: `${largeMs.toFixed(1)} ms / ${smallMs.toFixed(1)} ms (median of ${rounds}; goal ≤ 2.2)`,
  };
  log(`${row.figure}: ${row.detail}`);
  return [row];
}

if (require.main === module) {
  canvasResultRows(console.log).then(
    (rows) => console.log('\n' + benchTable(rows)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
