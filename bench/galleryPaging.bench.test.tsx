/**
 * The gallery screen's work to append a page: the real `InspirationScreen` (list machine,
 * two-column list, memoised tiles) under the React Native test renderer, over a fake anonymous
 * call that serves 20 pages of 18 works at once. A sample is the time from pressing
 * "加载更多作品" until the new page is drawn; appending page 20 (over 342 works shown) is set
 * against appending page 2 (over 18), the two taken in turns so that a change in the machine's
 * load hits both alike.
 *
 * A benchmark, not a test: it runs only through bench/jest.bench.config.js (`npm run bench`),
 * prints its figure and, with BENCH_RESULT set, writes it to that file as JSON.
 */
import '../test-support/galleryScreenMocks';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { InspirationScreen } from '@/gallery/screen/InspirationScreen';

import { fakeGalleryRead, galleryQuery, pageReply, rawWork } from '../test-support/fakeGallery';
import { renderWithProviders } from '../test-support/renderWithProviders';
import { resetScreenFocus } from '../test-support/screenFocus';

jest.mock(
  '@/core/platform/appState',
  () => jest.requireActual('../test-support/screenFocus').appState,
);

const pages = 20;
const rounds = 15;
const kinds = ['image', 'video', 'audio'] as const;

const served = Array.from({ length: pages }, (_, index) => {
  const page = index + 1;
  const works = Array.from({ length: 18 }, (_, i) => {
    const n = index * 18 + i;
    return rawWork('w' + n, kinds[n % kinds.length], {
      metadata: { title: '作品 ' + n, coverUrl: `https://cdn.example.com/c${n}.png` },
    });
  });
  return pageReply(works, page, pages);
});

const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

/** Opens the gallery, reads up to page `shown`, then times appending the next page. */
async function appendAfter(shown: number): Promise<number> {
  resetScreenFocus();
  const gallery = fakeGalleryRead((path) => served[galleryQuery(path).page - 1]!);
  const view = renderWithProviders(<InspirationScreen read={gallery.read} />);
  await act(async () => {});
  const more = () => screen.getByRole('button', { name: '加载更多作品' });
  for (let page = 2; page <= shown; page += 1) {
    await act(async () => fireEvent.press(more()));
  }
  const start = nowMs();
  await act(async () => fireEvent.press(more()));
  const elapsed = nowMs() - start;
  if (galleryQuery(gallery.paths.at(-1)!).page !== shown + 1) throw new Error('page not read');
  view.unmount();
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

it('measures appending page 20 against page 2 of the gallery', async () => {
  await appendAfter(1); // warm-up, untimed
  await appendAfter(pages - 1);
  const second: number[] = [];
  const last: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    second.push(await appendAfter(1));
    last.push(await appendAfter(pages - 1));
  }
  const result = { rounds, pageSecond: median(second), pageLast: median(last), pages };
  process.stdout.write(
    `\ngallery screen, appending a page, median of ${rounds} rounds: page 2 ${result.pageSecond.toFixed(1)} ms, ` +
      `page ${pages} ${result.pageLast.toFixed(1)} ms; ratio ${(result.pageLast / result.pageSecond).toFixed(2)}\n`,
  );
  if (process.env.BENCH_RESULT) writeFileSync(process.env.BENCH_RESULT, JSON.stringify(result));
}, 600_000);
