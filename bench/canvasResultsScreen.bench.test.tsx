/**
 * The first render of the canvas results (`Results`) with 2 000 results against 20, under the
 * React Native test renderer: React's own render time (a `Profiler`'s actual duration, summed
 * over the commits) from mounting the screen until its read has been drawn. Only the first rows
 * mount, so the longer list should cost hardly more (goal ≤ 1.5). Reading the canvas itself is
 * the canvasResults figure. The two sizes take turns, round by round, so that a change in the
 * machine's load hits both alike.
 *
 * A benchmark, not a test: it runs only through bench/jest.bench.config.js (`npm run bench`),
 * prints its figure and, with BENCH_RESULT set, writes it to that file as JSON.
 */
import { act } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';

import type { SiteReply } from '@/core/siteRules';
import { Results } from '@/works/canvas/Results';

import { readySession, serviceUser } from '../test-support/fakeSession';
import { renderWithProviders } from '../test-support/renderWithProviders';
import { canvasReply } from './canvasFixture';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../test-support/screenFocus').routerFocus,
}));
jest.mock('@/core/navigation', () => ({ useStudioNavigation: () => ({ navigate() {} }) }));

// React times its renders with performance.now, which whole milliseconds stand in for under jest.
const preciseNow = () => Number(process.hrtime.bigint()) / 1e6;
performance.now = preciseNow;

const rounds = 9;
// Each node gives three results: a text, a picture of the user's and one by its address.
const sizes = [20, 2_000] as const;

type Sample = { render: number; wall: number };

/** React's render time and the wall time (with reading the canvas) of one first render. */
async function firstRender(results: number): Promise<Sample> {
  const id = `canvas_${results}`;
  const reply = canvasReply(id, Math.ceil(results / 3)) as SiteReply;
  const session = readySession(serviceUser, (call) =>
    call.path.startsWith('/api/user/assets/') ? new Promise<never>(() => {}) : reply,
  );
  let took = 0;
  const started = preciseNow();
  const view = renderWithProviders(
    <Profiler id="results" onRender={(_, __, actual) => (took += actual)}>
      <Results canvas={{ id, title: '灵感', thumbnail: null }} scope="bench" back={() => {}} />
    </Profiler>,
    { session },
  );
  await act(async () => {});
  const wall = preciseNow() - started;
  if (view.queryAllByText(/^灵感 \d+ · /).length === 0) throw new Error('no results drawn');
  view.unmount();
  return { render: took, wall };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

test('first render of the canvas results, 2 000 against 20', async () => {
  for (const size of sizes) await firstRender(size);
  const times = new Map<number, Sample[]>(sizes.map((size) => [size, []]));
  for (let round = 0; round < rounds; round += 1) {
    for (const size of sizes) times.get(size)!.push(await firstRender(size));
  }
  const of = (size: number, part: keyof Sample) => median(times.get(size)!.map((s) => s[part]));
  const result = {
    short: sizes[0],
    long: sizes[1],
    shortMs: of(sizes[0], 'render'),
    longMs: of(sizes[1], 'render'),
    shortWallMs: of(sizes[0], 'wall'),
    longWallMs: of(sizes[1], 'wall'),
    rounds,
  };
  console.log(JSON.stringify(result));
  if (process.env.BENCH_RESULT) writeFileSync(process.env.BENCH_RESULT, JSON.stringify(result));
}, 120_000);
