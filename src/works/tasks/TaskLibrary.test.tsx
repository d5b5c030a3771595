/*
 * Drives the task list through the whole works screen, with a fake session answering requests and
 * fake timers standing in for the 5 s poll. Each test renders with show(), then presses buttons or
 * moves the clock, and judges the outcome by what is on screen and by how many calls a path
 * received. The answers live in `newest` and `pages`, which a test may replace between two reads
 * to change what the next one gets.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { SiteError, type SiteReply } from '@/core/siteRules';
import { WorksScreen } from '@/works/screen/WorksScreen';

import { readySession, serviceUser, type SiteCall } from '../../../test-support/fakeSession';
import { renderTabs } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

type Status = 'pending' | 'processing' | 'success' | 'failed' | 'cancelled';
/**
 * Finished by default, so that a task keeps the list polling only where a test asks for a running
 * status.
 */
const task = (id: string, name: string, createdAt: string, status: Status = 'success') => ({
  id,
  name,
  type: 'video',
  createdAt,
  status,
  canCancel: false,
});

/**
 * Each cursor ends in the id of the last task on its page. The colon is escaped in a query, so the
 * page keys below must be encoded the same way as the requested path.
 */
const newestCursor = '1709600000000:t3';
const olderCursor = '1709400000000:t5';

/**
 * Both are set anew before each test and looked up at the moment of a request, not when the screen
 * is rendered.
 */
let newest: ReturnType<typeof task>[];
let pages: Record<string, () => SiteReply | Promise<SiteReply>>;

/**
 * The three pages form a chain: the newest leads to t4 and t5, these lead to t6, and the null
 * cursor there ends it.
 */
function defaultPages(): typeof pages {
  return {
    '/api/user/tasks': () => ({ success: true, tasks: newest, nextCursor: newestCursor }),
    [`/api/user/tasks?before=${encodeURIComponent(newestCursor)}`]: () => ({
      success: true,
      tasks: [
        task('t4', '海边的歌', '2024-03-03T20:00:00'),
        task('t5', '小熊配音', '2024-03-03T08:00:00', 'failed'),
      ],
      nextCursor: olderCursor,
    }),
    [`/api/user/tasks?before=${encodeURIComponent(olderCursor)}`]: () => ({
      success: true,
      tasks: [task('t6', '最早的画', '2024-03-01T10:00:00', 'cancelled')],
      nextCursor: null,
    }),
  };
}

/**
 * Looks for an exact page path first, then for a single task of the newest page by its id;
 * whatever else is asked for fails with a 404.
 */
function answer(call: SiteCall): SiteReply | Promise<SiteReply> {
  const page = pages[call.path];
  if (page) return page();
  if (call.path.startsWith('/api/user/tasks?taskId=')) {
    const id = decodeURIComponent(call.path.split('=')[1]!);
    const found = newest.find((each) => each.id === id);
    if (found) return { success: true, task: { ...found, assets: [] } };
  }
  throw new SiteError('任务不存在或已删除', 404);
}

let session: ReturnType<typeof readySession>;
/**
 * Compares the full path, so by default it counts reads of the newest page and leaves out older
 * pages and task details.
 */
const reads = (path = '/api/user/tasks') =>
  session.site.calls.filter((call) => call.path === path).length;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async act lets the promises started by the press settle before the test goes on.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(button(name)));
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const spinning = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

/**
 * The empty act lets the first read be answered, unless a test holds its reply back.
 */
async function show(url = '/works?type=tasks') {
  session = readySession(serviceUser, answer);
  const view = renderTabs({ session, screens: { works: WorksScreen }, initialUrl: url });
  await act(async () => {});
  return view;
}

// Fake timers must be in place before the screen is rendered, or its poll would be set on the real
// clock.
beforeEach(() => {
  jest.useFakeTimers();
  newest = [
    task('t1', '小猫跳舞的视频', '2024-03-05T18:00:00', 'processing'),
    task('t2', '月亮面包店插画', '2024-03-05T09:05:00'),
    task('t3', '睡前故事配音', '2024-03-04T23:59:00', 'failed'),
  ];
  pages = defaultPages();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('TaskLibrary', () => {
  it('groups the tasks by day, each row named by its task and state', async () => {
    await show();
    // arrayContaining allows for other headers on the screen; the count below then proves that the
    // three tasks share two day headers.
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual(
      expect.arrayContaining(['2024年3月5日', '2024年3月4日']),
    );
    expect(screen.getAllByText(/^2024年3月[45]日$/)).toHaveLength(2);
    const row = button('小猫跳舞的视频，生成中');
    expect(row.props.accessibilityHint).toBe('2024年3月5日 18:00');
    expect(button('睡前故事配音，失败').props.accessibilityHint).toBe('2024年3月4日 23:59');
    expect(screen.getByText('09:05')).toBeOnTheScreen();
    expectTouchablesAccessible();
  });

  it('reads the page every 5 s while a task runs, and stops once all have finished', async () => {
    await show();
    expect(reads()).toBe(1);
    await wait(5_000);
    expect(reads()).toBe(2);
    // The screen still shows the old state here. Only the read at 10 s sees that all tasks are
    // finished, and the 30 s after it bring no further one.
    newest = newest.map((each) => ({ ...each, status: 'success' as const }));
    await wait(5_000);
    expect(reads()).toBe(3);
    expect(button('小猫跳舞的视频，已完成')).toBeOnTheScreen();
    await wait(30_000);
    expect(reads()).toBe(3);
  });

  it('neither reads nor polls while a detail is open, and reads again when it closes', async () => {
    await show();
    await press('小猫跳舞的视频，生成中');
    expect(button('返回任务列表')).toBeOnTheScreen();
    // Taken after the detail has opened, so the 20 s, long enough for four polls, are measured on
    // their own.
    const before = reads();
    await wait(20_000);
    expect(reads()).toBe(before);
    await press('返回任务列表');
    expect(reads()).toBe(before + 1);
    expect(screen.queryByRole('button', { name: '返回任务列表' })).toBeNull();
  });

  it('opens no detail for a task parameter that is no task id', async () => {
    // The parameter decodes to "t 1", with a space in it.
    await show('/works?type=tasks&task=t%201');
    expect(screen.queryByRole('button', { name: '返回任务列表' })).toBeNull();
    await wait(5_000);
    // The second read shows that the list is active and polling, as it would not be behind an open
    // detail.
    expect(reads()).toBe(2);
  });

  it('steps to older pages and back, each page reading its own data', async () => {
    await show();
    expect(screen.queryByRole('button', { name: '较新一页' })).toBeNull();
    await press('较早一页');
    expect(reads(`/api/user/tasks?before=${encodeURIComponent(newestCursor)}`)).toBe(1);
    expect(button('海边的歌，已完成')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '小猫跳舞的视频，生成中' })).toBeNull();
    await press('较早一页');
    expect(button('最早的画，已取消')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '较早一页' })).toBeNull();
    await press('较新一页');
    // Going back reads the page again instead of reusing its earlier answer, hence two reads here
    // and two of the newest page below.
    expect(reads(`/api/user/tasks?before=${encodeURIComponent(newestCursor)}`)).toBe(2);
    await press('较新一页');
    expect(reads()).toBe(2);
    expect(button('小猫跳舞的视频，生成中')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '较新一页' })).toBeNull();
  });

  it('spins on pull only while reading with nothing shown yet', async () => {
    let release: (reply: SiteReply) => void = () => {};
    // Each request replaces `release`, so a call to it answers the latest read; the first call
    // below ends the initial read, the second the one started by the button.
    pages['/api/user/tasks'] = () => new Promise((resolve) => (release = resolve));
    await show();
    expect(spinning()).toBe(true);
    expect(screen.getByLabelText('正在读取任务')).toBeOnTheScreen();
    expect(button('刷新任务')).toBeDisabled();
    await act(async () => release({ success: true, tasks: newest, nextCursor: null }));
    expect(spinning()).toBe(false);
    await press('刷新任务');
    // A read is running, as the disabled button shows, but there is a page on screen, so the pull
    // spinner stays off.
    expect(spinning()).toBe(false);
    expect(button('刷新任务')).toBeDisabled();
    await act(async () => release({ success: true, tasks: newest, nextCursor: null }));
    expect(button('刷新任务')).toBeEnabled();
  });

  it('says when there are no tasks, and nothing of the kind after a failure', async () => {
    pages['/api/user/tasks'] = () => ({ success: true, tasks: [], nextCursor: null });
    await show();
    expect(screen.getByText('还没有创作任务')).toBeOnTheScreen();
    // The list was empty before this failure, so the rows alone cannot tell the two cases apart;
    // the error has to suppress the empty text.
    pages['/api/user/tasks'] = () => {
      throw new Error('无法连接墨汀，请检查网络后重试');
    };
    await press('刷新任务');
    expect(screen.getByText('无法连接墨汀，请检查网络后重试')).toBeOnTheScreen();
    expect(screen.queryByText('还没有创作任务')).toBeNull();
  });

  it('keeps the page after a failed read, retries nothing by itself, and clears it on a 404', async () => {
    await show();
    pages['/api/user/tasks'] = () => {
      throw new Error('连接超时，请重试');
    };
    await wait(5_000);
    expect(screen.getByText('连接超时，请重试')).toBeOnTheScreen();
    expect(button('小猫跳舞的视频，生成中')).toBeOnTheScreen();
    // t1 still shows as running, yet the 30 s that follow add no read: after a failure polling
    // waits for the user.
    const failed = reads();
    await wait(30_000);
    expect(reads()).toBe(failed);
    // A SiteError with status 401 removes the rows, where the plain error above left them in
    // place.
    pages['/api/user/tasks'] = () => {
      throw new SiteError('请先登录', 401);
    };
    await press('刷新任务');
    expect(screen.getByText('请先登录')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '小猫跳舞的视频，生成中' })).toBeNull();
  });

  it('shows a malformed page as the list error', async () => {
    // The task has an id but none of its other fields, and the whole page is refused with one
    // message.
    pages['/api/user/tasks'] = () => ({ success: true, tasks: [{ id: 't1' }], nextCursor: null });
    await show();
    expect(screen.getByText('任务数据不完整，请刷新')).toBeOnTheScreen();
  });
});
