/*
 * Drives the preview through a fake video module. Its shared `video` object records what the
 * component does to the player, and also lets a test set the status or make a reload fail. The
 * second test ends with one play and the third expects none, so that record has to start afresh
 * for each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { VideoPreview } from '@/works/video/VideoPreview';
import { video } from '../../../test-support/fakeVideo';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

/** Renders and lets the session's first check and the share question settle. */
async function show(ui: ReactElement) {
  const view = renderWithProviders(ui);
  // The empty async act runs the promise callbacks waiting after the render and applies their
  // state updates; otherwise they would land in the middle of a test's own steps.
  await act(async () => {});
  return view;
}

const item = { id: 'v1', uri: 'https://cdn.example.com/v1.mp4', title: '潮汐之歌' };

describe('VideoPreview', () => {
  it('plays nothing by itself, shows the loading indicator, and has no lower panel bare', async () => {
    const close = jest.fn();
    await show(<VideoPreview item={item} close={close} />);
    // Comparing the whole list proves that one mount creates exactly one player.
    expect(video.created).toEqual([item.uri]);
    expect(video.plays).toBe(0);
    expect(screen.getByLabelText('正在加载视频')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('潮汐之歌');
    act(() => video.setStatus('readyToPlay'));
    expect(screen.queryByLabelText('正在加载视频')).toBeNull();
    expect(screen.queryByRole('button', { name: '重试播放' })).toBeNull();
    // With no asset, no extra action and no failure, `panel` is false, so neither retry nor export
    // can be on the page.
    expect(screen.queryByRole('button', { name: '保存到相册' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(close).toHaveBeenCalledTimes(1);
    expectTouchablesAccessible();
  });

  it('on an error offers "重试播放", which reloads the address and then plays', async () => {
    await show(<VideoPreview item={item} close={() => {}} />);
    act(() => video.setStatus('error'));
    expect(screen.getByRole('alert')).toHaveTextContent('视频加载失败');
    // The button's handler does not hand back the retry's promise, so the async act is what lets
    // the reload settle and the play after it happen before the checks.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试播放' })));
    expect(video.reloads).toEqual([item.uri]);
    expect(video.plays).toBe(1);
    // The alert disappears only when the message is empty and the status is no longer 'error', so
    // this also needs the reload to have moved the status on.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says so when a retry fails, and offers it again', async () => {
    await show(<VideoPreview item={item} close={() => {}} />);
    act(() => video.setStatus('error'));
    // Makes the next reload reject, which sends `retry` to its catch and past the call to play.
    video.reloadFailure = new Error('source failed');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试播放' })));
    // The retry's own message takes precedence over the load failure text, even if the status
    // still says 'error'.
    expect(screen.getByRole('alert')).toHaveTextContent('视频暂时无法播放');
    expect(video.plays).toBe(0);
    expect(screen.getByRole('button', { name: '重试播放' })).toBeTruthy();
  });

  it('with an asset and publication: the export row and the gallery settings, after the extra action', async () => {
    await show(
      <VideoPreview
        item={item}
        assetId="v1"
        managePublication
        close={() => {}}
        extraAction={<Text>我也做段视频</Text>}
      />,
    );
    expect(screen.getByText('我也做段视频')).toBeTruthy();
    expect(screen.getByRole('button', { name: '保存到相册' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '广场公开设置' })).toBeTruthy();
  });

  it('releases the player when it closes', async () => {
    const { unmount } = await show(<VideoPreview item={item} close={() => {}} />);
    expect(video.mounted).toBe(1);
    unmount();
    expect(video.mounted).toBe(0);
  });
});
