/*
 * Counts how often each gallery tile is really drawn, to guard the memoisation that keeps long
 * lists cheap. The WorkCard module is replaced by a version that logs the work's id and then draws
 * the real tile, and each test empties the log just before the step it measures.
 */
import '../../../test-support/galleryScreenMocks';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { InspirationScreen } from '@/gallery/screen/InspirationScreen';

import {
  fakeGalleryRead,
  galleryQuery,
  pageReply,
  rawWork,
} from '../../../test-support/fakeGallery';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { appPhase, resetScreenFocus } from '../../../test-support/screenFocus';

jest.mock(
  '@/core/platform/appState',
  () => jest.requireActual('../../../test-support/screenFocus').appState,
);

// Every draw of a tile, by work id: the real tile, memoised exactly as the app's.
const mockDrawn: string[] = [];
jest.mock('@/gallery/screen/WorkCard', () => {
  const actual = jest.requireActual('@/gallery/screen/WorkCard');
  const card = actual.WorkCard;
  // React.memo returns an object with the component under `type`. Copying that object and swapping
  // `type` alone keeps memo's comparison, so a skipped draw is not logged; calling `draw` directly
  // runs the tile's hooks inside Counted.
  const draw = typeof card === 'function' ? card : card.type;
  function Counted(props: { work: { id: string } }) {
    mockDrawn.push(props.work.id);
    return draw(props);
  }
  return { ...actual, WorkCard: typeof card === 'function' ? Counted : { ...card, type: Counted } };
});

/**
 * Page 1 holds w1 to w18 and page 2 w19 to w36, so ids never repeat across pages.
 */
const works = (page: number) =>
  Array.from({ length: 18 }, (_, i) => rawWork(`w${(page - 1) * 18 + i + 1}`));

// The list batches its cell updates on a timer: held, so that none lands after a test ends.
jest.useFakeTimers();

beforeEach(() => {
  resetScreenFocus();
  mockDrawn.length = 0;
});

it('draws no tile again when a page is appended', async () => {
  const gallery = fakeGalleryRead((path) => {
    const { page } = galleryQuery(path);
    return pageReply(works(page), page, 3);
  });
  renderWithProviders(<InspirationScreen read={gallery.read} />);
  await act(async () => {});
  // The list may not have drawn all 18 works yet, so only the ids seen here are compared. The size
  // check keeps an empty set from passing the test.
  const first = new Set(mockDrawn);
  expect(first.size).toBeGreaterThan(0);
  mockDrawn.length = 0;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '加载更多作品' })));
  expect(screen.getByRole('button', { name: '加载更多作品' })).toBeTruthy();
  expect(mockDrawn.filter((id) => first.has(id))).toEqual([]);
});

it('draws again only the tiles whose work changed when page 1 is read again', async () => {
  let changed = false;
  const gallery = fakeGalleryRead((path) => {
    const page = works(galleryQuery(path).page);
    // Index 1 of page 1 is w2, the one id expected in the log at the end.
    if (changed) page[1] = { ...page[1]!, author: { nickname: '新作者' } };
    return pageReply(page, 1, 1);
  });
  renderWithProviders(<InspirationScreen read={gallery.read} />);
  await act(async () => {});
  mockDrawn.length = 0;
  await act(async () => appPhase.set('active'));
  expect(gallery.paths).toHaveLength(2);
  // memo compares by reference, so an empty log after a second, equal reply means the mounted
  // tiles were given the same work objects as before.
  expect(mockDrawn).toEqual([]);
  changed = true;
  await act(async () => appPhase.set('active'));
  expect(mockDrawn).toEqual(['w2']);
});
