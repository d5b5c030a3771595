/*
 * Drives the task list, task details, cancelling and the development switches over HTTP, and reads
 * the replies with the chat app's own parsers, so service and app are tested against each other.
 * One service and two logins are shared by the whole run, and tasks started in one test stay in
 * the lists of later ones. STUDIO_JOB_PACE decides how fast tasks move: tests set it before they
 * start a task, and it is removed after each test. The helpers below wrap the requests; allPages
 * walks the cursors to the end.
 */
import {
  inProgress,
  taskDetail,
  taskPage,
  taskTimestamp,
  type TaskRecord,
} from '@/chat/service/tasks';

import { startStudioService, type StudioService } from '../server';
import { narrationSeed, taskSeedDays, tasksPerSeedDay } from '../seed/tasks';
import { settingDefaults } from '../settings';
import { loginCookie, send, sendJson } from '../testSupport';

let service: StudioService;
let pro: string;
let free: string;

beforeAll(async () => {
  service = await startStudioService({ port: 0, quiet: true });
  pro = await loginCookie(service.origin, settingDefaults.STUDIO_DEMO_PRO_EMAIL);
  free = await loginCookie(service.origin, settingDefaults.STUDIO_DEMO_FREE_PHONE);
  // The first read seeds the chat and the tasks.
  await get('/api/user/tasks');
}, 30_000);

// The service runs in this process and sees the same environment, so a pace left behind would
// change how tasks move in the next test.
afterEach(() => {
  delete process.env.STUDIO_JOB_PACE;
  service.faults.clear();
});
afterAll(() => service.close());

/**
 * The default cookie is read at each call, not at declaration, so it is already set once beforeAll
 * has logged in.
 */
const get = (path: string, cookie = pro) =>
  send(service.origin, path, { headers: { Cookie: cookie } });
const post = (path: string, body: unknown, cookie = pro) =>
  sendJson(service.origin, path, body, { Cookie: cookie });

/**
 * The id is encoded for the query, and a status other than 200 fails here before the parser sees
 * the reply.
 */
async function detail(id: string, cookie = pro) {
  const reply = await get('/api/user/tasks?taskId=' + encodeURIComponent(id), cookie);
  expect(reply.status).toBe(200);
  return taskDetail(reply.json, id, service.origin);
}

/**
 * Follows nextCursor until it is null. The last page adds no cursor, so three pages give two
 * cursors.
 */
async function allPages(cookie = pro): Promise<{ pages: TaskRecord[][]; cursors: string[] }> {
  const pages: TaskRecord[][] = [];
  const cursors: string[] = [];
  let path = '/api/user/tasks';
  for (;;) {
    const reply = await get(path, cookie);
    expect(reply.status).toBe(200);
    const page = taskPage(reply.json);
    pages.push(page.tasks);
    if (page.nextCursor === null) return { pages, cursors };
    cursors.push(page.nextCursor);
    path = '/api/user/tasks?before=' + encodeURIComponent(page.nextCursor);
  }
}

/**
 * Starts a task through the development route, which takes the owner from the path. The default
 * owner must be the account behind the pro cookie, or detail() with its default cookie would not
 * find the task.
 */
async function startTask(kind = 'video', user = 'u_pro_1001') {
  const reply = await post(`/__dev/users/${user}/tasks`, {
    kind,
    prompt: '做一段小狗追泡泡的视频',
  });
  expect(reply.status).toBe(200);
  return (reply.json!.task as { id: string }).id;
}

describe('the task list', () => {
  it('pages every seeded task newest first, with cursors the app reads, over the same store', async () => {
    const { pages, cursors } = await allPages();
    const tasks = pages.flat();
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(tasks.length).toBeGreaterThanOrEqual(taskSeedDays * tasksPerSeedDay);
    // Equal counts mean that no task was repeated where one page ends and the next begins.
    expect(new Set(tasks.map((task) => task.id)).size).toBe(tasks.length);
    // A cursor is a time of 13 digits in milliseconds, a colon and a task id.
    for (const cursor of cursors) expect(cursor).toMatch(/^\d{13}:[A-Za-z0-9_-]+$/);
    const times = tasks.map((task) => Date.parse(task.createdAt));
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Tasks with equal times are accepted.
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    // Counts the tasks of each day, so the list is known to span several days with a few tasks on
    // at least one of them.
    const days = new Map<string, number>();
    for (const task of tasks) {
      const { day } = taskTimestamp(task.createdAt);
      days.set(day, (days.get(day) ?? 0) + 1);
    }
    expect(days.size).toBeGreaterThanOrEqual(5);
    expect(Math.max(...days.values())).toBeGreaterThanOrEqual(3);
    expect(new Set(tasks.map((task) => task.status))).toEqual(
      new Set(['pending', 'processing', 'success', 'failed', 'cancelled']),
    );
    // Waiting does not imply that a task can be cancelled, so the list must hold both kinds.
    expect(tasks.some((task) => task.status === 'pending' && task.canCancel)).toBe(true);
    expect(tasks.some((task) => task.status === 'pending' && !task.canCancel)).toBe(true);

    // A task the chat started is on the first page.
    const id = await startTask();
    // The newest task comes first, so the one just started must lead the first page.
    expect((await allPages()).pages[0]![0]!.id).toBe(id);
  });

  it('keeps every seeded task readable in detail, with playable results where it succeeded', async () => {
    const tasks = (await allPages()).pages.flat();
    const details = await Promise.all(tasks.map((task) => detail(task.id)));
    const succeeded = details.filter((task) => task.status === 'success');
    // Success does not promise a result: at least one succeeded task must have an empty asset
    // list.
    expect(succeeded.some((task) => task.assets.length === 0)).toBe(true);
    expect(new Set(succeeded.flatMap((task) => task.assets.map((asset) => asset.type)))).toEqual(
      new Set(['image', 'video', 'audio']),
    );
    expect(succeeded.some((task) => task.assets.some((asset) => asset.canShareSong))).toBe(true);
    // Uses the first asset of the newest succeeded task, so that task must have one. The request
    // carries no cookie, and the media must still answer 200.
    const media = await send(service.origin, new URL(succeeded[0]!.assets[0]!.uri).pathname);
    expect(media.status).toBe(200);

    const failed = details.filter((task) => task.status === 'failed');
    // A failed task may come without a message, and the parser must then leave the field
    // undefined.
    expect(failed.some((task) => task.failureMessage === undefined)).toBe(true);
    const narration = failed.find((task) => task.name.startsWith('配音'));
    expect(narration).toMatchObject({
      id: 'task_pro_04',
      name: `配音：${narrationSeed.subject}`,
      failureMessage: narrationSeed.failureMessage,
    });
  });

  // Each case breaks the time:id form in one place. The empty cursor matters because a parameter
  // that is present but empty must not be taken for a request for the first page.
  it.each([
    ['letters only', 'abc'],
    ['no id', '1767225600000:'],
    ['no time', ':task_pro_01'],
    ['14 digits', '17672256000001:task_pro_01'],
    ['a bad id', '1767225600000:task pro'],
    ['empty', ''],
  ])('refuses a malformed cursor (%s) with 400', async (_, cursor) => {
    const reply = await get('/api/user/tasks?before=' + encodeURIComponent(cursor));
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ success: false, error: '任务游标无效' });
  });

  // Keeps the time of a real cursor but names a task that does not exist. The page must follow
  // from the cursor's position and not from finding its task.
  it('takes a cursor of a task that is gone, and answers the page after its place', async () => {
    const { pages, cursors } = await allPages();
    const [time] = cursors[0]!.split(':');
    const reply = await get(`/api/user/tasks?before=${time}%3Azzz_gone`);
    const first = taskPage(reply.json).tasks[0]!;
    // Equal times are allowed, because another task of the same millisecond may come after the
    // cursor.
    expect(Date.parse(first.createdAt)).toBeLessThanOrEqual(Number(time));
    expect(pages.flat().map((task) => task.id)).toContain(first.id);
  });

  it('answers each user their own tasks only', async () => {
    const mine = new Set((await allPages()).pages.flat().map((task) => task.id));
    const theirs = (await allPages(free)).pages.flat();
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.some((task) => mine.has(task.id))).toBe(false);
    // Another user's task gets 404, as a missing one would; an id with a space gets 400, and a
    // request without a cookie 401.
    const foreign = await get('/api/user/tasks?taskId=task_pro_01', free);
    expect(foreign.status).toBe(404);
    expect((await get('/api/user/tasks?taskId=bad%20id')).status).toBe(400);
    expect((await send(service.origin, '/api/user/tasks')).status).toBe(401);
  });
});

describe('cancelling', () => {
  it('cancels a waiting task once, and refuses the others with 409', async () => {
    // The slow pace keeps the new task waiting until the cancel arrives; once started, it would be
    // refused.
    process.env.STUDIO_JOB_PACE = '100';
    const id = await startTask();
    const cancelled = await post(`/api/task/${id}/cancel`, {});
    expect(cancelled.status).toBe(200);
    expect(await detail(id)).toMatchObject({ status: 'cancelled', canCancel: false });

    // The second cancel meets a task that has already ended, so cancelling is not repeatable
    // without an error.
    const again = await post(`/api/task/${id}/cancel`, {});
    expect(again.status).toBe(409);
    expect(again.json).toMatchObject({ success: false, error: '任务已结束，无法取消' });
  });

  // These cases depend on the seeded states of the three tasks. Each gets 409, and the message
  // tells which rule refused it.
  it.each([
    ['a running task', 'task_pro_03', '任务已开始生成，无法取消'],
    ['a waiting task that may not be cancelled', 'task_pro_02', '这项任务不支持取消'],
    ['a finished task', 'task_pro_05', '任务已结束，无法取消'],
  ])('refuses %s', async (_, id, message) => {
    const reply = await post(`/api/task/${id}/cancel`, {});
    expect(reply.status).toBe(409);
    expect(reply.json).toMatchObject({ error: message });
  });

  it("answers 404 for another user's task and 401 without a token", async () => {
    expect((await post('/api/task/task_pro_01/cancel', {}, free)).status).toBe(404);
    expect((await sendJson(service.origin, '/api/task/task_pro_01/cancel', {})).status).toBe(401);
  });
});

describe('moving tasks', () => {
  // At pace 0 the first read after the start already shows the finished task, so no waiting is
  // needed.
  it('finishes at once at pace 0 with a video and its cover', async () => {
    process.env.STUDIO_JOB_PACE = '0';
    const id = await startTask();
    const task = await detail(id);
    expect(task.status).toBe('success');
    // The order counts: the video comes first and its cover second, and the next request takes the
    // first asset.
    expect(task.assets.map((asset) => asset.type)).toEqual(['video', 'image']);
    const video = await send(service.origin, new URL(task.assets[0]!.uri).pathname);
    expect(video.headers['content-type']).toBe('video/mp4');
  });

  it('waits while the pace is slow', async () => {
    process.env.STUDIO_JOB_PACE = '100';
    const task = await detail(await startTask());
    expect(inProgress(task)).toBe(true);
    expect(task).toMatchObject({ status: 'pending', canCancel: true, assets: [] });
  });
});

// Pace 0 would finish an untouched task at once, so reading the set state back shows that the
// switch holds against the clock. The 'processing' case sends no canCancel and still expects
// false.
describe('the task switch', () => {
  it.each([
    [
      { status: 'pending', canCancel: false },
      { status: 'pending', canCancel: false },
    ],
    [{ status: 'processing' }, { status: 'processing', canCancel: false }],
    [
      { status: 'failed', failureMessage: '余额不足' },
      { status: 'failed', failureMessage: '余额不足' },
    ],
    [{ status: 'cancelled' }, { status: 'cancelled' }],
  ])('sets a task to %j and keeps it there', async (change, expected) => {
    process.env.STUDIO_JOB_PACE = '0';
    const id = await startTask();
    expect((await post(`/__dev/tasks/${id}`, change)).status).toBe(200);
    expect(await detail(id)).toMatchObject({ ...expected, assets: [] });
  });

  it('finishes a waiting task on "success", or leaves it with nothing playable', async () => {
    // At this pace the task would still be waiting, so the success must come from the switch.
    process.env.STUDIO_JOB_PACE = '100';
    const id = await startTask('image');
    await post(`/__dev/tasks/${id}`, { status: 'success' });
    const finished = await detail(id);
    expect(finished.assets.map((asset) => asset.type)).toEqual(['image']);
    // The second call changes a task that has already finished: it stays a success but loses its
    // assets.
    await post(`/__dev/tasks/${id}`, { status: 'success', playable: false });
    expect(await detail(id)).toMatchObject({ status: 'success', assets: [] });
  });

  // An unknown status is a bad request, while an unknown task or user is not found.
  it('refuses a state it does not know and a task that is not there', async () => {
    expect((await post('/__dev/tasks/task_pro_01', { status: 'done' })).status).toBe(400);
    expect((await post('/__dev/tasks/task_nobody', { status: 'failed' })).status).toBe(404);
    expect((await post('/__dev/users/u_nobody/tasks', {})).status).toBe(404);
  });
});
