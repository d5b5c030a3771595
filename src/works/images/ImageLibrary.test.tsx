/*
 * Checks the picture library from the outside: which list requests it sends, and what its search
 * field, tiles, pull-to-refresh and picker mode then show. A fake session holds each request open
 * until the test answers it by its index, so the states before and after a reply can both be
 * observed. Tests therefore follow one order: wait until the path has been requested, answer that
 * index, then look at the screen. The fixtures build single pictures, pages of them and the exact
 * paths expected.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard, RefreshControl } from 'react-native';

import { ImageLibrary } from '@/works/images/ImageLibrary';

import { readySession, type SiteCall } from '../../../test-support/fakeSession';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

// The factory runs before the imports, so it fetches the real modules itself. The later spread
// wins: the entries of `routerFocus` replace those of the real router and the rest stays real.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));

// The list draws its rows in timed batches: on fake timers they land inside the tests' waits.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * An asset as the site lists it. `changes` is spread last and so overrides any default; 2048 bytes
 * is small enough for the tile to show a thumbnail, while the 5,000,000 used in some tests is not.
 */
const picture = (id: string, changes: object = {}) => ({
  id,
  type: 'image',
  isOwned: true,
  url: `https://cdn.example.com/${id}.png`,
  filename: `${id}.png`,
  size: 2048,
  ...changes,
});

/**
 * One request still open: the call as it was made, and the function that resolves its promise.
 */
type Pending = { call: SiteCall; answer(reply: unknown): void };

/**
 * Renders the library over a session whose calls stay unanswered. Leaving out `onChoose` gives the
 * grid of the works tab; a mock turns it into a picker.
 */
function showLibrary(onChoose?: jest.Mock) {
  const pending: Pending[] = [];
  const session = readySession(
    undefined,
    (call) => new Promise((resolve) => pending.push({ call, answer: resolve })),
  );
  renderWithProviders(<ImageLibrary onChoose={onChoose} />, { session });
  // The index counts requests in the order they were made. It must already exist, or the lookup
  // yields undefined and throws, which is why tests wait on `paths()` first. The async `act` lets
  // the state updates that follow the reply finish before the next check.
  const answer = async (index: number, data: unknown) => {
    await act(async () => pending[index]!.answer({ success: true, data }));
  };
  const paths = () => pending.map(({ call }) => call.path);
  return { pending, answer, paths };
}

const page = (assets: unknown[], number = 1, totalPages = 1) => ({
  assets,
  page: number,
  totalPages,
});
const field = () => screen.getByLabelText('搜索我的图片');
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Compared as whole strings, so the order of the parameters counts. An empty search leaves the
 * `search` parameter out altogether instead of sending it empty.
 */
const base = '/api/user/assets?scope=own&type=image&limit=24&page=1';
/**
 * The text goes in percent-encoded, so 猫 is expected as %E7%8C%AB.
 */
const searched = (text: string) =>
  `/api/user/assets?scope=own&type=image&search=${encodeURIComponent(text)}&limit=24&page=1`;

describe('ImageLibrary', () => {
  it('applies a search on submit and clears it when the field is emptied by hand', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { answer, paths } = showLibrary();
    await waitFor(() => expect(paths()).toEqual([base]));
    await answer(0, page([picture('a'), picture('b')]));
    // Nothing typed and nothing applied: there is neither a search to run nor one to clear.
    expect(button('搜索')).toBeDisabled();

    // The blanks around the text must not reach the request: ' 猫 ' is searched as 猫.
    fireEvent.changeText(field(), ' 猫 ');
    expect(button('搜索')).toBeEnabled();
    fireEvent(field(), 'submitEditing');
    expect(dismiss).toHaveBeenCalled();
    await waitFor(() => expect(paths()).toEqual([base, searched('猫')]));
    // A new grid for the search: nothing of the earlier list stays.
    expect(screen.queryByRole('button', { name: 'a.png' })).toBeNull();
    await answer(1, page([]));
    expect(screen.getByText('没有找到匹配的图片')).toBeTruthy();
    expect(button('清除')).toBeEnabled();
    // A trailing blank does not make another search: trimmed, the draft still equals the applied
    // 猫, so the button goes on offering "清除".
    fireEvent.changeText(field(), '猫 ');
    expect(button('清除')).toBeTruthy();

    fireEvent.changeText(field(), '');
    // Emptying the field needs no submit. The first list is requested again, because the grid that
    // held it went away when the search began.
    await waitFor(() => expect(paths()).toEqual([base, searched('猫'), base]));
    await answer(2, page([]));
    expect(screen.getByText('还没有图片作品')).toBeTruthy();
    dismiss.mockRestore();
    expectTouchablesAccessible();
  });

  it('"清除" empties the field and the search; "搜索" applies another text', async () => {
    const { answer, paths } = showLibrary();
    await waitFor(() => expect(paths()).toHaveLength(1));
    await answer(0, page([]));
    fireEvent.changeText(field(), '狗');
    fireEvent.press(button('搜索'));
    await waitFor(() => expect(paths()).toHaveLength(2));
    // Typing over an applied search leaves that search in place. The third request is the one for
    // 猫, sent by the press and not by the edit.
    fireEvent.changeText(field(), '猫');
    expect(button('搜索')).toBeEnabled();
    fireEvent.press(button('搜索'));
    await waitFor(() => expect(paths()[2]).toBe(searched('猫')));
    // With 猫 applied and still in the field, the same button has become "清除".
    fireEvent.press(button('清除'));
    expect(field().props.value).toBe('');
    await waitFor(() => expect(paths()[3]).toBe(base));
  });

  it('shows the full picture for a tile without a usable thumbnail, and keeps pages on a failed one', async () => {
    const { answer, paths } = showLibrary();
    await waitFor(() => expect(paths()).toHaveLength(1));
    // `totalPages` of 2 is what makes the list offer "加载更多图片".
    await answer(0, page([picture('small'), picture('large', { size: 5_000_000 })], 1, 2));
    expect(button('large.png')).toHaveTextContent(/查看原图/);
    expect(button('large.png').props.accessibilityHint).toBe('查看原图');
    fireEvent.press(button('加载更多图片'));
    await waitFor(() => expect(paths()).toHaveLength(2));
    // A reply that calls itself page 0 cannot be used as a page, so it counts as a failed read
    // although `success` is true.
    await answer(1, { assets: [], page: 0, totalPages: 2 });
    expect(screen.getByText('无法读取图片列表，请刷新重试')).toBeTruthy();
    expect(button('small.png')).toBeTruthy();
    fireEvent.press(button('重试'));
    // The retry repeats page 2, not page 1: the pictures of the first page are still held.
    await waitFor(() => expect(paths()[2]).toContain('&page=2'));
  });

  it('spins the pull-to-refresh only while reading over pictures already shown', async () => {
    const { answer, paths } = showLibrary();
    const spinning = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
    await waitFor(() => expect(paths()).toHaveLength(1));
    // The first read is under way, but with no picture on screen the pull-to-refresh stays still.
    expect(spinning()).toBe(false);
    await answer(0, page([picture('a')]));
    expect(spinning()).toBe(false);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Now a read runs while picture a is shown; both conditions hold until the reply arrives.
    expect(spinning()).toBe(true);
    await answer(1, page([picture('a')]));
    expect(spinning()).toBe(false);
  });

  it('a thumbnail that fails to load turns into the "查看原图" tile', async () => {
    const { answer, paths } = showLibrary();
    await waitFor(() => expect(paths()).toHaveLength(1));
    await answer(0, page([picture('a')]));
    expect(button('a.png')).not.toHaveTextContent(/查看原图/);
    const thumbnail = screen.getByTestId('tile-thumbnail');
    expect(thumbnail.props.source).toEqual({ uri: 'https://cdn.example.com/a.png' });
    // Calls the handler directly, since no real image is loaded in a test. The tile remembers the
    // failure itself; the item it was given is unchanged.
    act(() => thumbnail.props.onError());
    expect(button('a.png')).toHaveTextContent(/查看原图/);
  });

  describe('in the picker', () => {
    // What a picker receives: the id, the filename as `name` and the url as `uri`. Further fields
    // of the item, such as its size, would fail the comparison.
    const chosen = { id: 'small', name: 'small.png', uri: 'https://cdn.example.com/small.png' };

    it('a tap on a tile with a thumbnail chooses it; a long press opens it', async () => {
      const choose = jest.fn();
      const { answer, paths } = showLibrary(choose);
      await waitFor(() => expect(paths()).toHaveLength(1));
      await answer(0, page([picture('small')]));
      expect(button('small.png').props.accessibilityHint).toBe('点按选用，长按查看原图');
      fireEvent.press(button('small.png'));
      expect(choose).toHaveBeenCalledWith(chosen);
      // Tapping is taken by choosing here, so the long press is the way to see the picture first.
      fireEvent(button('small.png'), 'longPress');
      expect(button('使用这张图片')).toBeTruthy();
    });

    it('a tile without a thumbnail opens the preview, whose "使用这张图片" closes it and chooses', async () => {
      const choose = jest.fn();
      const { answer, paths } = showLibrary(choose);
      await waitFor(() => expect(paths()).toHaveLength(1));
      await answer(0, page([picture('large', { size: 5_000_000 })]));
      // Without a thumbnail the user has not seen the picture yet, so the tap must open it and
      // choose nothing.
      fireEvent.press(button('large.png'));
      expect(choose).not.toHaveBeenCalled();
      expect(screen.queryByRole('button', { name: '保存到相册' })).toBeNull();
      expect(screen.queryByRole('button', { name: '广场公开设置' })).toBeNull();
      fireEvent.press(button('使用这张图片'));
      expect(choose).toHaveBeenCalledWith({
        id: 'large',
        name: 'large.png',
        uri: 'https://cdn.example.com/large.png',
      });
      // Choosing from the preview also closes it; the picker's own callback does not have to.
      expect(screen.queryByRole('button', { name: '使用这张图片' })).toBeNull();
    });
  });
});
