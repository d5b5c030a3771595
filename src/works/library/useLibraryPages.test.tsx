/*
 * Mounts the paging hook together with the real list and holds back each site request until a test
 * answers or fails it. `showLibrary` collects the requests in the order they are sent, so
 * `reply(1, …)` settles the second one whenever the test chooses, even after a later read has
 * begun. Results are read from the screen or through `latest()`, which also lets a test call
 * `load` without going through a button. Focus and row counts live at module level and are reset
 * before each test, while `latest()` needs `showLibrary` to have run first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { memo, useEffect } from 'react';
import { Text } from 'react-native';

import { LibraryList } from '@/works/library/LibraryList';
import type { LibraryPage } from '@/works/library/libraryPages';
import { useLibraryPages, type LibraryPages } from '@/works/library/useLibraryPages';
import { readySession, type SiteCall } from '../../../test-support/fakeSession';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { resetScreenFocus, screenFocus } from '../../../test-support/screenFocus';

// Spreading `routerFocus` last puts it over the real module's exports, so `screenFocus.set` can
// drive the hook's focus effect. Jest hoists this call above the imports, which is why the factory
// loads both modules itself.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));

type Item = { id: string; label: string };

/**
 * Kept at module level for a stable identity: `load` depends on `parse`, so a new function on each
 * render would re-run the focus effect and read page 1 again. Null data or null `items` throws,
 * which turns an answered request into a failed read.
 */
const parse = (data: unknown): LibraryPage<Item> => {
  const page = data as { items?: Item[]; page: number; totalPages: number } | null;
  if (!page?.items) throw new Error('无法读取测试列表');
  return { items: page.items, page: page.page, totalPages: page.totalPages };
};

/**
 * Counts real draws by item id. `Row` is memoised, so its count rises on a re-render only if it
 * gets a different `item` object, which `mergeById` avoids for entries that are not on the new
 * page.
 */
const rowRenders = new Map<string, number>();
const Row = memo(function Row({ item }: { item: Item }) {
  rowRenders.set(item.id, (rowRenders.get(item.id) ?? 0) + 1);
  return <Text>{item.label}</Text>;
});

const seen: { pages: LibraryPages<Item> | null } = { pages: null };
function Library() {
  const pages = useLibraryPages('video', parse);
  useEffect(() => {
    seen.pages = pages;
  });
  return (
    <LibraryList
      pages={pages}
      renderItem={({ item }) => <Row item={item} />}
      texts={{ empty: '还没有测试作品', more: '加载更多', reading: '正在读取' }}
    />
  );
}

type Pending = {
  call: SiteCall;
  page: number;
  answer(reply: unknown): void;
  fail(error: unknown): void;
};

async function showLibrary() {
  const pending: Pending[] = [];
  const session = readySession(
    undefined,
    (call) =>
      new Promise((resolve, reject) => {
        // The page number is taken from the query, so a path ending in `&limit=24&page=2` is
        // recorded as 2.
        pending.push({
          call,
          page: Number(/[?&]page=(\d+)/.exec(call.path)?.[1]),
          answer: (data) => resolve({ success: true, data }),
          fail: reject,
        });
      }),
  );
  renderWithProviders(<Library />, { session });
  await waitFor(() => expect(pending).toHaveLength(1));
  const reply = async (index: number, data: unknown) => {
    await act(async () => pending[index]!.answer(data));
  };
  const fail = async (index: number, error: unknown) => {
    await act(async () => pending[index]!.fail(error));
  };
  return { pending, reply, fail };
}

/**
 * Both ends are included: `items(1, 3)` gives v1, v2 and v3. A `tag` changes the label but not the
 * id, which makes newer content for an item already listed.
 */
const items = (from: number, to: number, tag = '') =>
  Array.from({ length: to - from + 1 }, (_, n) => ({
    id: `v${from + n}`,
    label: `视频 ${from + n}${tag}`,
  }));

const latest = () => seen.pages!;
const ids = () => latest().items.map((item) => item.id);

beforeEach(() => {
  resetScreenFocus();
  rowRenders.clear();
});

describe('useLibraryPages', () => {
  it('reads page 1 on focus with the paging keys and shows the empty text only when idle', async () => {
    const { pending, reply } = await showLibrary();
    expect(pending[0]!.call.path).toBe('/api/user/assets?scope=own&type=video&limit=24&page=1');
    expect(latest()).toMatchObject({ busy: true, page: 0, total: 0 });
    expect(screen.queryByText('还没有测试作品')).toBeNull();
    // With 0 pages in total, 1 < 0 is false, so the list offers no further page.
    await reply(0, { items: [], page: 1, totalPages: 0 });
    expect(screen.getByText('还没有测试作品')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
  });

  it('merges a page by id: a repeated id keeps its place with the newer content', async () => {
    const { pending, reply } = await showLibrary();
    await reply(0, { items: items(1, 3), page: 1, totalPages: 2 });
    fireEvent.press(screen.getByRole('button', { name: '加载更多' }));
    // A second press before the answer: the button has given way to the indicator, and the
    // loader itself refuses a further page while one is read.
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
    // Calls the loader directly because the button is gone; the in-flight flag makes it return
    // before any request is sent.
    await act(async () => void latest().load(2));
    expect(pending).toHaveLength(2);
    expect(pending[1]!.page).toBe(2);
    // v2 is replaced in its old place and v4 and v5 go to the end. The page is now 2 of 2, so the
    // load-more button does not come back.
    await reply(1, {
      items: [{ id: 'v2', label: '视频 2 新' }, ...items(4, 5)],
      page: 2,
      totalPages: 2,
    });
    expect(ids()).toEqual(['v1', 'v2', 'v3', 'v4', 'v5']);
    expect(screen.getByText('视频 2 新')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
  });

  it('appending page 2 draws no row of page 1 again', async () => {
    const { reply } = await showLibrary();
    await reply(0, { items: items(1, 8), page: 1, totalPages: 2 });
    // A copy, because `rowRenders` itself goes on counting while page 2 is drawn.
    const before = new Map(rowRenders);
    fireEvent.press(screen.getByRole('button', { name: '加载更多' }));
    await reply(1, { items: items(9, 12), page: 2, totalPages: 2 });
    // Comparing pairs rather than bare counts makes a failed assertion name the row that was drawn
    // again.
    for (const [id, count] of before) expect([id, rowRenders.get(id)]).toEqual([id, count]);
    expect(rowRenders.get('v9')).toBe(1);
  });

  it('drops a page that was under way when the screen lost focus, and starts again at page 1', async () => {
    const { pending, reply } = await showLibrary();
    await reply(0, { items: items(1, 2), page: 1, totalPages: 3 });
    await act(async () => void latest().load(2));
    await reply(1, { items: items(3, 4), page: 2, totalPages: 3 });
    await act(async () => void latest().load(3));
    act(() => screenFocus.set(false));
    // The abandoned read of page 3 has left the in-flight flag set, but page 1 passes that guard,
    // so regaining focus can start over.
    act(() => screenFocus.set(true));
    expect(pending.map((entry) => entry.page)).toEqual([1, 2, 3, 1]);
    // The late answer belongs to an old generation: it may neither add v5 and v6 nor clear `busy`
    // for the page 1 read still running.
    await reply(2, { items: items(5, 6), page: 3, totalPages: 3 });
    expect(ids()).toEqual(['v1', 'v2', 'v3', 'v4']);
    expect(latest().busy).toBe(true);
    // Page 1 is merged into an empty list, so v3 and v4 disappear instead of staying behind the
    // new v1 and v2.
    await reply(3, { items: items(1, 2, ' 新'), page: 1, totalPages: 3 });
    expect(ids()).toEqual(['v1', 'v2']);
    expect(latest().busy).toBe(false);
  });

  it('keeps the shown pages after a failure and retries the latest failed page', async () => {
    const { pending, reply, fail } = await showLibrary();
    await reply(0, { items: items(1, 2), page: 1, totalPages: 3 });
    await act(async () => void latest().load(2));
    await reply(1, { items: items(3, 4), page: 2, totalPages: 3 });
    await act(async () => void latest().load(3));
    // The request succeeds here but `parse` throws on the null items, and that counts as a failure
    // of page 3 like any other.
    await reply(2, { items: null, page: 3, totalPages: 3 });
    expect(screen.getByText('无法读取测试列表')).toBeTruthy();
    expect(ids()).toEqual(['v1', 'v2', 'v3', 'v4']);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(pending[3]!.page).toBe(3);
    // An error with an empty message falls back to the library's general failure text.
    await fail(3, new Error(''));
    expect(screen.getByText('作品加载失败')).toBeTruthy();
    // A pull-to-refresh that fails too: the retry then targets page 1.
    await act(async () => void latest().load(1));
    await fail(4, new Error('无法连接墨汀，请检查网络后重试'));
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // Request 4 was the failed refresh, so the retry is request 5 and asks for page 1, not for
    // page 3, which failed earlier.
    expect(pending[5]!.page).toBe(1);
  });

  it('never refuses page 1, and only the newest read clears busy', async () => {
    const { pending, reply } = await showLibrary();
    await reply(0, { items: items(1, 2), page: 1, totalPages: 2 });
    await act(async () => void latest().load(2));
    // Starts a newer generation while page 2 is unanswered, so from here the answer to request 1
    // is out of date.
    await act(async () => void latest().load(1));
    expect(pending.map((entry) => entry.page)).toEqual([1, 2, 1]);
    await reply(1, { items: items(3, 4), page: 2, totalPages: 2 });
    expect(latest().busy).toBe(true);
    expect(ids()).toEqual(['v1', 'v2']);
    // Still in flight: a further page is refused.
    await act(async () => void latest().load(2));
    expect(pending).toHaveLength(3);
    // The newest read settles: its single item replaces v1 and v2, and `busy` is cleared at last.
    await reply(2, { items: items(1, 1), page: 1, totalPages: 2 });
    expect(latest()).toMatchObject({ busy: false, page: 1 });
    expect(ids()).toEqual(['v1']);
  });
});
