/*
 * Drives the full-screen player against a fake audio player whose status, failures and call
 * records the tests set and read. A test mounts the preview with `showPlayer`, feeds it status
 * through `playerSays`, presses buttons by their spoken names, and then compares both the screen
 * and the seeks, plays and sources the fake recorded. Fake timers decide when a status tick
 * arrives, so a change put into the player stays unreported until time is advanced. Draw counters
 * on three children check that ticks do not redraw them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AudioDisc, type AudioDiscProps } from '@/works/audio/AudioDisc';
import type { AudioItem } from '@/works/audio/audioPage';
import { AudioPreview } from '@/works/audio/AudioPreview';
import { SongSharing, type SongSharingProps } from '@/works/songs/SongSharing';

import { player } from '../../../test-support/fakePlayer';
import { readySession } from '../../../test-support/fakeSession';
import { renderTabs, renderWithProviders } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

// The export row is no memo of its own: a wrapper counts its draws.
const exportDraws = { count: 0 };
// Jest lifts this call above the imports, so the factory requires what it needs itself. The
// wrapper draws the real component, which keeps the export row's behaviour intact for the other
// tests.
jest.mock('@/works/files/MediaExportActions', () => {
  const actual = jest.requireActual('@/works/files/MediaExportActions');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    MediaExportActions: (props: object) => {
      exportDraws.count += 1;
      return createElement(actual.MediaExportActions, props);
    },
  };
});

/** The function a memoised component draws with: a spy on it counts the draws. */
type Drawn<P> = { type: (props: P) => ReactNode };
/**
 * `memo` returns an object that holds the drawing function in `type`. The spies go in while the
 * module loads, before anything mounts, because React takes the function from there on mounting;
 * they still call the real one.
 */
const discDraws = jest.spyOn(AudioDisc as unknown as Drawn<AudioDiscProps>, 'type');
const linkDraws = jest.spyOn(SongSharing as unknown as Drawn<SongSharingProps>, 'type');

const song: AudioItem = {
  id: 'song_1',
  uri: 'https://cdn.example.com/song.mp3',
  title: '夏夜之歌',
  lyrics: '星星眨眼\n月亮弯弯',
  canShareSong: true,
};

beforeEach(() => {
  jest.useFakeTimers();
  exportDraws.count = 0;
});
afterEach(() => jest.useRealTimers());

/** The asset read of the export row finds nothing; the song has no link. */
const answers = () =>
  readySession(undefined, (call) =>
    call.path.startsWith('/api/music-sharing')
      ? { success: true, publicId: null }
      : { success: true, asset: null },
  );

/**
 * `extra` is spread last, so a test can override the asset id or the close callback given here.
 * The returned `close` is the mock made for this one render.
 */
async function showPlayer(item: AudioItem = song, extra: object = {}) {
  const close = jest.fn();
  const view = renderWithProviders(
    <AudioPreview item={item} assetId={item.id} close={close} {...extra} />,
    { session: answers() },
  );
  // An empty async `act` lets effects and settled promises finish, so the source has been set, or
  // has failed, before the first assertion.
  await act(async () => {});
  return { ...view, close };
}

/** What the player reports from its next tick on. */
async function playerSays(changes: Partial<typeof player.status>) {
  player.set(changes);
  await act(async () => {
    jest.advanceTimersByTime(250);
  });
}

/**
 * The handlers start promises, so the press is awaited inside `act`; state set after the player
 * answers is then on screen when the test goes on.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Looked up anew on each call, so assertions see the bar's current props and not those of an
 * earlier draw.
 */
const seekBar = () => screen.getByRole('adjustable', { name: '播放进度' });
/** A screen reader's swipe on the seek bar (handed to it directly: it may take no touch yet). */
const readerAction = (actionName: string) =>
  seekBar().props.onAccessibilityAction({ nativeEvent: { actionName } });

describe('AudioPreview', () => {
  it('sets the source without playing; play and pause follow the player', async () => {
    await showPlayer();
    expect(player.sources).toEqual([song.uri]);
    expect(player.plays).toBe(0);
    await playerSays({ duration: 125 });
    expect(seekBar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 0, text: '0:00 / 2:05' });
    await press('播放');
    expect(player.plays).toBe(1);
    await playerSays({ currentTime: 62.4 });
    // 62.4 of 125 seconds is 49.92 %, which rounds to 50, while the clock drops the fraction and
    // shows 1:02.
    expect(seekBar()).toHaveAccessibilityValue({ now: 50, text: '1:02 / 2:05' });
    await press('暂停');
    expect(player.pauses).toBe(1);
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
    expectTouchablesAccessible();
  });

  it('a jump past the end shows the whole length, and the next play starts from 0', async () => {
    await showPlayer();
    await playerSays({ duration: 60, currentTime: 55 });
    await press('前进十秒');
    // 55 + 10 would be 65, so the seek is cut to the track's 60 seconds.
    expect(player.seeks).toEqual([60]);
    expect(seekBar()).toHaveAccessibilityValue({ now: 100, text: '1:00 / 1:00' });
    // Set without advancing the timers: the screen has not been told of 59.7 when play is pressed.
    // A track stopped this close to its end must rewind instead of playing the last 0.3 seconds.
    player.set({ currentTime: 59.7 });
    await press('播放');
    expect(player.seeks).toEqual([60, 0]);
    expect(player.plays).toBe(1);
  });

  it('after the track ended by itself, play starts again from the beginning', async () => {
    await showPlayer();
    // Here no seek led to the end, so the rewind has to follow from the reported status alone.
    await playerSays({ duration: 60, currentTime: 60, justFinished: true, ended: true });
    await press('播放');
    expect(player.seeks).toEqual([0]);
    expect(player.plays).toBe(1);
  });

  it('before the length is known, the jumps and the seek bar do nothing', async () => {
    await showPlayer();
    expect(screen.getByRole('button', { name: '前进十秒' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '后退十秒' })).toBeDisabled();
    expect(seekBar()).toBeDisabled();
    expect(screen.getByText('\u2013:\u2013\u2013')).toBeTruthy();
    // The action is called straight on the prop, past the disabled state, so the handler's own
    // check is what stops the seek.
    await act(async () => readerAction('increment'));
    expect(seekBar().props.onStartShouldSetResponder()).toBe(false);
    expect(player.seeks).toEqual([]);
  });

  it('seeks with the screen reader’s actions and by dragging the bar', async () => {
    await showPlayer();
    await playerSays({ duration: 100, currentTime: 30 });
    await act(async () => readerAction('decrement'));
    expect(player.seeks).toEqual([20]);
    // The test renderer does no layout, and the bar refuses touches while its width is 0, so the
    // width is reported by hand.
    act(() => seekBar().props.onLayout({ nativeEvent: { layout: { width: 200, height: 48 } } }));
    // The difference between the two values is the bar's left edge: 150 - 100 = 50. Moving to
    // `pageX` 200 is then 150 into a bar 200 wide, or 75 %, which is 75 of the 100 seconds.
    const at = (pageX: number, locationX: number) => ({ nativeEvent: { pageX, locationX } });
    fireEvent(seekBar(), 'responderGrant', at(150, 100));
    fireEvent(seekBar(), 'responderMove', at(200, 150));
    // The bar follows the finger, not the player, until it is lifted.
    expect(seekBar()).toHaveAccessibilityValue({ now: 75 });
    // Only the release seeks, and it does so once, to the last place the finger reached.
    await act(async () => fireEvent(seekBar(), 'responderRelease', at(200, 150)));
    expect(player.seeks).toEqual([20, 75]);
    fireEvent(seekBar(), 'responderGrant', at(100, 50));
    // A touch taken away by the system drops the drag at 25 seconds without seeking, so the list
    // of seeks stays as it was.
    fireEvent(seekBar(), 'responderTerminate', at(100, 50));
    expect(player.seeks).toEqual([20, 75]);
  });

  it('a load error offers "重试播放", which sets the source again and plays', async () => {
    // Must be set before rendering, because the preview sets its source as it mounts.
    player.sourceFailure = new Error('bad source');
    await showPlayer();
    expect(screen.getByRole('alert')).toHaveTextContent('音频加载失败，请重试');
    player.sourceFailure = null;
    await press('重试播放');
    // The fake records the failed attempt as well, hence the same address twice.
    expect(player.sources).toEqual([song.uri, song.uri]);
    expect(player.plays).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
  });

  it('an error the player reports counts as a load failure too', async () => {
    await showPlayer();
    await playerSays({ error: true });
    expect(screen.getByRole('alert')).toHaveTextContent('音频加载失败，请重试');
    await press('重试播放');
    expect(player.sources).toHaveLength(2);
  });

  // `as const` keeps the failure names as literal types, so they can index `player` below. The
  // first press must show the message, and the second, with the failure removed, must clear it.
  it.each([
    ['a failing play', 'playFailure', '播放', '音频播放失败，请重试'],
    ['a failing seek', 'seekFailure', '后退十秒', '未能跳转，请重试'],
  ] as const)('%s says so', async (_, failure, button, message) => {
    await showPlayer();
    // The failing seek needs a known length, since the jump buttons are disabled without one.
    await playerSays({ duration: 60, currentTime: 30 });
    player[failure] = new Error('platform');
    await press(button);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    player[failure] = null;
    await press(button);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a seek that failed at the end does not leave the whole length shown', async () => {
    await showPlayer();
    await playerSays({ duration: 60, currentTime: 55 });
    player.seekFailure = new Error('platform');
    await press('前进十秒');
    // The jump aimed at 60, but as it failed the bar has to show the real 55 seconds again.
    expect(seekBar()).toHaveAccessibilityValue({ text: '0:55 / 1:00' });
  });

  it('toggles the lyrics, keeps the export row and its message, and offers them to a chat', async () => {
    // The chat button navigates: the player sits in the works tab here.
    renderTabs({
      session: answers(),
      screens: {
        works: () => <AudioPreview item={song} assetId={song.id} reuseLyrics close={() => {}} />,
      },
      initialUrl: '/works',
    });
    await act(async () => {});
    // The session answers that there is no asset, so saving leaves a message in the export row.
    // That message is the state whose survival is checked after the lyrics were opened and closed.
    await press('保存音频文件');
    expect(screen.getByText('音频已不可用')).toBeTruthy();
    const toggle = screen.getByRole('button', { name: '查看歌词' });
    expect(toggle).toHaveTextContent('歌词');
    expect(toggle).toBeCollapsed();
    await press('查看歌词');
    expect(screen.getByText('星星眨眼\n月亮弯弯')).toBeTruthy();
    expect(screen.getByRole('button', { name: '用这份歌词做歌' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '查看唱片' })).toBeExpanded();
    await press('查看唱片');
    expect(screen.getByText('音频已不可用')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '用这份歌词做歌' })).toBeNull();
  });

  it.each([
    ['blank lyrics: no toggle', { lyrics: ' \n ' }, null],
    ['a script', { textLabel: '文稿' }, '查看文稿'],
  ])('%s', async (_, changes, label) => {
    // Lyrics of spaces and line breaks count as none. A `textLabel` replaces the usual word both
    // in the spoken label and in the visible text.
    await showPlayer({ ...song, ...changes });
    if (label === null) {
      expect(screen.queryByRole('button', { name: /^查看/ })).toBeNull();
    } else {
      expect(screen.getByRole('button', { name: label })).toHaveTextContent('文稿');
    }
  });

  // `managePublication` is passed on purpose: without an `assetId` it must have no effect.
  it('shows the extra action and the author; without an asset, no saving or publication', async () => {
    renderWithProviders(
      <AudioPreview
        item={{ ...song, canShareSong: false, author: '小墨' }}
        close={() => {}}
        managePublication
        extraAction={<Text>我也做一首</Text>}
      />,
      { session: answers() },
    );
    await act(async () => {});
    expect(screen.getByText('小墨')).toBeTruthy();
    expect(screen.getByText('我也做一首')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '保存音频文件' })).toBeNull();
    expect(screen.queryByRole('button', { name: '广场公开设置' })).toBeNull();
    expect(screen.queryByRole('button', { name: '分享歌曲' })).toBeNull();
  });

  it('a tick of the player draws neither the record, nor the export row, nor the song link', async () => {
    await showPlayer();
    await playerSays({ duration: 60 });
    await press('播放');
    // Cleared only after the length is known and playback has begun, as starting to play rightly
    // redraws the record. From here on just the time changes.
    discDraws.mockClear();
    linkDraws.mockClear();
    exportDraws.count = 0;
    // Eight ticks of a quarter second end at 2 seconds; the seek bar's text proves that the ticks
    // did reach the screen.
    for (let second = 1; second <= 8; second += 1) await playerSays({ currentTime: second / 4 });
    expect(seekBar()).toHaveAccessibilityValue({ text: '0:02 / 1:00' });
    expect(discDraws).not.toHaveBeenCalled();
    expect(linkDraws).not.toHaveBeenCalled();
    expect(exportDraws.count).toBe(0);
  });

  it('closes with its back button and releases the player when it goes', async () => {
    const { close, unmount } = await showPlayer();
    await press('关闭');
    expect(close).toHaveBeenCalledTimes(1);
    // The button only tells the caller; the player is held until the preview is really unmounted.
    expect(player.released).toBe(0);
    unmount();
    expect(player.released).toBe(1);
  });
});
