/*
 * Tests the audio and video batches that a chat message starts, from the request in words to the
 * batch read back over HTTP. Most tests ask in a fresh conversation, take the batch id from the
 * tool result and read the batch by its kind. The switch tests start and change batches through
 * the dev routes instead. The job pace decides what a test sees: at 0 the batch is finished when
 * read, at 100 it is still under way. The service and both logins are shared.
 */
import { batchStatuses } from '../batchStore';
import { startStudioService, type StudioService } from '../server';
import { settingDefaults } from '../settings';
import { loginCookie, send, sendJson } from '../testSupport';

let service: StudioService;
let pro: string;
let free: string;

// The chat pace is set before the service starts and removed after the last test, so it does not
// leak into other tests in the same process.
beforeAll(async () => {
  process.env.STUDIO_CHAT_PACE = '0';
  service = await startStudioService({ port: 0, quiet: true });
  pro = await loginCookie(service.origin, settingDefaults.STUDIO_DEMO_PRO_EMAIL);
  free = await loginCookie(service.origin, settingDefaults.STUDIO_DEMO_FREE_PHONE);
  // The first read seeds the chat and the tasks.
  await get('/api/user/tasks');
}, 30_000);
// Each test that needs a job pace sets its own; removing it keeps a slow or instant pace from
// carrying over.
afterEach(() => delete process.env.STUDIO_JOB_PACE);
afterAll(async () => {
  delete process.env.STUDIO_CHAT_PACE;
  await service.close();
});

/**
 * The hook above uses this constant before its definition, which works because hooks run only
 * after the module body has finished.
 */
const get = (path: string, cookie = pro) =>
  send(service.origin, path, { headers: { Cookie: cookie } });
const post = (path: string, body: unknown) => sendJson(service.origin, path, body, { Cookie: pro });

type Step = { status: string; toolResult?: Record<string, unknown> };

/** Asks for it in a new conversation that may spend credits; answers the last tool result. */
async function ask(content: string): Promise<Record<string, unknown>> {
  const created = await post('/api/text-chat/conversations', {});
  const id = (created.json!.conversation as { id: string }).id;
  // Permission to spend credits is given before the message is posted, since it has to be in place
  // when the turn runs.
  await send(service.origin, `/api/text-chat/conversations/${id}`, {
    method: 'PATCH',
    headers: { Cookie: pro, 'Content-Type': 'application/json' },
    body: JSON.stringify({ creditAuthorizationEnabled: true }),
  });
  // The turn id is built from the conversation id, so separate calls do not share one. The
  // conversation is read only after this reply, and the service stores the answer before it sends
  // the last event.
  await post(`/api/text-chat/conversations/${id}/messages`, { turnId: `batch-${id}`, content });
  const read = await get(`/api/text-chat/conversations/${id}`);
  const messages = (read.json!.conversation as { messages: { steps?: Step[] }[] }).messages;
  const steps = messages[messages.length - 1]!.steps ?? [];
  // Takes the first finished step whose tool result names a batch and passes over steps without
  // one. If there is none, reading its result throws and fails the test.
  return steps.find((step) => step.status === 'done' && step.toolResult?.batchId)!.toolResult!;
}

/**
 * The kind chooses the path, so a test can ask for a batch under the wrong kind on purpose.
 */
async function batch(kind: 'audio' | 'video', id: string, cookie = pro) {
  const reply = await get(`/api/text-chat/${kind}-batches/${id}`, cookie);
  return { status: reply.status, batch: reply.json?.batch as Record<string, unknown> };
}

describe('batches from the chat', () => {
  it('makes an audio book whole at pace 0: samples, segments in order and the whole piece', async () => {
    // The pace must be set before asking, because the jobs start during the chat turn.
    process.env.STUDIO_JOB_PACE = '0';
    const result = await ask('做一本关于星星的有声书');
    expect(result).toMatchObject({ type: 'audio_batch', title: '星星' });
    const { batch: read } = await batch('audio', result.batchId as string);
    expect(read).toMatchObject({
      id: result.batchId,
      title: '星星',
      status: 'completed',
      composing: false,
      totalSamples: 2,
      completedSamples: 2,
      totalSegments: 4,
      completedSegments: 4,
      error: '',
    });
    const segments = read.segments as { index: number; assetId: string; url: string }[];
    // The indexes count from 0 without gaps, which shows that the segments come back in reading
    // order.
    expect(segments.map((segment) => segment.index)).toEqual([0, 1, 2, 3]);
    const samples = read.samples as { name: string }[];
    expect(samples.map((sample) => sample.name)).toEqual(['温柔女声', '沉稳男声']);
    const whole = read.audio as { assetId: string; url: string };
    // Only the path of the address is used, so the request goes to the test service whatever host
    // the address names.
    const file = await send(service.origin, new URL(whole.url).pathname);
    expect(file.headers['content-type']).toBe('audio/wav');
    // The whole piece is also an ordinary asset of the user, with its file name made from the
    // batch title.
    const asset = await get(`/api/user/assets/${whole.assetId}`);
    expect(asset.json!.asset).toMatchObject({ type: 'audio', filename: '星星.wav' });
  }, 20_000);

  it('starts an audio book with nothing made yet while the pace is slow', async () => {
    process.env.STUDIO_JOB_PACE = '100';
    const result = await ask('把这个故事做成有声书，配上好听的声音');
    const { batch: read } = await batch('audio', result.batchId as string);
    // The list of samples is empty and the audio is null, not absent, while nothing is made.
    expect(read).toMatchObject({ status: 'active', completedSamples: 0, samples: [], audio: null });
  });

  it('makes a film series from its clips, then the film', async () => {
    process.env.STUDIO_JOB_PACE = '0';
    const result = await ask('做一组海底探险的系列短片');
    expect(result.type).toBe('video_batch');
    const { batch: read } = await batch('video', result.batchId as string);
    expect(read).toMatchObject({ status: 'completed', totalClips: 3, completedClips: 3 });
    expect(read.film).toMatchObject({ assetId: expect.any(String), mimeType: 'video/mp4' });
  });

  it('answers 404 on the other kind of path, for another user, and 401 without a token', async () => {
    process.env.STUDIO_JOB_PACE = '100';
    const { batchId } = await ask('做一本关于月亮的有声书');
    // The id is real and belongs to this user; only the kind differs, and that alone is enough for
    // a 404.
    expect((await batch('video', batchId as string)).status).toBe(404);
    expect((await batch('audio', batchId as string, free)).status).toBe(404);
    // Sent without a cookie, so the login check refuses it before the batch is looked up.
    expect((await send(service.origin, `/api/text-chat/audio-batches/${batchId}`)).status).toBe(
      401,
    );
  });
});

describe('the batch switch', () => {
  // Runs once for each status in the store's own list, so a status added there is tested as well.
  it.each(batchStatuses)('sets a batch to %s', async (status) => {
    // A slow pace keeps the jobs from finishing the batch before the switch sets its status.
    process.env.STUDIO_JOB_PACE = '100';
    const started = await post('/__dev/users/u_pro_1001/batches', { type: 'audio' });
    const id = (started.json!.batch as { id: string }).id;
    const switched = await post(`/__dev/batches/${id}`, { status, error: '参考声音无法使用' });
    expect(switched.status).toBe(200);
    const { batch: read } = await batch('audio', id);
    // The error text comes back as it was sent, whatever the status.
    expect(read).toMatchObject({ status, error: '参考声音无法使用' });
    // The whole audio is there exactly when the batch is completed; any other status must give
    // null.
    expect(read.audio === null).toBe(status !== 'completed');
  });

  it('marks an active audio batch as composing, and refuses an unknown state', async () => {
    const started = await post('/__dev/users/u_pro_1001/batches', { type: 'video' });
    const id = (started.json!.batch as { id: string }).id;
    // The word used for a finished chat step is not a batch status, so the switch must refuse it.
    expect((await post(`/__dev/batches/${id}`, { status: 'done' })).status).toBe(400);
    const audio = await post('/__dev/users/u_pro_1001/batches', { type: 'audio' });
    const audioId = (audio.json!.batch as { id: string }).id;
    await post(`/__dev/batches/${audioId}`, { status: 'active', composing: true });
    expect((await batch('audio', audioId)).batch).toMatchObject({
      status: 'active',
      composing: true,
    });
  });
});

describe('the seeded conversation', () => {
  it('carries a finished video task, audio batch and video batch', async () => {
    const read = await get('/api/text-chat/conversations/conv_pro_fireflies');
    const messages = (read.json!.conversation as { messages: { steps?: Step[] }[] }).messages;
    // Messages without steps and steps without a tool result drop out, leaving one flat list of
    // results.
    const results = messages.flatMap((message) =>
      (message.steps ?? []).flatMap((step) => (step.toolResult ? [step.toolResult] : [])),
    );
    // Picks the first result of a type; a missing one makes the next property read throw and fails
    // the test.
    const of = (type: string) => results.find((result) => result.type === type)!;
    const task = await get(`/api/user/tasks?taskId=${of('video_task').taskId as string}`);
    expect(task.json!.task).toMatchObject({ status: 'success' });
    expect((await batch('audio', of('audio_batch').batchId as string)).batch.status).toBe(
      'completed',
    );
    expect((await batch('video', of('video_batch').batchId as string)).batch.status).toBe(
      'completed',
    );
  });
});
