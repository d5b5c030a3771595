/*
 * Checks how a picture, a song and a sound of a reply are read and shown full screen. The fake
 * service answers asset and lyrics requests through two replaceable functions, and `calls` records
 * their paths, so tests can tell a single read from a repeated one. Much of the suite concerns
 * songs, where the asset and its lyrics are separate requests and can fail separately. The fake
 * player's counters show whether a new read restarted the playback.
 */
import { act, screen } from '@testing-library/react-native';

import { ChatResultPreview } from '@/chat/sheets/ChatResultPreview';
import type { MediaResult } from '@/chat/sheets/resultMedia';
import { SiteError, type SiteReply } from '@/core/siteRules';

import type { SiteCall } from '../../../test-support/fakeSession';
import { player } from '../../../test-support/fakePlayer';
import { appPhase, resetScreenFocus } from '../../../test-support/screenFocus';
import { openSheet, pressButton, systemBack } from '../../../test-support/sheetScreen';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));
jest.mock(
  '@/core/platform/appState',
  () => jest.requireActual('../../../test-support/screenFocus').appState,
);
// Stands in for the studio navigation, so the viewers can render their buttons for continuing with
// a result. No test here checks where those buttons lead.
jest.mock('@/core/navigation', () => ({
  useStudioNavigation: () => ({ navigate: jest.fn(), setParams: jest.fn() }),
}));

/**
 * An answer may come at once, come later as a promise, or be thrown as an error.
 */
type Answer = (call: SiteCall) => SiteReply | Promise<SiteReply>;

const song: MediaResult = { type: 'music', id: 'song_1', label: '试听歌曲' };
const sound: MediaResult = { type: 'audio', id: 'snd_1', label: '试听音频' };
const picture: MediaResult = { type: 'image', id: 'img_1', label: '查看图片' };

/**
 * The song and the sound are both assets of type 'audio'; they differ in `toolSlug` and in the
 * type of the result they are opened through. The table is shared by the tests, so an entry added
 * by one must be removed again.
 */
const assets: Record<string, Record<string, unknown>> = {
  song_1: {
    id: 'song_1',
    type: 'audio',
    isVisible: true,
    url: 'https://cdn.example.com/song.wav',
    filename: 'song.wav',
    toolSlug: 'minimax-music',
  },
  snd_1: {
    id: 'snd_1',
    type: 'audio',
    isVisible: true,
    url: 'https://cdn.example.com/sea.wav',
    filename: '海浪.wav',
    toolSlug: 'sound-effects',
  },
  img_1: {
    id: 'img_1',
    type: 'image',
    isVisible: true,
    url: 'https://cdn.example.com/cat.png',
    filename: '月光猫.png',
  },
};

/** The assets and their lyrics; every call is recorded. */
function mediaService() {
  const service = {
    calls: [] as string[],
    lyrics: (() => ({
      success: true,
      song: { id: 'song_1', title: '月亮谣', lyrics: '月亮弯弯\n照九州' },
    })) as Answer,
    asset: ((call) => {
      // What follows the prefix is the id: '/api/user/assets/img_1' gives 'img_1'. Lyrics requests
      // carry a query and are sent to `lyrics` before they get here.
      const id = call.path.slice('/api/user/assets/'.length);
      const found = assets[id];
      if (!found) throw new SiteError('作品不存在', 404);
      return { success: true, asset: found };
    }) as Answer,
    answer(call: SiteCall): SiteReply | Promise<SiteReply> {
      // Requests outside the assets stay pending for good and are not recorded, so they neither
      // fail a test nor disturb its call counts.
      if (!call.path.startsWith('/api/user/assets/')) return new Promise<SiteReply>(() => {});
      service.calls.push(call.path);
      // Both functions are looked up at the time of the call, so a test can replace one while the
      // sheet is open.
      return call.path.endsWith('?view=lyrics') ? service.lyrics(call) : service.asset(call);
    },
  };
  return service;
}

let service: ReturnType<typeof mediaService>;

beforeEach(() => {
  jest.useFakeTimers();
  resetScreenFocus();
  service = mediaService();
});

const show = (result: MediaResult) =>
  openSheet(
    (close) => <ChatResultPreview result={result} close={close} />,
    (call) => service.answer(call),
  );
const press = pressButton;
/**
 * The last act is empty on purpose: it lets the reads started by the return settle before the
 * assertions.
 */
const returnToForeground = async () => {
  act(() => appPhase.set('background'));
  act(() => appPhase.set('active'));
  await act(async () => {});
};

describe('ChatResultPreview', () => {
  it('shows a picture in the image viewer, named after the asset, to continue with', async () => {
    const { close } = await show(picture);
    expect(screen.getByRole('header', { name: '月光猫.png' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '带图继续创作' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '保存到相册' })).toBeTruthy();
    expect(service.calls).toEqual(['/api/user/assets/img_1']);
    await press('关闭');
    await systemBack();
    // One close from the button and one from the system back.
    expect(close).toHaveBeenCalledTimes(2);
    expectTouchablesAccessible();
  });

  it("plays a song under its lyrics' title, with the lyrics to continue with", async () => {
    await show(song);
    // The title from the lyrics replaces the asset's file name, 'song.wav'.
    expect(screen.getByRole('header', { name: '月亮谣' })).toBeTruthy();
    expect(player.sources).toEqual(['https://cdn.example.com/song.wav']);
    await press('查看歌词');
    expect(screen.getByText('月亮弯弯\n照九州')).toBeTruthy();
    expect(screen.getByRole('button', { name: '用这份歌词做歌' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重新读取歌词' })).toBeNull();
  });

  it('plays a sound without asking for lyrics', async () => {
    await show(sound);
    expect(screen.getByRole('header', { name: '海浪.wav' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '查看歌词' })).toBeNull();
    // The asset is the sole request; a sound leads to no second one for lyrics.
    expect(service.calls).toEqual(['/api/user/assets/snd_1']);
  });

  it('plays a song whose lyrics are gone (404) as it is, without a retry', async () => {
    service.lyrics = () => {
      // A 404 means that there are no lyrics, not that reading them failed. The song keeps its
      // file name as title and no retry is offered.
      throw new SiteError('歌词不存在', 404);
    };
    await show(song);
    expect(screen.getByRole('header', { name: 'song.wav' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '查看歌词' })).toBeNull();
    expect(screen.queryByRole('button', { name: '重新读取歌词' })).toBeNull();
  });

  it('offers to read failed lyrics again, without restarting the song', async () => {
    service.lyrics = () => {
      // With a 500 the lyrics may still exist, so the song plays and a retry is offered, in
      // contrast to the 404 above.
      throw new SiteError('服务暂时不可用，请稍后再试', 500);
    };
    await show(song);
    await press('播放');
    expect(player.plays).toBe(1);
    let answer!: () => void;
    // Holds the second lyrics reply, so that the disabled retry button can be seen while the read
    // is running.
    service.lyrics = () =>
      new Promise((resolve) => {
        answer = () =>
          resolve({ success: true, song: { id: 'song_1', title: '月亮谣', lyrics: '月亮弯弯' } });
      });
    await press('重新读取歌词');
    expect(screen.getByRole('button', { name: '重新读取歌词' })).toBeDisabled();
    await act(async () => answer());
    expect(screen.queryByRole('button', { name: '重新读取歌词' })).toBeNull();
    expect(screen.getByRole('header', { name: '月亮谣' })).toBeTruthy();
    // The retry reads the result anew, yet the same player goes on with the same source; just the
    // title and the lyrics change.
    expect(player.created).toBe(1);
    expect(player.sources).toHaveLength(1);
    expect(player.status.playing).toBe(true);
  });

  // A refusal counts against the whole result, unlike a 404 or a 500: the alert takes the place of
  // the player, which is not even created.
  it('fails whole when the lyrics are refused with 403', async () => {
    service.lyrics = () => {
      throw new SiteError('无权查看这首歌', 403);
    };
    await show(song);
    expect(screen.getByRole('alert')).toHaveTextContent('无权查看这首歌');
    expect(player.created).toBe(0);
  });

  it('reads again on return to the foreground without restarting playback, and never on a timer', async () => {
    await show(song);
    await press('播放');
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    // The two calls are the asset and its lyrics from opening; a minute on the clock adds none.
    // Returning to the foreground repeats both, which makes four.
    expect(service.calls).toHaveLength(2);
    await returnToForeground();
    expect(service.calls).toHaveLength(4);
    expect(player.created).toBe(1);
    expect(player.sources).toHaveLength(1);
    expect(player.status.playing).toBe(true);
  });

  it('spins while reading, and shows a failure beside its retry', async () => {
    const asset = service.asset;
    let answer!: () => void;
    service.asset = (call) =>
      new Promise((resolve, reject) => {
        // The lookup runs after the promise's executor has returned, so an error it throws would
        // no longer reject the promise by itself. It has to be caught and passed on.
        answer = () => {
          try {
            resolve(asset(call) as SiteReply);
          } catch (error) {
            reject(error);
          }
        };
      });
    // This id is not in the table yet, so the first read ends in a 404.
    const { close } = await show({ ...picture, id: 'img_gone' });
    expect(screen.getByLabelText('正在读取创作结果')).toBeTruthy();
    await act(async () => answer());
    expect(screen.queryByLabelText('正在读取创作结果')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('作品不存在');

    await press('重新读取结果');
    expect(screen.getByRole('button', { name: '重新读取结果' })).toBeDisabled();
    expect(screen.getByLabelText('正在读取创作结果')).toBeTruthy();
    // The asset now exists but is not visible, so the retry gets a successful answer and still
    // ends in an alert, with a different message.
    assets.img_gone = { ...assets.img_1!, id: 'img_gone', isVisible: false };
    await act(async () => answer());
    expect(screen.getByRole('alert')).toHaveTextContent('这项创作结果已不可用');
    await press('关闭');
    expect(close).toHaveBeenCalledTimes(1);
    // Restores the shared table for whatever test runs next.
    delete assets.img_gone;
  });
});
