/*
 * Drives the film library through its rendered screens, from the project list to an episode's
 * script and shots, against a fake session that gets its replies from answer. Tests steer the
 * replies through shots and shotsFail, which answer looks at when called, so a change shows with
 * the next read. These variables and the back and focus fakes are shared by the tests, so
 * beforeEach resets them. show has to run before reads, because it creates the session whose calls
 * are counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SiteError, type SiteReply } from '@/core/siteRules';
import { FilmLibrary } from '@/works/films/FilmLibrary';

import { video } from '../../../test-support/fakeVideo';
import { backPress } from '../../../test-support/fakeBackPress';
import { readySession, serviceUser, type SiteCall } from '../../../test-support/fakeSession';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { screenFocus, resetScreenFocus } from '../../../test-support/screenFocus';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

// The focus overrides are spread last so that they win over the real exports. The modules are
// required inside the factory because jest moves jest.mock calls above the imports.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  ...jest.requireActual('../../../test-support/screenFocus').routerFocus,
}));

jest.mock(
  '@/core/platform/backHandler',
  () => jest.requireActual('../../../test-support/fakeBackPress').fakeBackHandlerModule,
);

/**
 * Gives true when the app took the back action and false when it is left to the system.
 */
const pressBack = () => backPress.press();

const media = 'https://cdn.example.com';
/**
 * The first project has full progress and the second none. The third has a space in its id, which
 * makes the id unusable.
 */
const projects = [
  {
    id: 'p1',
    title: '月亮上的面包店',
    dramaType: '儿童短剧',
    progress: { shots: { completed: 5, total: 7 }, films: { completed: 1 } },
  },
  { id: 'p2', title: '森林音乐会', dramaType: '动画短片' },
  { id: 'p 3', title: '坏数据项目' },
];
/**
 * ep2 has no title and ep3 has a status without a label, so the list has to show both the short
 * heading and the fallback label.
 */
const episodes = [
  { id: 'ep1', episodeNumber: 1, title: '开业第一天', status: 'success' },
  { id: 'ep2', episodeNumber: 2, status: 'producing' },
  { id: 'ep3', episodeNumber: 3, title: '尾声', status: 'archived' },
];
/**
 * The extra fields are spread last and so replace defaults; without them the episode has a script
 * but no film.
 */
const script = (id: string, n: number, extra: Record<string, unknown> = {}) => ({
  id,
  episodeNumber: n,
  creationId: 'p1',
  status: 'success',
  content: '【第一场 · 月面清晨】',
  filmUrl: null,
  ...extra,
});
/**
 * The image and clip addresses are built from the id, so an assertion can tell which shot's media
 * was opened.
 */
const shot = (id: string, order: number, extra: Record<string, unknown> = {}) => ({
  id,
  creationId: 'p1',
  episodeNumber: 1,
  shotOrder: order,
  status: 'success',
  prompt: '月面上的小面包店',
  duration: 5,
  sceneImageUrl: `${media}/${id}.png`,
  videoUrl: `${media}/${id}.mp4`,
  ...extra,
});

/**
 * Typed as unknown because an entry may break the record shape, as s9 does with its episode
 * number.
 */
let shots: unknown[];
let shotsFail: Error | null;

/**
 * Matches project, episode list and script paths exactly. A path without a reply throws a 404, so
 * a wrongly built address fails the read instead of getting empty data.
 */
function answer(call: SiteCall): SiteReply {
  const path = call.path;
  if (path === '/api/drama/projects') return { success: true, data: projects };
  if (path === '/api/drama/episodes?creationId=p1') {
    return { success: true, data: { creationId: 'p1', episodes } };
  }
  if (path === '/api/drama/episodes?creationId=p2') {
    return { success: true, data: { creationId: 'p2', episodes: [] } };
  }
  if (path === '/api/drama/episodes/ep1') {
    return {
      success: true,
      data: script('ep1', 1, { title: '开业第一天', filmUrl: `${media}/film.mp4` }),
    };
  }
  if (path === '/api/drama/episodes/ep3') {
    return { success: true, data: script('ep3', 3, { title: '尾声', content: '' }) };
  }
  // Covers each episode of p1, but only number 1 gets the shots; a path ending in =3, for
  // instance, gives an empty list.
  if (path.startsWith('/api/drama/shot?creationId=p1&episodeNumber=')) {
    if (shotsFail) throw shotsFail;
    return { success: true, data: path.endsWith('=1') ? shots : [] };
  }
  throw new SiteError('接口不存在', 404);
}

let session: ReturnType<typeof readySession>;
/**
 * Counts the calls to exactly this path, query included, since the last show.
 */
const reads = (path: string) => session.site.calls.filter((call) => call.path === path).length;
/**
 * getByRole throws unless exactly one button has the name, so a press also checks that. The async
 * act lets the promises started by the press settle before the test goes on.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

/**
 * The empty async act lets the first project read settle; without it the assertions could run
 * before the list is there.
 */
async function show() {
  session = readySession(serviceUser, answer);
  renderWithProviders(<FilmLibrary />, { session });
  await act(async () => {});
}

/**
 * The episode is named by its full button title, status label included, so a changed label breaks
 * this step as well.
 */
async function openEpisode(project = '月亮上的面包店', episode = '第1集 · 开业第一天 · 已完成') {
  await show();
  await press(project);
  await press(episode);
}

beforeEach(() => {
  backPress.reset();
  resetScreenFocus();
  // s2 has no clip and an unknown duration. s9 carries its episode number as text, so only two of
  // the three belong to episode 1.
  shots = [
    shot('s1', 1),
    shot('s2', 2, { duration: 0, videoUrl: null }),
    shot('s9', 9, { episodeNumber: '1' }),
  ];
  shotsFail = null;
});

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('FilmLibrary', () => {
  it('lists the projects with their progress, skipping one without a usable id', async () => {
    await show();
    expect(screen.getByRole('header', { name: '影视工坊' })).toBeOnTheScreen();
    expect(screen.getByText('儿童短剧 · 分镜 5/7 · 成片 1 部')).toBeOnTheScreen();
    // This project has no progress record, and each count falls back to 0.
    expect(screen.getByText('动画短片 · 分镜 0/0 · 成片 0 部')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '坏数据项目' })).toBeNull();
    expect(screen.getByRole('button', { name: '刷新项目' })).toBeOnTheScreen();
    expectTouchablesAccessible();
  });

  it("shows a project's episodes with their status, and says when there are none", async () => {
    await show();
    await press('月亮上的面包店');
    expect(screen.getByRole('header', { name: '月亮上的面包店' })).toBeOnTheScreen();
    for (const name of [
      '第1集 · 开业第一天 · 已完成',
      '第2集 · 制作中',
      '第3集 · 尾声 · 状态待确认',
    ]) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    await press('返回影视项目');
    await press('森林音乐会');
    expect(screen.getByText('这个项目还没有分集')).toBeOnTheScreen();
  });

  it('shows the script first, then the shots of exactly this episode, and keeps the tab', async () => {
    await openEpisode();
    expect(screen.getByRole('header', { name: '第1集 · 开业第一天' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '剧本' })).toBeSelected();
    expect(screen.getByText('【第一场 · 月面清晨】')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '播放成片' })).toBeOnTheScreen();
    await press('分镜（2）');
    // The first shot's 5 becomes "5秒"; the second shot's 0 means unknown, so its line ends after
    // the status.
    expect(screen.getByText('分镜 1 · 已完成 · 5秒')).toBeOnTheScreen();
    expect(screen.getByText('分镜 2 · 已完成')).toBeOnTheScreen();
    expect(screen.queryByText(/分镜 9/)).toBeNull();
    // Both kept shots have a scene image, but s2's videoUrl is null, which leaves one clip button.
    expect(screen.getAllByRole('button', { name: '查看场景参考图' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: '播放分镜样片' })).toHaveLength(1);
    await press('刷新项目');
    expect(screen.getByRole('button', { name: '分镜（2）' })).toBeSelected();
  });

  it('says when an episode has no script, no film and no shots', async () => {
    await openEpisode('月亮上的面包店', '第3集 · 尾声 · 状态待确认');
    expect(screen.getByText('这集还没有剧本正文')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '播放成片' })).toBeNull();
    await press('分镜（0）');
    expect(screen.getByText('这集还没有分镜')).toBeOnTheScreen();
  });

  // The script itself is still served here, yet it must not appear: the episode is shown only when
  // script and shots have both been read.
  it('shows nothing of the episode when its shots cannot be read', async () => {
    shotsFail = new Error('无法连接墨汀，请检查网络后重试');
    await openEpisode();
    expect(screen.getByText('无法连接墨汀，请检查网络后重试')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '剧本' })).toBeNull();
    shotsFail = null;
    await press('刷新项目');
    expect(screen.getByRole('button', { name: '剧本' })).toBeOnTheScreen();
  });

  it('opens the film and a sample clip without saving or sharing, and the scene image', async () => {
    await openEpisode();
    await press('播放成片');
    expect(video.created).toEqual([`${media}/film.mp4`]);
    // The preview repeats the episode's heading while the episode stays mounted beneath it, hence
    // two headers.
    expect(screen.getAllByRole('header', { name: '第1集 · 开业第一天' })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '保存到相册' })).toBeNull();
    await press('关闭');
    expect(video.mounted).toBe(0);
    await press('分镜（2）');
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: '播放分镜样片' })[0]!),
    );
    expect(screen.getByRole('header', { name: '分镜 1' })).toBeOnTheScreen();
    // The film is already in the created list, so the clip just opened is the last entry.
    expect(video.created.at(-1)).toBe(`${media}/s1.mp4`);
    await press('关闭');
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: '查看场景参考图' })[0]!),
    );
    expect(screen.getByRole('header', { name: '分镜 1 · 场景参考图' })).toBeOnTheScreen();
    await press('关闭');
    expect(screen.queryByRole('header', { name: '分镜 1 · 场景参考图' })).toBeNull();
  });

  it('reads the episode every 5 s while a shot generates, and stops once it is done', async () => {
    // Must come before the render, or the polling timer would be a real one that
    // advanceTimersByTime cannot move.
    jest.useFakeTimers();
    shots = [shot('s1', 1, { status: 'generating', sceneImageUrl: null, videoUrl: null })];
    await openEpisode();
    const path = '/api/drama/shot?creationId=p1&episodeNumber=1';
    expect(reads(path)).toBe(1);
    await act(async () => jest.advanceTimersByTime(5_000));
    expect(reads(path)).toBe(2);
    // The reads at 0 s and 5 s saw "generating"; the one at 10 s sees "success", and the next 20 s
    // must add none.
    shots = [shot('s1', 1)];
    await act(async () => jest.advanceTimersByTime(5_000));
    expect(reads(path)).toBe(3);
    await press('分镜（1）');
    expect(screen.getByText('分镜 1 · 已完成 · 5秒')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(reads(path)).toBe(3);
    // The script is read along with the shots on each round, so its count is 3 as well.
    expect(reads('/api/drama/episodes/ep1')).toBe(3);
  });

  it('steps back from the episode to its project, then to the projects, then leaves it to the system', async () => {
    await openEpisode();
    expect(await pressBack()).toBe(true);
    expect(screen.getByRole('header', { name: '月亮上的面包店' })).toBeOnTheScreen();
    expect(await pressBack()).toBe(true);
    expect(screen.getByRole('header', { name: '影视工坊' })).toBeOnTheScreen();
    expect(await pressBack()).toBe(false);
  });

  it('closes an open preview first, even after the tab came back into focus', async () => {
    await openEpisode();
    await press('播放成片');
    // Back in focus, the library listens again, now as the newest listener.
    act(() => screenFocus.set(false));
    act(() => screenFocus.set(true));
    await act(async () => {});
    expect(await pressBack()).toBe(true);
    // The first press closed only the preview. The episode is still open, and it takes the second
    // press to leave it.
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    expect(screen.getByRole('header', { name: '第1集 · 开业第一天' })).toBeOnTheScreen();
    expect(await pressBack()).toBe(true);
    expect(screen.getByRole('header', { name: '月亮上的面包店' })).toBeOnTheScreen();
  });

  it('does not listen to the back action while the tab is not focused', async () => {
    await openEpisode();
    // An episode is open, so with focus the same press would give true.
    act(() => screenFocus.set(false));
    expect(await pressBack()).toBe(false);
  });
});
