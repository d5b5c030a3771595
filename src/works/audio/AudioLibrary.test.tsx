/*
 * Checks the audio list from the session's answers through to the fake player. Both tests render
 * the list over a fake session that serves one page with two assets, wait for a row and tap it.
 * Without `onChoose` the tap must open the full-screen player, and closing must release it; with
 * `onChoose` the item must go to the callback and no player may be made.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AudioLibrary } from '@/works/audio/AudioLibrary';

import { player } from '../../../test-support/fakePlayer';
import { readySession } from '../../../test-support/fakeSession';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));

// The list draws its rows in timed batches: on fake timers they land inside the tests' waits.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const sound = (id: string, changes: object) => ({
  id,
  type: 'audio',
  isOwned: true,
  url: `https://cdn.example.com/${id}.mp3`,
  filename: `${id}.mp3`,
  origin: 'generated',
  toolSlug: 'sound-effect',
  ...changes,
});

/**
 * The two assets carry their metadata in different forms, one as an object and one as JSON text,
 * and the title must be read from both. Page 1 of 2 leaves a page to fetch, so the list shows its
 * button for more.
 */
const page = {
  success: true,
  data: {
    assets: [
      sound('s1', { toolSlug: 'minimax-music', metadata: { title: '夏夜之歌', lyrics: '' } }),
      sound('s2', { metadata: '{"title":"雨声"}' }),
    ],
    page: 1,
    totalPages: 2,
  },
};

/**
 * Requests outside `/api/music-sharing` all get this same page, whatever they ask for.
 */
const answers = () =>
  readySession(undefined, (call) =>
    call.path.startsWith('/api/music-sharing') ? { success: true, publicId: null } : page,
  );

describe('AudioLibrary', () => {
  it('lists songs and sounds, and plays a tapped one full screen with its actions', async () => {
    renderWithProviders(<AudioLibrary />, { session: answers() });
    const row = await screen.findByRole('button', { name: '夏夜之歌' });
    expect(row).toHaveTextContent(/歌曲/);
    expect(screen.getByRole('button', { name: '雨声' })).toHaveTextContent(/音频/);
    expect(screen.getByRole('button', { name: '加载更多音频' })).toBeTruthy();
    await act(async () => fireEvent.press(row));
    expect(player.sources).toEqual(['https://cdn.example.com/s1.mp3']);
    expect(screen.getByRole('button', { name: '保存音频文件' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '分享歌曲' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '广场公开设置' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '关闭' })));
    expect(screen.queryByRole('button', { name: '保存音频文件' })).toBeNull();
    // Closing unmounts the preview, which has to give back its one player.
    expect(player.released).toBe(1);
    expectTouchablesAccessible();
  });

  it('with onChoose, a tap chooses instead of playing', async () => {
    const choose = jest.fn();
    renderWithProviders(<AudioLibrary onChoose={choose} />, { session: answers() });
    fireEvent.press(await screen.findByRole('button', { name: '雨声' }));
    expect(choose).toHaveBeenCalledWith({
      id: 's2',
      uri: 'https://cdn.example.com/s2.mp3',
      title: '雨声',
      lyrics: '',
      canShareSong: false,
    });
    // Choosing must not even create a player, let alone start one.
    expect(player.created).toBe(0);
  });
});
