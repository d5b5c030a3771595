/*
 * Renders the video library with a session that answers from one fixture page, and checks where a
 * tap on a row leads. Without `onChoose` the tap opens the full-screen preview over the list; with
 * it the item goes to the callback and no preview appears. Rows are found by the titles that
 * `videoPage` makes from the fixture, so page reading, list and preview are exercised together.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { VideoLibrary } from '@/works/video/VideoLibrary';
import { readySession } from '../../../test-support/fakeSession';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

// The later spread wins: what `routerFocus` defines replaces the router's exports of the same
// name, and the rest of expo-router stays real.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));

// The list draws its rows in timed batches: on fake timers they land inside the tests' waits.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The empty filename of v1 makes `videoPage` fall back to its default title, while v2 keeps its
 * own, so the two rows can be told apart by name. Page 1 of 2 keeps the button for more videos in
 * the list.
 */
const page = {
  success: true,
  data: {
    assets: [
      {
        id: 'v1',
        type: 'video',
        isOwned: true,
        url: 'https://cdn.example.com/v1.mp4',
        filename: '',
      },
      {
        id: 'v2',
        type: 'video',
        isOwned: true,
        url: 'https://cdn.example.com/v2.mp4',
        filename: '潮汐',
      },
    ],
    page: 1,
    totalPages: 2,
  },
};

describe('VideoLibrary', () => {
  it('opens a tapped video full screen with saving and publication, and closes it', async () => {
    renderWithProviders(<VideoLibrary />, { session: readySession(undefined, () => page) });
    fireEvent.press(await screen.findByRole('button', { name: '视频作品' }));
    expect(screen.getByRole('button', { name: '保存到相册' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '广场公开设置' })).toBeTruthy();
    // The list stays mounted beneath the open preview, so its button is still found here.
    expect(screen.getByRole('button', { name: '加载更多视频' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('button', { name: '保存到相册' })).toBeNull();
    expectTouchablesAccessible();
  });

  it('with onChoose, a tap chooses instead of playing', async () => {
    const choose = jest.fn();
    renderWithProviders(<VideoLibrary onChoose={choose} />, {
      session: readySession(undefined, () => page),
    });
    fireEvent.press(await screen.findByRole('button', { name: '潮汐' }));
    expect(choose).toHaveBeenCalledWith({
      id: 'v2',
      uri: 'https://cdn.example.com/v2.mp4',
      title: '潮汐',
    });
    // The close button belongs to the preview, so its absence shows that `onChoose` takes the
    // place of opening and does not run beside it.
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });
});
