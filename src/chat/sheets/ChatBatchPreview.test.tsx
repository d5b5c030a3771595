/*
 * Drives the batch view through its whole life on fake timers: first read, polling, failure,
 * completion and playback of a finished part. A small service object stands for the server; tests
 * swap its batch, its failure or its `answer` between reads and then move the clock or press a
 * button. Reads are counted to prove when polling runs and when it rests, and the fake players
 * count their creations to prove that playback survives a read. Timers, focus and service are set
 * up anew before a test mounts the sheet.
 */
import { act, screen } from '@testing-library/react-native';

import type { BatchResult } from '@/chat/service/batches';
import { ChatBatchPreview } from '@/chat/sheets/ChatBatchPreview';
import { SiteError, type SiteReply } from '@/core/siteRules';

import type { SiteCall } from '../../../test-support/fakeSession';
import { player } from '../../../test-support/fakePlayer';
import { video } from '../../../test-support/fakeVideo';
import { appPhase, resetScreenFocus, screenFocus } from '../../../test-support/screenFocus';
import { openSheet, pressButton, systemBack } from '../../../test-support/sheetScreen';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));
// Puts the app phase under the tests' control, so that `appPhase.set` can send the view to the
// background and back.
jest.mock(
  '@/core/platform/appState',
  () => jest.requireActual('../../../test-support/screenFocus').appState,
);

const films: BatchResult = { type: 'video_batch', id: 'batch_v1', label: '查看批量视频' };

/**
 * The patch is spread last and overrides the defaults, which describe an active batch with 1 of 3
 * clips done. The counts are separate from the `clips` list, so the progress line shows even
 * though the list is empty.
 */
const filmBatch = (patch: Record<string, unknown> = {}) => ({
  id: 'batch_v1',
  title: '萤火虫系列短片',
  status: 'active',
  error: '',
  totalClips: 3,
  completedClips: 1,
  clips: [],
  film: null,
  ...patch,
});

/**
 * The `film` entry is what gives the view its "完整视频" button.
 */
const finished = () =>
  filmBatch({
    status: 'completed',
    completedClips: 3,
    film: { assetId: 'film_1', url: 'https://cdn.example.com/film.mp4' },
  });

/** The batch as the service keeps it; every read is recorded, and may be held or failed. */
function batchService(initial: Record<string, unknown>) {
  // The methods refer to `service` by name rather than through `this`, so a test can detach
  // `answer`, wrap it and still reach the same state.
  const service = {
    batch: initial,
    reads: [] as SiteCall[],
    failure: null as Error | null,
    answer(call: SiteCall): SiteReply | Promise<SiteReply> {
      if (!call.path.startsWith('/api/text-chat/')) throw new SiteError('接口不存在', 404);
      // Recorded before the failure is thrown, so a failed read counts as a read too.
      service.reads.push(call);
      if (service.failure) throw service.failure;
      return { success: true, batch: service.batch };
    },
  };
  return service;
}

let service: ReturnType<typeof batchService>;

beforeEach(() => {
  jest.useFakeTimers();
  resetScreenFocus();
  service = batchService(filmBatch());
});

/**
 * `service.answer` is looked up on each request, which lets a test replace it before or after the
 * sheet is mounted.
 */
const show = (result: BatchResult = films) =>
  openSheet(
    (close) => <ChatBatchPreview result={result} close={close} />,
    (call) => service.answer(call),
  );
const press = pressButton;
/**
 * The async act lets the replies to reads started by the timers settle and render before the
 * assertions run.
 */
const later = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

describe('ChatBatchPreview', () => {
  it('names the batch by its kind and spins until the first read ends', async () => {
    let answer!: () => void;
    const reply = service.answer;
    // Holds the reply until `answer()` is called. The original runs at that moment, so the read
    // enters `service.reads` on release, not when it is requested.
    service.answer = (call) =>
      new Promise((resolve) => (answer = () => resolve(reply(call) as SiteReply)));
    await show();
    // Without a batch yet, the title falls back to the default for the result's type.
    expect(screen.getByRole('header', { name: '批量视频' })).toBeTruthy();
    expect(screen.getByLabelText('正在读取批次进度')).toBeTruthy();
    expect(screen.getByRole('button', { name: '刷新批次进度' })).toBeDisabled();
    await act(async () => answer());
    expect(screen.getByRole('header', { name: '萤火虫系列短片' })).toBeTruthy();
    expect(screen.queryByLabelText('正在读取批次进度')).toBeNull();
    expect(service.reads.map((call) => call.path)).toEqual([
      '/api/text-chat/video-batches/batch_v1',
    ]);
    expectTouchablesAccessible();
  });

  it('reads again every 5 s while active, and stops once completed', async () => {
    await show();
    const state = screen.getByText('制作中');
    expect(state.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByText('视频片段\u30001 / 3')).toBeTruthy();

    service.batch = filmBatch({ completedClips: 2 });
    // One millisecond short of the interval nothing is read; the next step completes 5,000 ms and
    // brings the second read.
    await later(4_999);
    expect(service.reads).toHaveLength(1);
    await later(1);
    expect(service.reads).toHaveLength(2);
    expect(screen.getByText('视频片段\u30002 / 3')).toBeTruthy();

    service.batch = finished();
    await later(5_000);
    expect(screen.getByText('已完成')).toBeTruthy();
    expect(screen.getByRole('button', { name: '完整视频' })).toBeTruthy();
    // The reads came on opening, at 5 s and at 10 s. The last one found the batch completed, so 30
    // s more add none.
    await later(30_000);
    expect(service.reads).toHaveLength(3);
  });

  it('keeps one read in flight at a time, and refuses an id that cannot go into a path', async () => {
    let answer!: () => void;
    // Counted at the request, since a held read reaches `service.reads` after its release.
    let calls = 0;
    const reply = service.answer;
    service.answer = (call) => {
      calls += 1;
      return new Promise((resolve) => (answer = () => resolve(reply(call) as SiteReply)));
    };
    const { unmount } = await show();
    // Six intervals pass with the first read unanswered, and no second one starts. After the
    // answer, polling resumes with a fresh wait of 5 s.
    await later(30_000);
    expect(calls).toBe(1);
    await act(async () => answer());
    await later(5_000);
    expect(calls).toBe(2);
    // The first sheet has to go before the count is reset, or its polling could add to the calls
    // of the second.
    unmount();

    calls = 0;
    // This id would climb out of the batch path. It is refused while the request is being
    // prepared, so the user sees an alert and the session is not called.
    await show({ ...films, id: '../batch' });
    expect(screen.getByRole('alert')).toHaveTextContent('批次编号无效');
    expect(calls).toBe(0);
  });

  it('reads nothing while hidden or in the background', async () => {
    await show();
    act(() => screenFocus.set(false));
    expect(screen.queryByText('制作中')).toBeNull();
    await later(20_000);
    expect(service.reads).toHaveLength(1);
    // Regaining focus reads at once instead of waiting out the interval; the empty act below lets
    // that reply arrive.
    act(() => screenFocus.set(true));
    await act(async () => {});
    expect(service.reads).toHaveLength(2);
    act(() => appPhase.set('background'));
    await later(20_000);
    expect(service.reads).toHaveLength(2);
  });

  it('keeps the last progress after a failed read, marked as such, and reads again on request', async () => {
    // An error of the batch itself is part of a successful answer and shows as selectable text,
    // whereas a failed read shows as an alert. The two are kept apart here.
    service.batch = filmBatch({ error: '第 2 段画面生成失败' });
    await show();
    const error = screen.getByText('第 2 段画面生成失败');
    expect(error.props.selectable).toBe(true);

    service.failure = new Error('无法连接墨汀，请检查网络后重试');
    await later(5_000);
    expect(screen.getByRole('alert')).toHaveTextContent('无法连接墨汀，请检查网络后重试');
    expect(screen.getByText('上次进度 · 制作中')).toBeTruthy();
    expect(screen.getByText('视频片段\u30001 / 3')).toBeTruthy();
    // A failed read ends the polling until the user asks again.
    await later(20_000);
    expect(service.reads).toHaveLength(2);

    service.failure = null;
    await press('刷新批次进度');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('制作中')).toBeTruthy();
  });

  it('drops the batch when the service says it is not the user’s', async () => {
    await show();
    // Unlike a lost connection, a 404 discards the progress already shown, and the header returns
    // to the default title.
    service.failure = new SiteError('批次不存在', 404);
    await press('刷新批次进度');
    expect(screen.getByRole('alert')).toHaveTextContent('批次不存在');
    expect(screen.queryByText(/制作中/)).toBeNull();
    expect(screen.getByRole('header', { name: '批量视频' })).toBeTruthy();
  });

  it('fails whole on a malformed answer, beside its retry', async () => {
    // 4 completed of 3 is impossible, so the whole answer is rejected rather than shown in part.
    service.batch = filmBatch({ completedClips: 4 });
    await show();
    expect(screen.getByRole('alert')).toHaveTextContent('批次进度暂不可用，请刷新');
    expect(screen.queryByText(/视频片段/)).toBeNull();
    expect(screen.getByRole('button', { name: '刷新批次进度' })).toBeEnabled();
  });

  it('plays the film in place of the batch view; back returns to it, and back again closes', async () => {
    service.batch = finished();
    const { close } = await show();
    await press('完整视频');
    expect(video.created).toEqual(['https://cdn.example.com/film.mp4']);
    expect(screen.getByRole('header', { name: '完整视频' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '保存到相册' })).toBeTruthy();

    // A read on return to the foreground keeps the film open and its player as it was.
    act(() => appPhase.set('background'));
    act(() => appPhase.set('active'));
    await act(async () => {});
    // One read on opening and one on returning to the foreground. The second lists the same film,
    // so the player is not created again.
    expect(service.reads).toHaveLength(2);
    expect(video.created).toHaveLength(1);

    await systemBack();
    expect(video.mounted).toBe(0);
    expect(screen.getByRole('header', { name: '萤火虫系列短片' })).toBeTruthy();
    // The first back is used up by the player; the sheet's own `close` runs when back is pressed
    // in the batch view.
    expect(close).not.toHaveBeenCalled();
    await press('完整视频');
    await press('关闭');
    expect(screen.getByRole('header', { name: '萤火虫系列短片' })).toBeTruthy();
    await systemBack();
    expect(close).toHaveBeenCalledTimes(1);
    await press('返回对话');
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('keeps a segment playing through the polls of an active audio book, without lyrics or a song link', async () => {
    const book: BatchResult = { type: 'audio_batch', id: 'batch_a1', label: '查看批量音频' };
    const segment = (index: number, url = 'https://cdn.example.com/g' + index + '.wav') => ({
      index,
      assetId: 'seg_' + index,
      url,
    });
    // Lists as many segments as are done and appends `signed` to their addresses: `audioBook(3,
    // true, '?sign=2')` gives segments 0 to 2, whose addresses all end in '?sign=2'.
    const audioBook = (done: number, composing = false, signed = '') => ({
      id: 'batch_a1',
      title: '小熊的睡前故事',
      status: 'active',
      composing,
      error: '',
      totalSamples: 0,
      completedSamples: 0,
      samples: [],
      totalSegments: 3,
      completedSegments: done,
      segments: Array.from({ length: done }, (_, index) =>
        segment(index, 'https://cdn.example.com/g' + index + '.wav' + signed),
      ),
      audio: null,
    });
    service.batch = audioBook(1);
    await show(book);
    expect(screen.getByText('音频分段\u30001 / 3')).toBeTruthy();
    // Titles count from one, so segment 0 is "第 1 段音频".
    await press('第 1 段音频');
    expect(screen.getByRole('header', { name: '第 1 段音频' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '查看歌词' })).toBeNull();
    expect(screen.queryByRole('button', { name: /歌曲链接/ })).toBeNull();
    await press('播放');

    // Fresh addresses on every read, as a store that signs them gives.
    service.batch = audioBook(3, true, '?sign=2');
    // Two separate steps let one reply render before the next interval begins, which makes three
    // reads with the first.
    await later(5_000);
    await later(5_000);
    expect(service.reads).toHaveLength(3);
    expect(screen.getByRole('header', { name: '第 1 段音频' })).toBeTruthy();
    expect(player.created).toBe(1);
    // The unsigned address from the first read is still the sole source, although later reads
    // brought signed ones.
    expect(player.sources).toEqual(['https://cdn.example.com/g0.wav']);
    expect(player.status.playing).toBe(true);

    // Closing the player reveals the newest batch, not the one it was opened from: composing, with
    // three segments.
    await press('关闭');
    expect(screen.getByText('合成中')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /段音频$/ })).toHaveLength(3);
  });
});
