/*
 * Tests the task sheet against a service held in memory: polling, cancelling, going back, previews
 * and continuing a narration. The service keeps one task and answers from it; a test swaps that
 * task, a read failure or the cancel answer, and then causes another read by the refresh button,
 * the fake clock or a return to the app. Checks look at the screen and at the recorded calls. The
 * service is built anew before each test, because tests overwrite its functions as well as its
 * data.
 */
import { act, screen, within } from '@testing-library/react-native';

import { TaskDetailSheet } from '@/chat/tasks/TaskDetailSheet';
import { draftScope } from '@/core/session';
import { SiteError, type SiteReply } from '@/core/siteRules';
import { palettes } from '@/core/theme';
import { writeChatValue } from '@/core/valueStore';
import * as files from '@/core/platform/files';

import { serviceUser, type SiteCall } from '../../../test-support/fakeSession';
import { appPhase, resetScreenFocus, screenFocus } from '../../../test-support/screenFocus';
import { openSheet, pressButton, systemBack } from '../../../test-support/sheetScreen';
import { player } from '../../../test-support/fakePlayer';
import { video } from '../../../test-support/fakeVideo';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

// Replaces the router's focus hooks, so that screenFocus can put the sheet's screen behind another
// one and bring it back.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));
// Replaces the app state in the same way: appPhase moves the app to the background and back.
jest.mock(
  '@/core/platform/appState',
  () => jest.requireActual('../../../test-support/screenFocus').appState,
);
/**
 * Jest lifts the mock calls above this line and lets their factories use outer variables only when
 * the name starts with "mock". The value is read when the hook is called, by which time it is set.
 */
const mockNavigate = jest.fn();
jest.mock('@/core/navigation', () => ({
  useStudioNavigation: () => ({ navigate: mockNavigate, setParams: jest.fn() }),
}));

type StoredTask = Record<string, unknown>;

/** The service's task store: every call is recorded; a test swaps the task or the answers. */
function taskService(initial: StoredTask) {
  const service = {
    task: initial,
    calls: [] as SiteCall[],
    /** Answers the next detail reads with this failure instead. */
    readFailure: null as Error | null,
    // Updates the task before it answers, so the read that follows a cancellation finds the new
    // state. Tests replace this function to delay or fail the answer.
    cancel: (): SiteReply | Promise<SiteReply> => {
      service.task = { ...service.task, status: 'cancelled', canCancel: false };
      return { success: true };
    },
    // Works through service rather than this, since some tests take the function off the object
    // and call it on its own.
    answer(call: SiteCall): SiteReply | Promise<SiteReply> {
      // Recorded before a failure can be thrown, so a failed read counts as a read too.
      service.calls.push(call);
      if (call.path.startsWith('/api/user/tasks?taskId=')) {
        if (service.readFailure) throw service.readFailure;
        return { success: true, task: service.task };
      }
      // The path is built from the current task's id; a cancellation of another id ends in the 404
      // below.
      if (call.path === '/api/task/' + String(service.task.id) + '/cancel') return service.cancel();
      throw new SiteError('接口不存在', 404);
    },
    // Cancellations go to /api/task/ and so are not counted.
    reads: () => service.calls.filter((call) => call.path.startsWith('/api/user/tasks')).length,
  };
  return service;
}

/**
 * The starting point of nearly every task below: a test spreads it and overrides the status and
 * what goes with it. The time carries no zone, and the sheet is expected to show the same 09:07.
 */
const pending = {
  id: 'task_1',
  name: '小猫跳舞的视频',
  createdAt: '2024-03-05T09:07:00',
  status: 'pending',
  canCancel: true,
  assets: [],
};

const clip = { id: 'vid_1', type: 'video', url: 'https://cdn.example.com/v.mp4', title: '小猫' };
/**
 * The empty title makes the sheet name this picture 创作结果.
 */
const cover = { id: 'img_1', type: 'image', url: 'https://cdn.example.com/c.png', title: '' };

let service: ReturnType<typeof taskService>;
let close: jest.Mock;

beforeEach(() => {
  // Has to come before the sheet is rendered, so that its polling timer runs on the fake clock.
  jest.useFakeTimers();
  resetScreenFocus();
  mockNavigate.mockClear();
  // Clears the chat directory, so that a record kept there by one test cannot reach the next.
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
  service = taskService(pending);
});

async function show(id = 'task_1', dark = false) {
  // The answer function is looked up anew at each call, so a test can replace service.answer while
  // the sheet is open.
  const view = await openSheet(
    (sheetClose) => <TaskDetailSheet id={id} close={sheetClose} backLabel="返回创作对话" />,
    (call) => service.answer(call),
    { dark },
  );
  close = view.close;
  return view;
}

const press = pressButton;
/**
 * The async act lets a read started by the timer settle and render before the test goes on.
 */
const later = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

describe('the task sheet', () => {
  it('shows the task and polls every 5 s until it is done', async () => {
    // Holds each read back until the test releases it, to look at the sheet while it loads. The
    // call is answered, and recorded, only on release, so the count of reads is 1 after the first
    // one is let go.
    const held: ((reply: SiteReply) => void)[] = [];
    const answer = service.answer;
    service.answer = (call) =>
      new Promise<SiteReply>((resolve) => held.push(() => resolve(answer(call) as SiteReply)));
    await show();
    expect(screen.getByLabelText('正在读取任务状态')).toBeTruthy();
    expect(screen.getByRole('button', { name: '刷新状态' })).toBeDisabled();
    // Releases the oldest held read; the argument is ignored, the reply comes from the service's
    // task.
    await act(async () => held.shift()!({}));
    service.answer = answer;

    expect(screen.queryByLabelText('正在读取任务状态')).toBeNull();
    expect(screen.getByRole('header', { name: '任务详情' })).toBeTruthy();
    expect(screen.getByRole('header', { name: '小猫跳舞的视频' })).toBeTruthy();
    expect(screen.getByText('排队中')).toBeTruthy();
    expect(screen.getByText('提交于 2024年3月5日 09:07')).toBeTruthy();
    expect(screen.getByText('可以先离开，回到这里会更新进度。')).toBeTruthy();
    expect(service.reads()).toBe(1);

    // Pins the interval from both sides: nothing after 4,999 ms, the second read after one more.
    await later(4_999);
    expect(service.reads()).toBe(1);
    service.task = { ...pending, status: 'processing', canCancel: false };
    await later(1);
    expect(service.reads()).toBe(2);
    expect(screen.getByText('生成中')).toBeTruthy();

    service.task = { ...pending, status: 'success', canCancel: false, assets: [clip, cover] };
    await later(5_000);
    expect(service.reads()).toBe(3);
    expect(screen.getByText('已完成')).toBeTruthy();
    expect(screen.queryByText('可以先离开，回到这里会更新进度。')).toBeNull();
    expect(screen.getByRole('header', { name: '创作结果 · 2' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '播放视频 · 小猫' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '查看图片 · 创作结果' })).toBeTruthy();
    // Four more intervals without a read: a finished task is no longer polled.
    await later(20_000);
    expect(service.reads()).toBe(3);
    expectTouchablesAccessible();
  });

  it('reads nothing while its screen is behind or the app in the background', async () => {
    await show();
    expect(service.reads()).toBe(1);
    // The sheet's header is gone while the screen is behind, and 15 s, three intervals, pass
    // without a read.
    act(() => screenFocus.set(false));
    expect(screen.queryByRole('header', { name: '任务详情' })).toBeNull();
    await later(15_000);
    expect(service.reads()).toBe(1);
    act(() => screenFocus.set(true));
    // Lets the read that the return has started settle. The clock has not moved, so this read
    // comes from the return itself and not from the timer.
    await act(async () => {});
    expect(service.reads()).toBe(2);
    expect(screen.getByRole('header', { name: '任务详情' })).toBeTruthy();
    act(() => appPhase.set('background'));
    await later(15_000);
    expect(service.reads()).toBe(2);
    // Coming back to the foreground reads at once as well, after three intervals without a read.
    act(() => appPhase.set('active'));
    await act(async () => {});
    expect(service.reads()).toBe(3);
  });

  it('refuses an id that could not go into a path, before any call', async () => {
    // The space makes the id unfit for a path. The count of 0 shows that the error comes from the
    // sheet and not from the service.
    await show('task 1');
    expect(screen.getByRole('alert')).toHaveTextContent('无法读取这项任务，请刷新');
    expect(service.reads()).toBe(0);
  });

  it('says so when the last read failed, above the task, and hides its results and cancel', async () => {
    service.task = { ...pending, status: 'success', canCancel: false, assets: [clip] };
    await show();
    expect(screen.getByRole('button', { name: '播放视频 · 小猫' })).toBeTruthy();
    // Any failure but a 404 leaves the known task on screen, with a note that its state may be
    // old.
    service.readFailure = new Error('无法连接墨汀，请检查网络后重试');
    await press('刷新状态');
    expect(screen.getByRole('alert')).toHaveTextContent(
      '状态尚未更新。无法连接墨汀，请检查网络后重试',
    );
    expect(screen.getByRole('header', { name: '小猫跳舞的视频' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '播放视频 · 小猫' })).toBeNull();
    // Hidden results must not be mistaken for none: the line for a task without assets stays away
    // too.
    expect(screen.queryByText('这项任务当前没有可预览的素材')).toBeNull();

    // The same for a waiting task: the cancel button is there after a good read and goes after a
    // failed one, as the task may have moved on.
    service.task = pending;
    service.readFailure = null;
    await press('刷新状态');
    expect(screen.getByRole('button', { name: '取消任务' })).toBeTruthy();
    service.readFailure = new Error('连接超时，请重试');
    await press('刷新状态');
    expect(screen.queryByRole('button', { name: '取消任务' })).toBeNull();
    expect(screen.queryByText('可以先离开，回到这里会更新进度。')).toBeNull();
  });

  it('drops the task on a 404 and keeps only the error', async () => {
    await show();
    service.readFailure = new SiteError('任务不存在', 404);
    await press('刷新状态');
    // The anchors matter: they rule out the 状态尚未更新 prefix, which belongs to a task that is still
    // shown.
    expect(screen.getByRole('alert')).toHaveTextContent(/^任务不存在$/);
    expect(screen.queryByRole('header', { name: '小猫跳舞的视频' })).toBeNull();
  });

  it('shows the failure, and a success with nothing to preview', async () => {
    service.task = { ...pending, status: 'failed', canCancel: false, failureMessage: '画面违规' };
    await show();
    const failure = screen.getByText('画面违规');
    // The message can be selected for copying, and its role has a screen reader treat it as an
    // alert.
    expect(failure.props.selectable).toBe(true);
    expect(failure.props.accessibilityRole).toBe('alert');
    expect(screen.getByText('失败')).toBeTruthy();

    // A success with no assets is a state of its own, with a line that says so in place of an
    // empty list.
    service.task = { ...pending, status: 'success', canCancel: false, assets: [] };
    await press('刷新状态');
    expect(screen.getByText('这项任务当前没有可预览的素材')).toBeTruthy();
  });

  // The second and third columns are keys of the palette, for the text and for the badge behind
  // it. Only the two unfinished states stand on the tint.
  it.each([
    ['pending', 'primary', 'tint'],
    ['processing', 'primary', 'tint'],
    ['success', 'success', 'surface'],
    ['failed', 'danger', 'surface'],
    ['cancelled', 'muted', 'surface'],
  ] as const)('colours a %s badge %s on %s', async (status, colour, background) => {
    service.task = { ...pending, status, canCancel: false };
    // Opened in dark mode, so the colours are compared with the dark palette.
    await show('task_1', true);
    const label = screen.getByText(
      {
        pending: '排队中',
        processing: '生成中',
        success: '已完成',
        failed: '失败',
        cancelled: '已取消',
      }[status],
    );
    expect(label).toHaveStyle({ color: palettes.dark[colour] });
    // The background sits two levels above the text in the rendered tree; a wrapper added between
    // them would break this line.
    expect(label.parent?.parent).toHaveStyle({ backgroundColor: palettes.dark[background] });
  });
});

describe('cancelling', () => {
  it('asks first, keeps the task on "保留任务", and cancels on "确认取消"', async () => {
    await show();
    await press('取消任务');
    expect(screen.getByText('取消这项排队中的创作？')).toBeTruthy();
    // Keeping the task only closes the question; the default cancel would have changed the task,
    // and the button can be pressed again.
    await press('保留任务');
    expect(screen.queryByText('取消这项排队中的创作？')).toBeNull();

    await press('取消任务');
    // Leaves the cancellation open until the test calls answer, so that the sheet can be examined
    // while it runs. The task is changed before the promise resolves, or the read that follows
    // would still find it waiting.
    let answer!: () => void;
    service.cancel = () =>
      new Promise((resolve) => {
        answer = () => {
          service.task = { ...pending, status: 'cancelled', canCancel: false };
          resolve({ success: true });
        };
      });
    await press('确认取消');
    // While the answer is out, both choices, the way back and the refresh are blocked.
    expect(screen.getByRole('button', { name: '确认取消' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '保留任务' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '返回创作对话' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '刷新状态' })).toBeDisabled();
    // One cancellation at a time, and no back while it runs.
    await press('确认取消');
    await systemBack();
    expect(close).not.toHaveBeenCalled();
    // Two presses on the confirmation have led to a single call.
    const cancels = service.calls.filter((call) => call.path.endsWith('/cancel'));
    expect(cancels).toEqual([
      { path: '/api/task/task_1/cancel', token: expect.any(String), body: {}, method: 'POST' },
    ]);

    await act(async () => answer());
    expect(screen.getByText('已取消')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '取消任务' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // The first read and the one after the cancellation: the clock has not moved, so no poll is
    // among them.
    expect(service.reads()).toBe(2);
  });

  // A SiteError is an answer from the service, so its own message is shown. With the other two
  // nothing came back, and the notice says only that the result is not known.
  it.each([
    ['a refusal', new SiteError('任务已开始生成，无法取消', 409), '任务已开始生成，无法取消'],
    ['a lost answer', new Error('无法连接墨汀，请检查网络后重试'), '未收到取消结果，请刷新状态'],
    ['a time-out', new Error('连接超时，请重试'), '未收到取消结果，请刷新状态'],
  ])('after %s shows its notice and reads the task again', async (_, failure, notice) => {
    await show();
    // The task moves on before the failure is thrown. That makes the second read visible on
    // screen: it shows 生成中, which the sheet could not know from the failure.
    service.cancel = () => {
      service.task = { ...pending, status: 'processing', canCancel: false };
      throw failure;
    };
    await press('取消任务');
    await press('确认取消');
    expect(screen.getByRole('alert')).toHaveTextContent(notice);
    expect(service.reads()).toBe(2);
    expect(screen.getByText('生成中')).toBeTruthy();
    expect(screen.queryByText('取消这项排队中的创作？')).toBeNull();
    // Refreshing clears the notice.
    await press('刷新状态');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes away the button and an open confirmation once the task runs', async () => {
    await show();
    await press('取消任务');
    // canCancel stays true on purpose: the button and the question go because of the status alone.
    service.task = { ...pending, status: 'processing', canCancel: true };
    await later(5_000);
    expect(screen.getByText('生成中')).toBeTruthy();
    expect(screen.queryByText('取消这项排队中的创作？')).toBeNull();
    expect(screen.queryByRole('button', { name: '取消任务' })).toBeNull();
    expect(screen.queryByRole('button', { name: '确认取消' })).toBeNull();
  });
});

describe('back', () => {
  // Each press of the system's back takes away one layer, the topmost. The sheet's own close is
  // called only when no picture and no question is open.
  it('closes the open picture, then the confirmation, then the sheet', async () => {
    service.task = { ...pending, status: 'success', canCancel: false, assets: [clip, cover] };
    await show();
    await press('查看图片 · 创作结果');
    expect(screen.getByRole('header', { name: '创作结果' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '带图继续创作' })).toBeTruthy();
    // The sheet stays in place, hidden, under the picture.
    expect(screen.getByText('任务详情', { includeHiddenElements: true })).toBeTruthy();
    // Found as hidden text above but not by its role: the sheet is kept mounted, yet out of reach
    // for a screen reader while the picture is open.
    expect(screen.queryByRole('header', { name: '任务详情' })).toBeNull();
    await systemBack();
    expect(screen.getByRole('header', { name: '任务详情' })).toBeTruthy();

    service.task = pending;
    await press('刷新状态');
    await press('取消任务');
    await systemBack();
    expect(screen.queryByText('取消这项排队中的创作？')).toBeNull();
    expect(close).not.toHaveBeenCalled();
    await systemBack();
    expect(close).toHaveBeenCalledTimes(1);
    // The close here is a mock that removes nothing, so the sheet is still there and its own
    // button can be pressed for a second call.
    await press('返回创作对话');
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('plays a video with saving, and a song with its lyrics to continue with', async () => {
    // The lyrics are part of the task's asset. The service here knows no path for lyrics and would
    // answer 404, so the text shown below can only come from the asset.
    const songAsset = {
      id: 'song_1',
      type: 'audio',
      url: 'https://cdn.example.com/s.wav',
      title: '萤火虫之歌',
      lyrics: '一闪一闪',
      canShareSong: true,
    };
    service.task = { ...pending, status: 'success', canCancel: false, assets: [clip, songAsset] };
    await show();
    await press('播放视频 · 小猫');
    expect(video.created).toEqual(['https://cdn.example.com/v.mp4']);
    expect(screen.getByRole('button', { name: '保存到相册' })).toBeTruthy();
    await systemBack();
    // Going back has to take the player away, not just cover it.
    expect(video.mounted).toBe(0);

    await press('试听音频 · 萤火虫之歌');
    expect(player.sources).toEqual(['https://cdn.example.com/s.wav']);
    await press('查看歌词');
    expect(screen.getByText('一闪一闪')).toBeTruthy();
    expect(screen.getByRole('button', { name: '用这份歌词做歌' })).toBeTruthy();
    await press('关闭');
    expect(screen.getByRole('header', { name: '任务详情' })).toBeTruthy();
  });

  it('closes the player with its own button, and again when a read no longer lists its video', async () => {
    service.task = { ...pending, status: 'success', canCancel: false, assets: [clip] };
    await show();
    await press('播放视频 · 小猫');
    await press('关闭');
    expect(screen.getByRole('header', { name: '任务详情' })).toBeTruthy();
    await press('播放视频 · 小猫');
    // The video disappears from the task while it is playing. Leaving the app and returning causes
    // the read that finds out, without waiting for a poll.
    service.task = { ...pending, status: 'success', canCancel: false, assets: [] };
    act(() => appPhase.set('background'));
    act(() => appPhase.set('active'));
    await act(async () => {});
    // The preview cannot outlive its asset: the player is gone and the sheet shows the task's new,
    // empty list.
    expect(video.mounted).toBe(0);
    expect(screen.getByText('这项任务当前没有可预览的素材')).toBeTruthy();
  });
});

describe('continuing a narration', () => {
  // The record names task_1, the id of the task all these tests show.
  const narration = {
    requestId: '3f2b8c1e-4a5d-4e6f-9a7b-1c2d3e4f5a6b',
    options: { text: '小熊睡着了。', model: 'm', voiceId: 'v', speed: 1 },
    expectedCredits: 10,
    taskId: 'task_1',
  };
  // Must be called before the sheet opens, and writes to the drafts of the same user the fake
  // session signs in.
  const store = (value: string) =>
    writeChatValue(draftScope(serviceUser.id), 'narration-intent', value);

  it('is offered for the failed task the stored narration names, once its read is done', async () => {
    store(JSON.stringify(narration));
    service.task = { ...pending, status: 'failed', canCancel: false };
    await show();
    expect(screen.getByRole('button', { name: '带配音稿继续创作' })).toBeTruthy();
    let answer!: () => void;
    const reply = service.answer;
    // Holds the refresh open. The offer disappears while the read runs, since the task's state is
    // not settled, and returns when the answer still says failed.
    service.answer = (call) =>
      new Promise((resolve) => (answer = () => resolve(reply(call) as SiteReply)));
    await press('刷新状态');
    expect(screen.queryByRole('button', { name: '带配音稿继续创作' })).toBeNull();
    await act(async () => answer());
    expect(screen.getByRole('button', { name: '带配音稿继续创作' })).toBeTruthy();
  });

  // Each row breaks one condition: the task id, the JSON, the presence of an id, the status.
  // JSON.stringify leaves out a key whose value is undefined, so the third record has no taskId at
  // all.
  it.each([
    ['another task', JSON.stringify({ ...narration, taskId: 'task_2' }), 'failed'],
    ['an unreadable record', '{"requestId":', 'cancelled'],
    ['a record without a task', JSON.stringify({ ...narration, taskId: undefined }), 'failed'],
    ['a task that succeeded', JSON.stringify(narration), 'success'],
  ])('is not offered for %s, and the record stays as it was', async (_, value, status) => {
    store(value);
    // Set up after store has written the record, so that only writes made by the sheet would
    // count.
    const write = jest.spyOn(files, 'writeText');
    service.task = { ...pending, status, canCancel: false };
    await show();
    expect(screen.queryByRole('button', { name: '带配音稿继续创作' })).toBeNull();
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
  });
});

it('lists each result with its glyph or thumbnail, and falls back to the full picture', async () => {
  service.task = {
    ...pending,
    status: 'success',
    canCancel: false,
    assets: [
      { id: 'img_2', type: 'image', url: 'https://b.oss.aliyuncs.com/p.png', title: '封面' },
      { id: 'aud_1', type: 'audio', url: 'https://cdn.example.com/s.wav', title: '雨声' },
      clip,
    ],
  };
  await show();
  const picture = within(screen.getByRole('button', { name: '查看图片 · 封面' }));
  // The picture has no text to search for, so it is found by a property that it carries.
  const image = picture.UNSAFE_getByProps({ accessibilityIgnoresInvertColors: true });
  // The thumbnail is the picture's own address with a query that asks the storage for a smaller
  // version.
  expect(image.props.source.uri).toBe(
    'https://b.oss.aliyuncs.com/p.png?x-oss-process=image/resize,l_240,limit_1/quality,q_80/format,png',
  );
  expect(image.props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ width: 64, height: 58 })]),
  );
  // Reports a failed thumbnail by hand; the image must then load the plain address, without the
  // query.
  await act(async () => image.props.onError());
  expect(
    picture.UNSAFE_getByProps({ accessibilityIgnoresInvertColors: true }).props.source.uri,
  ).toBe('https://b.oss.aliyuncs.com/p.png');
  // A sound and a video have no thumbnail, so a glyph takes its place.
  expect(
    within(screen.getByRole('button', { name: '试听音频 · 雨声' })).getByText('♪'),
  ).toBeTruthy();
  expect(
    within(screen.getByRole('button', { name: '播放视频 · 小猫' })).getByText('▶'),
  ).toBeTruthy();
});
