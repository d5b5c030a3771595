/*
 * Exercises the whole inspiration screen, from its list through the tiles to the preview, against
 * a fake read instead of the network. Each test gives `show` a function that turns a request path
 * into a reply, an error or a pending promise, and then checks what is on screen and which paths
 * were asked for. Focus and app phase are shared test state, driven through screenFocus and
 * appPhase and reset before each test. Many answers read a variable of their test, so flipping it
 * after `show` changes only the later reads.
 */
import '../../../test-support/galleryScreenMocks';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { SiteError, type SiteReply } from '@/core/siteRules';
import { InspirationScreen } from '@/gallery/screen/InspirationScreen';
import { AudioDisc } from '@/works/audio/AudioDisc';

import {
  deferred,
  fakeGalleryRead,
  galleryQuery,
  pageReply,
  rawWork,
  type GalleryAnswer,
} from '../../../test-support/fakeGallery';
import {
  guestSession,
  loadingSession,
  offlineSession,
  readySession,
  type TestSession,
} from '../../../test-support/fakeSession';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { appPhase, resetScreenFocus, screenFocus } from '../../../test-support/screenFocus';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

// Jest hoists this call above the imports, so the factory loads screenFocus itself instead of
// using an imported binding. The app code then listens to the same appState that the tests drive
// through appPhase.
jest.mock(
  '@/core/platform/appState',
  () => jest.requireActual('../../../test-support/screenFocus').appState,
);
/**
 * The `mock` prefix is what lets a hoisted jest.mock factory refer to this variable. It is read
 * only when useStudioNavigation is called, by which time it has been assigned.
 */
const mockNavigation = { navigate: jest.fn(), setParams: jest.fn() };
jest.mock('@/core/navigation', () => ({ useStudioNavigation: () => mockNavigation }));

// The list batches its cell updates on a timer: held, so that none lands after a test ends.
jest.useFakeTimers();

// Focus, phase and the recorded navigate calls outlive a test; left alone, an earlier test's
// navigation could satisfy a later toHaveBeenCalledWith.
beforeEach(() => {
  resetScreenFocus();
  mockNavigation.navigate.mockClear();
});

/**
 * Ids run on from `from`: pictures(4, 2) gives p4 and p5, so the two pages of twoPages share no
 * work.
 */
const pictures = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => rawWork('p' + (from + i)));

/** Two pages of pictures, and the detail of each by id. */
const twoPages: GalleryAnswer = (path) => {
  const { page, assetId } = galleryQuery(path);
  // A path with an assetId asks for one work's detail, so it is answered before the page number is
  // looked at.
  if (assetId !== null) return { success: true, data: [rawWork(assetId)] };
  return pageReply(page === 1 ? pictures(1, 3) : pictures(4, 2), page, 2);
};

/**
 * The empty async act lets the first read's promises settle, so a test starts with page 1 on
 * screen unless its answer is still pending. The returned gallery keeps the requested paths in
 * order.
 */
async function show(answer: GalleryAnswer = twoPages, session: TestSession = guestSession()) {
  const gallery = fakeGalleryRead(answer);
  renderWithProviders(<InspirationScreen read={gallery.read} />, { session });
  await act(async () => {});
  return gallery;
}

/**
 * The name has to match the accessibilityLabel built in WorkCard, as in 预览图片：作品p1. getByRole
 * throws on no match and on several, so a call also proves that the tile is there exactly once.
 */
const tile = (title: string, label = '图片') =>
  screen.getByRole('button', { name: `预览${label}：${title}` });
/**
 * Drops the detail reads and leaves the page numbers of the list reads, in the order they were
 * made.
 */
const pages = (paths: string[]) =>
  paths.filter((p) => !p.includes('assetId')).map((p) => galleryQuery(p).page);

describe('the gallery screen', () => {
  it('reads page 1 on focus and on return to the foreground, never while hidden', async () => {
    const gallery = await show();
    expect(screen.getByRole('header', { name: '灵感广场' })).toBeTruthy();
    expect(tile('作品p1')).toBeTruthy();
    // Becoming active without focus must add no read, hence the single 1. Regaining focus then
    // adds the second read and the return from the background the third; going to the background
    // adds none.
    await act(async () => screenFocus.set(false));
    await act(async () => appPhase.set('active'));
    expect(pages(gallery.paths)).toEqual([1]);
    await act(async () => screenFocus.set(true));
    await act(async () => appPhase.set('background'));
    await act(async () => appPhase.set('active'));
    expect(pages(gallery.paths)).toEqual([1, 1, 1]);
    expectTouchablesAccessible();
  });

  it('loads more, then offers nothing once the last page is read', async () => {
    const gallery = await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '加载更多作品' })));
    expect(tile('作品p5')).toBeTruthy();
    // The reply for page 2 says there are 2 pages in all, so no further page is left to offer.
    expect(pages(gallery.paths)).toEqual([1, 2]);
    expect(screen.queryByRole('button', { name: '加载更多作品' })).toBeNull();
  });

  it('starts each filter afresh with its own empty text', async () => {
    const gallery = await show((path) => {
      const { type, page } = galleryQuery(path);
      return pageReply(type === 'all' ? pictures(1, 2) : [], page, type === 'all' ? 1 : 0);
    });
    // The screen keys GalleryList by filter, so a tab press mounts a new list with no works and
    // reads again. Going back to 全部 therefore costs a third request rather than showing the first
    // list's works.
    fireEvent.press(screen.getByRole('tab', { name: '视频' }));
    await act(async () => {});
    expect(screen.getByText('当前没有公开的视频作品')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /预览/ })).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: '全部' }));
    await act(async () => {});
    expect(tile('作品p2')).toBeTruthy();
    expect(gallery.paths.map((p) => galleryQuery(p).type)).toEqual(['all', 'video', 'all']);
    expect(screen.queryByText(/当前没有公开的/)).toBeNull();
  });

  it('says so when the whole gallery is empty', async () => {
    await show((path) => pageReply([], galleryQuery(path).page, 0));
    // Under 全部 the sentence names no kind, unlike the 视频 one in the test before.
    expect(screen.getByText('当前没有公开的作品')).toBeTruthy();
  });

  it('reports a failed further page below the list and a failed reload over it', async () => {
    let failing = false;
    await show((path) =>
      failing && galleryQuery(path).page >= 1
        ? new Error('无法连接墨汀，请检查网络后重试')
        : twoPages(path),
    );
    // Flipped only after page 1 has been shown, so the failure meets a list that already holds
    // works.
    failing = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '加载更多作品' })));
    expect(screen.getByRole('alert')).toHaveTextContent('无法连接墨汀，请检查网络后重试');
    // The footer's button has turned into the retry; a count of 1 rules out a second one floating
    // over the list.
    expect(screen.getAllByRole('button', { name: '重试' })).toHaveLength(1);

    // A reload of page 1 that fails while works are shown floats over the list instead.
    await act(async () => appPhase.set('active'));
    expect(tile('作品p1')).toBeTruthy();
    // The failed reload replaces the earlier page failure. One alert and one retry show that the
    // footer gave up its own when the floating notice appeared.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: '重试' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '加载更多作品' })).toBeNull();

    failing = false;
    // The floating retry reads page 1. Once that succeeds the notice goes, and 加载更多作品 is back
    // because page 2 of 2 is still to be read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: '加载更多作品' })).toBeTruthy();
  });

  it('shows "作品列表暂时无法读取" with a retry for a page of another number, keeping the works', async () => {
    let wrong = false;
    // Page 2 is asked for, but the reply calls itself page 3 of 3. It has to be refused as a
    // whole, with p1 to p3 left in place.
    await show((path) => (wrong ? pageReply(pictures(4, 2), 3, 3) : twoPages(path)));
    wrong = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '加载更多作品' })));
    expect(screen.getByRole('alert')).toHaveTextContent('作品列表暂时无法读取');
    expect(tile('作品p3')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });

  it('shows the spinner while reading', async () => {
    // Left unresolved, the promise keeps the list loading beyond the flush in `show`, so the
    // spinner can be seen before the reply arrives.
    const first = deferred<SiteReply>();
    await show(() => first.promise);
    expect(screen.getByLabelText('正在读取作品')).toBeTruthy();
    await act(async () => first.resolve(pageReply(pictures(1, 1), 1, 1)));
    expect(screen.queryByLabelText('正在读取作品')).toBeNull();
  });
});

// The record drawn by the memoised disc (the renderer finds the function inside the memo).
const discDrawing = (AudioDisc as unknown as { type: () => null }).type;

describe('the tiles', () => {
  const shownImages = () =>
    screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source.uri);

  it('fall back from the thumbnail to the picture, then to "查看原图"', async () => {
    // For an image WorkCard tries two addresses: the thumbnail, here the same address with a
    // resize query, and then the picture itself. Each error event adds the current address to
    // `failed`, so the list goes from the thumbnail to `store` to nothing, and the text takes
    // over.
    const store = 'https://studio.oss-cn-hangzhou.aliyuncs.com/w.png';
    await show((path) =>
      pageReply([rawWork('w', 'image', { url: store })], galleryQuery(path).page, 1),
    );
    expect(shownImages()).toEqual([store + '?x-oss-process=image/resize,l_600,limit_1/format,png']);
    await act(async () => fireEvent(screen.UNSAFE_getByType(Image), 'error'));
    expect(shownImages()).toEqual([store]);
    await act(async () => fireEvent(screen.UNSAFE_getByType(Image), 'error'));
    expect(shownImages()).toEqual([]);
    expect(within(tile('作品w')).getByText('查看原图')).toBeTruthy();
  });

  it('show a dark tile with the play badge for a video without a picture, and the kind chip', async () => {
    await show((path) =>
      pageReply(
        [
          rawWork('v', 'video', { filename: '1712345678901.mp4' }),
          rawWork('s', 'audio', {
            category: 'music',
            metadata: { coverUrl: 'https://cdn.example.com/c.png' },
          }),
        ],
        galleryQuery(path).page,
        1,
      ),
    );
    const video = tile('作者v的视频作品', '视频');
    expect(within(video).getByText('▶')).toBeTruthy();
    expect(within(video).getByText('视频')).toBeTruthy();
    expect(within(video).queryByText('作者v的视频作品')).toBeNull();
    const song = tile('作品s', '音乐');
    expect(within(song).getByText('作者s')).toBeTruthy();
    expect(shownImages()).toEqual(['https://cdn.example.com/c.png']);
    expect(screen.UNSAFE_queryAllByType(discDrawing)).toHaveLength(0);
    // The video has no picture, so the song's cover is the only Image and UNSAFE_getByType finds
    // exactly one. For audio the work's own address is no candidate, so one failure is enough to
    // reach the disc.
    await act(async () => fireEvent(screen.UNSAFE_getByType(Image), 'error'));
    expect(shownImages()).toEqual([]);
    // A still record stands in for the cover.
    expect(screen.UNSAFE_getByType(discDrawing).props).toMatchObject({ playing: false });
  });
});

describe('the preview', () => {
  // Each row holds the test name, the raw type, extra raw fields, the label on the tile and the
  // button's title. Song and sound are both of type audio; the music category alone tells them
  // apart.
  const kinds = [
    ['a picture', 'image', {}, '图片', '我也做张图'],
    ['a video', 'video', {}, '视频', '我也做段视频'],
    ['a song', 'audio', { category: 'music' }, '音乐', '我也做首歌'],
    ['a sound', 'audio', {}, '音频', '我也做段音频'],
  ] as const;

  it.each(kinds)(
    'of %s offers its make-one-too button to a guest, who is sent to sign in first',
    async (_, type, extra, label, title) => {
      await show((path) => {
        const { page, assetId } = galleryQuery(path);
        return assetId
          ? { success: true, data: [rawWork(assetId, type, extra)] }
          : pageReply([rawWork('w', type, extra)], page, 1);
      });
      fireEvent.press(tile('作品w', label));
      await act(async () => {});
      // Not the viewer's own work: nothing to save, share, publish or link.
      for (const own of ['保存到相册', '保存音频文件', '广场公开设置', '分享歌曲']) {
        expect(screen.queryByRole('button', { name: own })).toBeNull();
      }
      await act(async () => fireEvent.press(screen.getByRole('button', { name: title })));
      // The work's id travels with the sign-in request, so the account screen is told which work
      // the guest had chosen.
      expect(mockNavigation.navigate).toHaveBeenCalledWith('account', {
        afterLogin: 'inspiration',
        inspirationId: 'w',
      });
      // Pressing the button also closes the preview.
      expect(screen.queryByRole('button', { name: title })).toBeNull();
    },
  );

  it('plays a song with its lyrics, cover and author', async () => {
    const song = rawWork('s', 'audio', {
      category: 'music',
      metadata: {
        title: '春天的小雨',
        lyrics: '  春天\n小雨 ',
        coverUrl: 'https://cdn.example.com/c.png',
      },
    });
    await show((path) => {
      const { page, assetId } = galleryQuery(path);
      return assetId ? { success: true, data: [song] } : pageReply([song], page, 1);
    });
    fireEvent.press(tile('春天的小雨', '音乐'));
    await act(async () => {});
    expect(screen.getByRole('header', { name: '春天的小雨' })).toBeTruthy();
    // The author under the player's title, besides the one on the tile behind.
    expect(screen.getAllByText('作者s')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: '查看歌词' }));
    expect(screen.getByText('春天\n小雨')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '用这份歌词做歌' })).toBeNull();
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });

  it('sends a signed-in user straight to a new chat about the work', async () => {
    await show(twoPages, readySession());
    fireEvent.press(tile('作品p2'));
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '我也做张图' })));
    // With a ready session the account step is skipped: the same button goes to the chat with the
    // work's id.
    expect(mockNavigation.navigate).toHaveBeenCalledWith('index', {
      mode: 'chat',
      inspirationId: 'p2',
    });
  });

  // In neither state is it settled whether the user is signed in, so the button has no
  // destination. The work itself still appears, as the gallery is read without the session.
  it.each([
    ['loading', loadingSession],
    ['offline', offlineSession],
  ])('has no make-one-too button while the session is %s', async (_, session) => {
    await show(twoPages, session());
    fireEvent.press(tile('作品p1'));
    await act(async () => {});
    expect(screen.getByRole('header', { name: '作品p1' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '我也做张图' })).toBeNull();
  });

  it('shows the plain sheet until the work is read', async () => {
    const detail = deferred<SiteReply>();
    // Only the detail read is held back; the list answers as usual, so there is a tile to press.
    await show((path) => (galleryQuery(path).assetId ? detail.promise : twoPages(path)));
    fireEvent.press(tile('作品p1'));
    expect(screen.getByRole('header', { name: '作品预览' })).toBeTruthy();
    expect(screen.getByLabelText('正在加载作品')).toBeTruthy();
    await act(async () => detail.resolve({ success: true, data: [rawWork('p1')] }));
    expect(screen.getByRole('header', { name: '作品p1' })).toBeTruthy();
  });

  it('removes the tile of a work the service says is gone, without a retry', async () => {
    // usePublicWork takes a SiteError of status 404 as gone: it reports the id, which removes the
    // tile, and marks the failure so that no retry is offered.
    await show((path) =>
      galleryQuery(path).assetId ? new SiteError('这件作品已不在灵感广场', 404) : twoPages(path),
    );
    fireEvent.press(tile('作品p2'));
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent('这件作品已不在灵感广场');
    expect(screen.queryByRole('button', { name: '重试预览' })).toBeNull();
    // The notice stays up until it is closed, although its work has already left the list. The
    // tiles are checked after that.
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('button', { name: '预览图片：作品p2' })).toBeNull();
    expect(tile('作品p1')).toBeTruthy();
  });

  it('offers a retry for an unreadable work and reads it again', async () => {
    // The answer reads `detail` on each call, so every assignment below sets the outcome of the
    // next read: first a reply with no work in it, then an error, then the work.
    let detail: SiteReply | Error = { success: true, data: [] };
    const gallery = await show((path) => (galleryQuery(path).assetId ? detail : twoPages(path)));
    fireEvent.press(tile('作品p1'));
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent('这件作品已无法预览');
    detail = new Error('');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试预览' })));
    expect(screen.getByRole('alert')).toHaveTextContent('作品预览暂不可用');
    detail = { success: true, data: [rawWork('p1')] };
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试预览' })));
    expect(screen.getByRole('header', { name: '作品p1' })).toBeTruthy();
    // One read on opening and one for each of the two retries. Neither failure was a 404, so the
    // tile is still there at the end.
    expect(gallery.paths.filter((p) => p.includes('assetId=p1'))).toHaveLength(3);
    expect(tile('作品p1')).toBeTruthy();
  });

  it('closes when the app goes to the background and when the screen loses focus', async () => {
    await show();
    fireEvent.press(tile('作品p1'));
    await act(async () => {});
    expect(screen.getByRole('header', { name: '作品p1' })).toBeTruthy();
    await act(async () => appPhase.set('background'));
    expect(screen.queryByRole('header', { name: '作品p1' })).toBeNull();
    // The first half closed the preview, so it is opened again before focus is taken away.
    fireEvent.press(tile('作品p1'));
    await act(async () => {});
    await act(async () => screenFocus.set(false));
    expect(screen.queryByRole('header', { name: '作品p1' })).toBeNull();
  });
});
