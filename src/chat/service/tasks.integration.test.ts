/*
 * Runs the chat and task code against a studio service started by the test itself, over real
 * requests. All tests share that one service and one login token, so they also share its tasks and
 * conversations. The setup starts the service, logs in and makes a first read that seeds the data;
 * the tests then create or pick a task, act on it and read it again to see what the service kept.
 * Faults and the job pace are cleared after each test so that they stay local to it.
 */
import { startStudioService, type StudioService } from '../../../service/server';

import { fetch } from 'expo/fetch';

import { requestSite } from '@/core/site';
import { SiteError, siteMessages } from '@/core/siteRules';

import { conversation, conversationPath, conversationsPath } from '@/chat/service/conversation';
import { sendChat } from '@/chat/service/sendChat';
import { taskDetail, taskPage, type TaskDetail } from '@/chat/service/tasks';

import { demoLogin } from '../../../test-support/demoLogin';
import { devCall, waitingTask } from '../../../test-support/devJobs';

// Set before `beforeAll` starts the service, and left in place for the whole file, unlike the job
// pace.
process.env.STUDIO_CHAT_PACE = '0';

let service: StudioService;
let token: string;

beforeAll(async () => {
  // The port is not fixed, so requests must be built from `service.origin`, which is known only
  // once the start has completed.
  service = await startStudioService({ port: 0, quiet: true });
  token = await demoLogin(service.origin);
  // The first read seeds the conversations and the tasks.
  await requestSite(service.origin, '/api/user/tasks', token);
}, 30_000);

// Runs after a failed test too; a fault left behind would otherwise hit later tests on the same
// service.
afterEach(() => {
  service.faults.clear();
  delete process.env.STUDIO_JOB_PACE;
});
afterAll(() => service.close());

const taskPath = (id: string) => '/api/user/tasks?taskId=' + encodeURIComponent(id);
const cancelPath = (id: string) => '/api/task/' + encodeURIComponent(id) + '/cancel';

/**
 * The id is used twice: to ask for the task and to let `taskDetail` refuse a reply about a
 * different one.
 */
async function readTask(id: string): Promise<TaskDetail> {
  return taskDetail(await requestSite(service.origin, taskPath(id), token), id, service.origin);
}

describe('a video from the chat', () => {
  it('runs through to a task whose video plays', async () => {
    process.env.STUDIO_JOB_PACE = '0';
    const created = await requestSite(service.origin, conversationsPath, token, {});
    const id = (created.conversation as { id: string }).id;
    await requestSite(
      service.origin,
      conversationPath(id),
      token,
      { creditAuthorizationEnabled: true },
      'PATCH',
    );
    // `sendChat` resolves only after the closing event, so the conversation can be read straight
    // afterwards. Its events are ignored, and an "error" event would resolve as well; the results
    // checked below decide whether the turn worked.
    await sendChat(
      service.origin,
      token,
      id,
      { turnId: `video-${id}`, content: '做一段小猫跳舞的视频' },
      new AbortController().signal,
      () => undefined,
    );
    const chat = conversation(
      (await requestSite(service.origin, conversationPath(id), token)).conversation,
    );
    const answer = chat.messages[chat.messages.length - 1]!;
    expect(answer.results).toEqual([
      { type: 'video_task', id: expect.any(String), label: '查看视频任务' },
    ]);

    // There is no polling: the task has to be finished by this single read.
    const task = await readTask(answer.results[0]!.id);
    expect(task).toMatchObject({ status: 'success', name: '视频：小猫跳舞' });
    expect(task.assets.map((asset) => [asset.type, asset.title])).toEqual([
      ['video', '小猫跳舞'],
      ['image', '小猫跳舞 封面'],
    ]);
    const video = await fetch(task.assets[0]!.uri);
    expect(video.headers.get('content-type')).toBe('video/mp4');
  });
});

describe('cancelling', () => {
  it('cancels a waiting task, and the next read shows it cancelled', async () => {
    const id = await waitingTask(service.origin);
    expect(await readTask(id)).toMatchObject({ status: 'pending', canCancel: true });
    await requestSite(service.origin, cancelPath(id), token, {});
    expect(await readTask(id)).toMatchObject({ status: 'cancelled', canCancel: false });
  });

  it('is refused for a task that already runs, with the service message', async () => {
    const id = await waitingTask(service.origin);
    // Moves the task out of "pending" behind the client's back, so the cancel below arrives too
    // late and is answered with 409.
    await devCall(service.origin, '/__dev/tasks/' + id, { status: 'processing' });
    const error = await requestSite(service.origin, cancelPath(id), token, {}).catch(
      (error: Error) => error,
    );
    expect(error).toBeInstanceOf(SiteError);
    expect(error).toMatchObject({ status: 409, message: '任务已开始生成，无法取消' });
  });

  it('is applied even when its answer is lost, which the client sees as a lost connection', async () => {
    const id = await waitingTask(service.origin);
    // Limited to one POST on this path, so the read at the end of the test gets through. Only the
    // answer is dropped; the service still carries out the cancel.
    service.faults.add({ method: 'POST', path: cancelPath(id), dropAnswer: true, times: 1 });
    const error = await requestSite(service.origin, cancelPath(id), token, {}).catch(
      (error: Error) => error,
    );
    // No answer arrived, so there is no service failure to report. A caller that sees the offline
    // message cannot tell whether the cancel took effect and has to read the task again.
    expect(error).not.toBeInstanceOf(SiteError);
    expect(error.message).toBe(siteMessages.offline);
    expect((await readTask(id)).status).toBe('cancelled');
  });
});

describe('the task list', () => {
  it('pages by the cursor the service gave, sent back unchanged', async () => {
    const first = taskPage(await requestSite(service.origin, '/api/user/tasks', token));
    expect(first.nextCursor).toContain(':');
    // The cursor contains a colon, so it is encoded for the query; the service gets back the same
    // text.
    const path = '/api/user/tasks?before=' + encodeURIComponent(first.nextCursor!);
    const second = taskPage(await requestSite(service.origin, path, token));
    const last = first.tasks[first.tasks.length - 1]!;
    expect(second.tasks.length).toBeGreaterThan(0);
    expect(second.tasks.some((task) => first.tasks.some((seen) => seen.id === task.id))).toBe(
      false,
    );
    // Pages run from newest to oldest. Equal times are allowed because two tasks can be created at
    // the same moment.
    expect(Date.parse(second.tasks[0]!.createdAt)).toBeLessThanOrEqual(Date.parse(last.createdAt));
  });

  it('can be faulted by its query alone, leaving the detail readable', async () => {
    // The list and the detail share one path. Matching on `before` fails only the older page,
    // while the first page and the `taskId` read still answer.
    service.faults.add({ path: '/api/user/tasks', query: 'before', status: 500 });
    const first = taskPage(await requestSite(service.origin, '/api/user/tasks', token));
    const older = '/api/user/tasks?before=' + encodeURIComponent(first.nextCursor!);
    const error = await requestSite(service.origin, older, token).catch((error: Error) => error);
    expect(error).toMatchObject({ status: 500 });
    expect((await readTask(first.tasks[0]!.id)).id).toBe(first.tasks[0]!.id);
  });
});
