/*
 * Tests the sound works over HTTP against a running service, from quote and start to the steps
 * that make each episode. Replies go through the app's own soundProject and soundEstimate, so the
 * tests also hold the service to the shape the client reads. The tests share one service and its
 * seeded stories, and later ones change stories that earlier ones read, so their order matters.
 */
import { siteResult } from '@/core/siteRules';
import { soundProject, type SoundProject } from '@/director/production/soundProject';
import { soundEstimate } from '@/director/sound/soundQuote';

import { startStudioService, type StudioService } from '../server';
import { readSettings } from '../settings';
import { loginCookie, send, sendJson } from '../testSupport';

const settings = readSettings(process.env);
let service: StudioService;
let pro: string;
let trial: string;

beforeAll(async () => {
  process.env.STUDIO_DIRECTOR_PACE = '0';
  // Port 0 lets the system pick a free port, which is why every path is sent to service.origin.
  service = await startStudioService({ port: 0, quiet: true });
  pro = await loginCookie(service.origin, settings.demoProEmail);
  trial = await loginCookie(service.origin, settings.demoTrialEmail);
});
afterEach(() => service.faults.clear());
afterAll(() => service.close());

const auth = (cookie: string) => ({ Cookie: cookie });
/**
 * The default token is evaluated at each call, so it sees the cookie that beforeAll sets later.
 */
const get = (path: string, token = pro) => send(service.origin, path, { headers: auth(token) });
const dev = (path: string, body: unknown) => sendJson(service.origin, path, body);

/**
 * seeded('short') gives story_u_pro_1001_anim_short. For another user, the matching cookie has to
 * be passed along as well.
 */
const seeded = (suffix: string, user = 'u_pro_1001') => `story_${user}_anim_${suffix}`;
const storyPath = (id: string) => `/api/little-director/${id}`;

/**
 * The project before soundProject parses it, for checks on stored fields such as plan, planning
 * and jobs.
 */
async function raw(id: string, token = pro): Promise<Record<string, unknown>> {
  const reply = await get(storyPath(id), token);
  return siteResult(reply.status, reply.json).project as Record<string, unknown>;
}
const read = async (id: string, token = pro): Promise<SoundProject> =>
  soundProject(await raw(id, token), id);
/**
 * Returns the bare reply, so that a test can look at the status and code of a refusal.
 */
const act = (id: string, body: Record<string, unknown>, token = pro) =>
  sendJson(service.origin, storyPath(id) + '/actions', body, auth(token));

/**
 * Reads the project first because soundEstimate is given the kind and revision that the estimate
 * should be for.
 */
async function quote(id: string, kind: 'song' | 'theatre', token = pro) {
  const project = await read(id, token);
  const answer = await get(`${storyPath(id)}/estimate?kind=${kind}`, token);
  return soundEstimate(siteResult(answer.status, answer.json).estimate, kind, project.revision);
}

/**
 * Keeps request ids distinct. A repeated id on the same story would be answered with success and
 * start nothing.
 */
let made = 0;
/**
 * Sends a valid drama start with the version and revision just read. The patch is spread last, so
 * a test can spoil a single field and leave the others valid.
 */
async function create(id: string, patch: Record<string, unknown> = {}, token = pro) {
  const project = await read(id, token);
  return act(
    id,
    {
      action: 'create_audio',
      version: project.version,
      storyRevision: project.revision,
      kind: 'theatre',
      requestId: `sound-${++made}`,
      ...patch,
    },
    token,
  );
}

/**
 * Needs an active work. The service wants retry to be true exactly when the next job has failed,
 * so the default suits pending and running jobs.
 */
async function next(id: string, retry = false, token = pro) {
  const project = await read(id, token);
  return act(
    id,
    { action: 'advance_audio', batchId: project.active!.id, version: project.version, retry },
    token,
  );
}

async function asset(assetId: string, token = pro) {
  const answer = await get('/api/user/assets/' + assetId, token);
  return answer.json?.asset as { type: string; mimeType: string; toolSlug: string; url: string };
}

const points = async (token = pro) => {
  const answer = await get('/api/auth/me', token);
  return (siteResult(answer.status, answer.json).data as { points: number }).points;
};

describe('the seeded sound works', () => {
  it('reads every state the sound sheet shows', async () => {
    const sounds = await read(seeded('sounds'));
    expect(sounds.active).toBeNull();
    expect(sounds.batches.map((work) => [work.kind, work.episodes.length])).toEqual([
      ['song', 1],
      ['theatre', 3],
    ]);
    const [song, drama] = sounds.batches;
    expect(song!.episodes[0]!.script).not.toBe('');
    expect(drama!.episodes[1]!.title).toMatch(/^第 2 集 · ./);
    expect(drama!.episodes.every((episode) => episode.script.startsWith('旁白：'))).toBe(true);
    const songAsset = await asset(song!.episodes[0]!.assetId!);
    const episodeAsset = await asset(drama!.episodes[0]!.assetId!);
    expect([songAsset.toolSlug, songAsset.mimeType]).toEqual(['minimax-music', 'audio/wav']);
    expect([episodeAsset.toolSlug, episodeAsset.mimeType]).toEqual(['audio-batch', 'audio/wav']);
    // Only the path of the asset's URL is kept, so the file is fetched from the service under
    // test.
    const wav = await send(service.origin, new URL(episodeAsset.url).pathname);
    expect(wav.status).toBe(200);

    const two = await read(seeded('drama-two'));
    // The third of five episodes has failed, and that makes the whole work's step failed although
    // two later ones are pending. The retry test below starts from this state.
    expect(two.active?.episodes.map((episode) => episode.status)).toEqual([
      'succeeded',
      'succeeded',
      'failed',
      'pending',
      'pending',
    ]);
    expect(two.active?.step).toBe('failed');
    expect((await read(seeded('sound-six'))).batches).toHaveLength(6);
    const waits = await read(seeded('sound-waits'));
    // This story has an animation and a sound work at once, which later tests use to show that the
    // animation is checked first.
    expect([waits.animationInProgress, waits.active?.step]).toEqual([true, 'pending']);
    const busy = await raw(seeded('sound-busy'));
    expect((busy.audioProductions as Record<string, unknown>[])[0]).toMatchObject({
      plan: null,
      planning: { status: 'running' },
      jobs: [],
    });
  });
});

describe('the quote', () => {
  it('gives one episode for a song and three to five for a drama by the story length', async () => {
    const song = await quote(seeded('short'), 'song');
    const shortDrama = await quote(seeded('short'), 'theatre');
    const longDrama = await quote(seeded('films'), 'theatre');
    expect([song.episodes, shortDrama.episodes]).toEqual([1, 3]);
    // The longer story must get four or five episodes, and its price must rise with them.
    expect(longDrama.episodes).toBeGreaterThan(3);
    expect(longDrama.episodes).toBeLessThanOrEqual(5);
    expect(longDrama.credits).toBeGreaterThan(shortDrama.credits);
  });

  it.each([['kind=opera'], ['kind=']])('refuses %s with 400', async (query) => {
    const answer = await get(`${storyPath(seeded('short'))}/estimate?${query}`);
    expect([answer.status, answer.json?.code]).toEqual([400, 'INVALID_AUDIO_KIND']);
  });
});

describe('a start', () => {
  // Leaves the story with an active song, so later tests that need a fresh start use another story
  // or account.
  it('makes the work under its request id, charges once, and answers a taken id with success', async () => {
    const id = seeded('short');
    const { credits } = await quote(id, 'song');
    const before = await points();
    const project = await read(id);
    // Written out instead of using create, because the same request id has to be sent a second
    // time.
    const body = {
      action: 'create_audio',
      version: project.version,
      storyRevision: project.revision,
      kind: 'song',
      requestId: 'sound-once',
    };
    const first = await act(id, body);
    const started = soundProject(siteResult(first.status, first.json).project, id);
    expect(started.active).toMatchObject({ id: 'sound-once', kind: 'song', planning: 'pending' });
    // A new work has no plan and no jobs; the adaptation step writes both.
    expect((await raw(id)).audioProductions).toEqual([
      expect.objectContaining({ id: 'sound-once', plan: null, jobs: [] }),
    ]);
    // The stale version and the unknown kind would each be refused in a new request. Success shows
    // that the taken id is looked up before either is checked.
    const again = await act(id, { ...body, version: 0, kind: 'nonsense' });
    expect(again.status).toBe(200);
    expect(await points()).toBe(before - credits);
    const records = await get('/api/user/records');
    expect((records.json?.data as { amount: number; remark: string }[])[0]).toMatchObject({
      amount: -credits,
      remark: '小小导演 · 主题曲',
    });
    // The points alone could hide a second charge that was paid back, so the ledger must list
    // exactly one work and one charge.
    const ledger = (await send(service.origin, `/__dev/users/u_pro_1001/little-director/${id}`))
      .json as { soundWorks: { requestId: string }[]; charges: { requestId: string }[] };
    expect([ledger.soundWorks.map((work) => work.requestId), ledger.charges]).toEqual([
      ['sound-once'],
      [expect.objectContaining({ requestId: 'sound-once', credits })],
    ]);
  });

  // Some rows also fix the order of the checks. Version 1 with kind opera must report the
  // conflict, so the version comes before the kind. The story with both an animation and a sound
  // work must report the animation. In the row without text, revision 0 has to match for the text
  // check to be reached.
  it.each([
    ['a stale version', 'films', { version: 1, kind: 'opera' }, 409, 'PROJECT_CONFLICT'],
    ['a bad kind', 'films', { kind: 'opera' }, 400, 'INVALID_AUDIO_KIND'],
    ['another revision', 'films', { storyRevision: 1 }, 409, 'STORY_REVISION_CHANGED'],
    ['no story text', 'no-text', { storyRevision: 0 }, 409, 'STORY_TEXT_REQUIRED'],
    ['no spending right', 'locked-segment', {}, 403, 'CREDIT_AUTHORIZATION_REQUIRED'],
    ['a running dialogue', 'dialogue-busy', {}, 409, 'DIALOGUE_BUSY'],
    ['an animation in making', 'sound-waits', {}, 409, 'ANIMATION_IN_PROGRESS'],
    ['an active sound work', 'drama-two', {}, 409, 'AUDIO_IN_PROGRESS'],
    ['six sound works', 'sound-six', {}, 409, 'AUDIO_LIMIT_REACHED'],
  ])('refuses %s', async (_name, suffix, patch, status, code) => {
    const answer = await create(seeded(suffix), patch);
    expect([answer.status, answer.json?.code]).toEqual([status, code]);
  });

  // The balance is the last check of a start, so this code also shows that the story passed all
  // the others.
  it('refuses a start the account cannot pay for', async () => {
    const answer = await create(seeded('films', 'u_trial_1003'), {}, trial);
    expect([answer.status, answer.json?.code]).toEqual([403, 'INSUFFICIENT_CREDITS']);
  });
});

describe('making', () => {
  // Uses another account because the first one's short story already has a song in the making.
  // Four advances finish a drama of three episodes: one for the adaptation and one for each
  // recording.
  it('adapts first, then records one WAV an episode, one step a request', async () => {
    const free = await loginCookie(service.origin, settings.demoFreePhone);
    const id = seeded('short', 'u_free_1002');
    expect((await create(id, {}, free)).status).toBe(200);
    expect((await next(id, false, free)).status).toBe(200);
    const adapted = await raw(id, free);
    const [work] = adapted.audioProductions as {
      plan: { title: string; episodes: { title: string; script: string }[] };
      jobs: { status: string }[];
    }[];
    expect(work!.plan.episodes).toHaveLength(3);
    // Each episode has a part of the story of its own.
    const titles = work!.plan.episodes.map((episode) => episode.title);
    expect(new Set(titles).size).toBe(titles.length);
    expect(work!.jobs.map((job) => job.status)).toEqual(['pending', 'pending', 'pending']);
    for (let step = 0; step < 3; step += 1) expect((await next(id, false, free)).status).toBe(200);
    const done = await read(id, free);
    // Once the last episode is recorded the work is no longer active and is read from batches
    // instead.
    expect(done.active).toBeNull();
    const made = await asset(done.batches[0]!.episodes[2]!.assetId!, free);
    expect([made.type, made.mimeType, made.toolSlug]).toEqual([
      'audio',
      'audio/wav',
      'audio-batch',
    ]);
  });

  it('ends jobs as armed, retries a failed one, and settles one of unknown outcome', async () => {
    const id = seeded('drama-two');
    // A failed job is not redone by a plain advance; the request must say retry.
    const plain = await next(id);
    expect([plain.status, plain.json?.code]).toEqual([409, 'STEP_FAILED']);
    // Arms the result of the next step, which the retry below then takes. That request still
    // succeeds, since an unknown outcome is recorded on the job and is not an error of the call.
    await dev('/__dev/director/outcomes', { storyId: id, outcome: 'submission-unknown' });
    expect((await next(id, true)).status).toBe(200);
    expect((await read(id)).active?.step).toBe('submission-unknown');
    // The job is now unconfirmed and no longer failed, so retry must be false to reach this
    // refusal.
    const waiting = await next(id);
    expect([waiting.status, waiting.json?.code]).toEqual([409, 'STEP_UNCONFIRMED']);
    await dev('/__dev/director/settle', { storyId: id });
    const settled = (await read(id)).active!;
    // The first two episodes were already done and are cut off. Settling ends only the job of
    // unknown outcome, so the last two stay pending.
    expect(settled.episodes.map((episode) => episode.status).slice(2)).toEqual([
      'succeeded',
      'pending',
      'pending',
    ]);
  });

  it('follows a running job without the spending right, and nothing while an animation is made', async () => {
    const waits = await next(seeded('sound-waits'));
    expect([waits.status, waits.json?.code]).toEqual([409, 'ANIMATION_IN_PROGRESS']);
    const busy = seeded('sound-busy');
    // Takes the spending right away while the adaptation is running. That step may still be
    // followed to its end, but the first episode after it is pending and would need the right,
    // hence the 403 below.
    await act(busy, {
      action: 'authorize',
      version: (await read(busy)).version,
      enabled: false,
    });
    expect((await next(busy)).status).toBe(200);
    expect((await read(busy)).active?.planning).toBe('succeeded');
    const pending = await next(busy);
    expect([pending.status, pending.json?.code]).toEqual([403, 'CREDIT_AUTHORIZATION_REQUIRED']);
  });
});
