/*
 * Draws the save and share buttons with a fake session, media library and share sheet, then checks
 * both the text on screen and what reached the fakes. A test prepares the fakes first, draws the
 * row with `showRow`, presses a button by its label and waits for the outcome. Only the download
 * is mocked among the file functions, so the default download writes a small file through the
 * module's own `writeText`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as files from '@/core/platform/files';
import { SiteError } from '@/core/siteRules';
import { MediaExportActions } from '@/works/files/MediaExportActions';
import { mediaCacheDirectory } from '@/works/files/prepareMedia';
import { readySession, type SiteCall } from '../../../test-support/fakeSession';
import { mediaLibrary } from '../../../test-support/fakeMediaLibrary';
import { outgoingShare } from '../../../test-support/fakeOutgoingShare';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

// Jest lifts this call above the imports, so the factory loads the real module itself. Spreading
// it first keeps `writeText` and `deleteDirectory` working, and only `downloadFile` is replaced.
jest.mock('@/core/platform/files', () => ({
  ...jest.requireActual('@/core/platform/files'),
  downloadFile: jest.fn(),
}));

const download = jest.mocked(files.downloadFile);

/**
 * An asset that can be exported; the refusing cases below spread it and change one field each.
 */
const video = {
  id: 'v1',
  type: 'video',
  isVisible: true,
  url: 'https://cdn.example.com/v1.mp4',
  filename: '潮汐.mp4',
  mimeType: 'video/mp4',
};

type Answer = (call: SiteCall) => Record<string, unknown> | Promise<Record<string, unknown>>;

/**
 * `props` is spread after the defaults, so a test can turn the row into an audio one.
 */
async function showRow(
  answer: Answer = () => ({ success: true, asset: video }),
  props: Partial<Parameters<typeof MediaExportActions>[0]> = {},
) {
  const session = readySession(undefined, answer);
  const view = renderWithProviders(<MediaExportActions assetId="v1" type="video" {...props} />, {
    session,
  });
  // Waiting for the session here means that no test presses a button before it is ready.
  await waitFor(() => expect(session.core().getState().kind).toBe('ready'));
  // A function, not a list, so that it counts the calls made up to the moment it is asked. The
  // path filter keeps other requests of the session out of the count.
  const assetReads = () =>
    session.site.calls.filter((call) => call.path.startsWith('/api/user/assets/'));
  return { ...view, session, assetReads };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// Emptying the cache directory keeps a clip from an earlier test out of the next one. mockReset
// also removes the default implementation, so that has to be set again after it.
beforeEach(() => {
  files.deleteDirectory(mediaCacheDirectory());
  download.mockReset();
  download.mockImplementation(async (_url, to) => files.writeText(to, 'clip'));
});

describe('MediaExportActions', () => {
  // The share button appears only once the question whether sharing is possible has been answered,
  // so finding it first means the row has settled.
  it('saves a video to the album after reading the asset, and says so politely', async () => {
    const { assetReads } = await showRow();
    await screen.findByRole('button', { name: '分享视频' });
    press('保存到相册');
    expect(await screen.findByText('已保存到相册')).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(assetReads().map((call) => call.path)).toEqual(['/api/user/assets/v1']);
    expect(mediaLibrary.saved).toHaveLength(1);
    expectTouchablesAccessible();
  });

  // The asset keeps its .mp4 address and filename, so the music folder cannot have been chosen by
  // the file ending.
  it('offers the audio labels and saves to the music folder', async () => {
    await showRow(
      () => ({ success: true, asset: { ...video, type: 'audio', mimeType: 'audio/wav' } }),
      {
        type: 'audio',
      },
    );
    await screen.findByRole('button', { name: '分享音频文件' });
    press('保存音频文件');
    await screen.findByText('已保存到音乐目录');
    expect(mediaLibrary.saved[0]?.shelf).toBe('music');
  });

  // The first three rows are successful replies with an asset that cannot be used; the others
  // throw from the request. An error's own message is shown as it is, and an empty one gives way
  // to the general text.
  it.each([
    ['another asset', () => ({ success: true, asset: { ...video, id: 'v2' } }), '视频已不可用'],
    [
      'no usable address',
      () => ({ success: true, asset: { ...video, url: 'http://x.example/v.mp4' } }),
      '视频地址不可用',
    ],
    [
      'an unknown format',
      () => ({ success: true, asset: { ...video, mimeType: 'video/x-flv' } }),
      '当前视频格式暂不支持保存或分享',
    ],
    [
      'a refusal of the service',
      () => {
        throw new SiteError('素材不存在或已删除', 404);
      },
      '素材不存在或已删除',
    ],
    [
      'no connection',
      () => {
        throw new Error('无法连接墨汀，请检查网络后重试');
      },
      '无法连接墨汀，请检查网络后重试',
    ],
    [
      'an error without a message',
      () => {
        throw new Error('');
      },
      '操作失败，请重试',
    ],
  ])('shows the message of %s', async (_, answer, message) => {
    await showRow(answer as Answer);
    press('保存到相册');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(mediaLibrary.saved).toEqual([]);
  });

  // The text on screen differs from the rejection's 'status 404': a failed download gets a message
  // of its own, unlike a failed asset read.
  it('shows the download message when the file cannot be fetched', async () => {
    download.mockRejectedValue(new Error('status 404'));
    await showRow();
    press('保存到相册');
    await screen.findByText('视频下载失败，请检查网络后重试');
  });

  it('on API 28 with the permission refused, says how to allow it and saves nothing', async () => {
    mediaLibrary.apiLevel = 28;
    mediaLibrary.writeAllowed = false;
    await showRow();
    press('保存到相册');
    await screen.findByText('保存权限未开启，可以在系统设置中允许保存媒体。');
    expect(mediaLibrary.saved).toEqual([]);
  });

  // A cancelled share can be told by the error's name or by its code, so there is one row for each
  // form.
  it.each([
    ['a dismissed share sheet', Object.assign(new Error('dismissed'), { name: 'AbortError' })],
    ['a cancelled picker', Object.assign(new Error('cancelled'), { code: 'ERR_PICKER_CANCELLED' })],
  ])('stays silent after %s', async (_, failure) => {
    outgoingShare.failure = failure;
    await showRow();
    press('分享视频');
    // An enabled button marks the end of the work. The single download then proves that the press
    // got as far as a file, and the two labels being the only texts proves that no message was
    // added.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '分享视频' })).not.toBeDisabled(),
    );
    expect(download).toHaveBeenCalledTimes(1);
    const texts = screen.queryAllByText(/.+/).map((node) => node.props.children);
    expect(texts).toEqual(['保存到相册', '分享视频']);
  });

  it('is busy while it works: both buttons disabled, one read for a double press', async () => {
    // The reply is held back until the test calls `answer`, which keeps the row busy for as long
    // as the checks need.
    let answer!: (reply: Record<string, unknown>) => void;
    const { assetReads } = await showRow(() => new Promise((resolve) => (answer = resolve)));
    await screen.findByRole('button', { name: '分享视频' });
    press('保存到相册');
    press('保存到相册');
    press('分享视频');
    expect(screen.getByLabelText('正在准备视频')).toBeTruthy();
    expect(screen.getByRole('button', { name: '保存到相册' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '分享视频' })).toBeDisabled();
    expect(assetReads()).toHaveLength(1);
    // Releasing the reply lets the first save finish. The empty share list afterwards shows that
    // the press on share was dropped, not queued.
    await act(async () => answer({ success: true, asset: video }));
    await screen.findByText('已保存到相册');
    expect(outgoingShare.files).toEqual([]);
    expect(screen.queryByLabelText('正在准备视频')).toBeNull();
  });

  it.each([
    ['answers no', false],
    ['fails', new Error('unavailable')],
  ])('offers no share button when the question %s', async (_, answer) => {
    outgoingShare.canShare = answer;
    await showRow();
    // Lets the pending answer about sharing settle. Without it the button would be missing simply
    // because no answer had come yet, and the test would prove nothing.
    await act(async () => {});
    expect(screen.getByRole('button', { name: '保存到相册' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '分享视频' })).toBeNull();
  });

  it('removed during the download, it saves nothing and changes nothing', async () => {
    let finish!: () => void;
    download.mockImplementation(
      (_url, to) =>
        new Promise<void>((resolve) => {
          // Writes the file before resolving, so the download does succeed and only the removal of
          // the row can explain why nothing is saved.
          finish = () => {
            files.writeText(to, 'clip');
            resolve();
          };
        }),
    );
    const { unmount } = await showRow();
    press('保存到相册');
    // The row may be removed only once the download has begun; before that `finish` is not
    // assigned and a different moment would be tested.
    await waitFor(() => expect(download).toHaveBeenCalled());
    unmount();
    await act(async () => finish());
    expect(mediaLibrary.saved).toEqual([]);
  });
});
