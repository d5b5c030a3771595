/*
 * Plays the animation side of the director tool against a running service, from seeded states
 * through quote and start to the finished film. Replies go through the application's own readers,
 * so the tests also check that the service answers in the shape the client accepts. A change
 * always names the project version just read, which is why the helpers read the story before they
 * act. All tests share one service and its stories, so later ones see what earlier ones started,
 * charged or finished.
 */
import { siteResult } from '@/core/siteRules';
import { animationProject, type AnimationProject } from '@/director/animation/animationProject';
import { animationQuote } from '@/director/animation/animationQuote';
import { soundProject } from '@/director/production/soundProject';

import { startStudioService, type StudioService } from '../server';
import { readSettings } from '../settings';
import { loginCookie, send, sendJson } from '../testSupport';

const settings = readSettings(process.env);
let service: StudioService;
let pro: string;
let trial: string;

beforeAll(async () => {
  // Set before the start so that the service finds it even if it reads the variable while booting.
  process.env.STUDIO_DIRECTOR_PACE = '0';
  service = await startStudioService({ port: 0, quiet: true });
  pro = await loginCookie(service.origin, settings.demoProEmail);
  trial = await loginCookie(service.origin, settings.demoTrialEmail);
});
// The service outlives each test, so its faults are cleared here rather than carried into the next
// one.
afterEach(() => service.faults.clear());
afterAll(() => service.close());

const auth = (cookie: string) => ({ Cookie: cookie });
const get = (path: string, token = pro) => send(service.origin, path, { headers: auth(token) });
const post = (path: string, body: unknown, token = pro) =>
  sendJson(service.origin, path, body, auth(token));
/**
 * Dev calls carry no cookie; the story or user they affect is named in the body.
 */
const dev = (path: string, body: unknown) => sendJson(service.origin, path, body);

/**
 * For example, the suffix "films" gives story_u_pro_1001_anim_films for the default user.
 */
const seeded = (suffix: string, user = 'u_pro_1001') => `story_${user}_anim_${suffix}`;
const storyPath = (id: string) => `/api/little-director/${id}`;

/**
 * Gives the project as the client's animation reader sees it, after the reply has been unwrapped.
 */
async function read(id: string, token = pro): Promise<AnimationProject> {
  const reply = await get(storyPath(id), token);
  return animationProject(siteResult(reply.status, reply.json).project, id);
}
/**
 * Stops before the animation reader, for checks on fields such as the phase and for passing the
 * same project to the sound reader.
 */
const raw = async (id: string) =>
  siteResult(...(await reply(id))).project as Record<string, unknown>;
const reply = async (id: string): Promise<[number, unknown]> => {
  const answer = await get(storyPath(id));
  return [answer.status, answer.json];
};
const act = (id: string, body: Record<string, unknown>, token = pro) =>
  post(storyPath(id) + '/actions', body, token);

/**
 * Reads the project first because the quote reader is given the chosen mode, the style and the
 * story revision along with the estimate. The cast lets plain strings stand in for the typed
 * choice.
 */
async function quote(id: string, mode = 'speed', style = 'ink-wash', token = pro) {
  const project = await read(id, token);
  const answer = await get(
    `${storyPath(id)}/estimate?animationMode=${mode}&animationStyleId=${style}`,
    token,
  );
  return animationQuote(
    siteResult(answer.status, answer.json).estimate,
    { animationMode: mode, animationStyleId: style } as never,
    project.revision,
  );
}

/**
 * Numbers the request ids (start-1, start-2 and so on) so that no start is taken for a repeat of
 * an earlier one.
 */
let made = 0;
/**
 * Sends a start that is valid for the story's current version and revision. The patch is spread
 * last, so a test can replace just the field it wants refused.
 */
async function confirm(id: string, patch: Record<string, unknown> = {}, token = pro) {
  const project = await read(id, token);
  return act(
    id,
    {
      action: 'confirm',
      version: project.version,
      storyRevision: project.revision,
      requestId: `start-${++made}`,
      animationMode: 'speed',
      animationStyleId: 'ink-wash',
      ...patch,
    },
    token,
  );
}

/**
 * Takes one step of the active batch as the pro user, choosing compose or advance from the batch's
 * own state. The story must have an active batch, or reading its id throws.
 */
async function next(id: string, retry = false) {
  const project = await read(id);
  const batch = project.active!;
  return act(id, {
    action: batch.composing ? 'compose' : 'advance',
    batchId: batch.id,
    version: project.version,
    retry,
  });
}

const points = async (token = pro) =>
  (siteResult(...(await me(token))).data as { points: number }).points;
const me = async (token: string): Promise<[number, unknown]> => {
  const answer = await get('/api/auth/me', token);
  return [answer.status, answer.json];
};

describe('the seeded productions', () => {
  // Has to run before the tests that start an animation on the short story, since it expects no
  // batches there.
  it('reads every state the sheet shows', async () => {
    const states = {
      films: await read(seeded('films')),
      six: await read(seeded('six')),
      failedSegment: await read(seeded('failed-segment')),
      failedFilm: await read(seeded('failed-film')),
      unknownFilm: await read(seeded('unknown-film')),
      unknownSegment: await read(seeded('unknown-segment')),
      lockedSegment: await read(seeded('locked-segment')),
      lockedFilm: await read(seeded('locked-film')),
      soundBusy: await read(seeded('sound-busy')),
      dialogueBusy: await read(seeded('dialogue-busy')),
      noText: await read(seeded('no-text')),
      short: await read(seeded('short')),
    };
    expect(states.films).toMatchObject({ canCreate: true, active: null });
    expect(states.films.batches.map((batch) => [batch.revision, batch.finalId !== null])).toEqual([
      [1, true],
      [2, true],
    ]);
    expect(states.six.batches).toHaveLength(6);
    expect(states.failedSegment.active?.next).toMatchObject({ label: '片段 2', status: 'failed' });
    expect(states.failedFilm.active?.next).toMatchObject({
      label: '合成完整动画',
      status: 'failed',
    });
    expect(states.unknownFilm.active?.next.status).toBe('submission-unknown');
    expect(states.unknownSegment.active?.next).toMatchObject({
      label: '片段 1',
      status: 'submission-unknown',
    });
    // The right to spend is missing while a step is still waiting, the pair of conditions that
    // makes both a start and an advance answer 403 later on.
    expect([states.lockedSegment.spending, states.lockedSegment.active?.next.status]).toEqual([
      false,
      'pending',
    ]);
    expect(states.lockedFilm.active?.next).toMatchObject({
      label: '合成完整动画',
      status: 'running',
    });
    expect([states.soundBusy.otherWork, states.dialogueBusy.otherWork]).toEqual([true, true]);
    // The same stored project is read by the sound reader too, and both readers must agree that
    // there is no story to work from.
    expect(soundProject(await raw(seeded('no-text')), seeded('no-text')).hasStory).toBe(false);
    expect(states.noText.canCreate).toBe(false);
    expect(states.short).toMatchObject({ canCreate: true, batches: [] });
    expect((await raw(seeded('films'))).phase).toBe('complete');
    expect((await raw(seeded('short'))).phase).toBe('preview');
    expect((await raw(seeded('no-text'))).phase).toBe('idea');

    // One segment of the second film is no longer visible to its owner.
    const hidden = states.films.batches[1]!.segments[1]!.assetId!;
    // The asset still answers its owner; only its flag says that it is hidden.
    const asset = await get('/api/user/assets/' + hidden);
    expect((asset.json?.asset as { isVisible: boolean }).isVisible).toBe(false);
  });
});

describe('the quote', () => {
  it('gives figures by mode, style and story length, the upper one at least the estimate', async () => {
    const speed = await quote(seeded('short'));
    const quality = await quote(seeded('short'), 'quality');
    // Same mode and style as the first quote, so the higher price can only come from the story
    // itself.
    const long = await quote(seeded('films'));
    expect(speed.upper).toBeGreaterThanOrEqual(speed.credits);
    expect(quality.credits).toBeGreaterThan(speed.credits);
    expect(long.credits).toBeGreaterThan(speed.credits);
    expect([speed.note, quality.note === '']).toEqual(['', false]);
    expect(speed.storyRevision).toBe(1);
  });

  // The last case leaves the mode out, which is refused in the same way as an unknown mode.
  it.each([
    ['animationMode=slow&animationStyleId=ink-wash', 400, 'INVALID_ANIMATION_MODE'],
    ['animationMode=speed&animationStyleId=oil', 400, 'INVALID_ANIMATION_STYLE'],
    ['animationStyleId=ink-wash', 400, 'INVALID_ANIMATION_MODE'],
  ])('refuses %s', async (query, status, code) => {
    const answer = await get(`${storyPath(seeded('short'))}/estimate?${query}`);
    expect([answer.status, answer.json?.code]).toEqual([status, code]);
  });

  it('moves with the dev switch', async () => {
    const id = seeded('short', 'u_free_1002');
    const free = await loginCookie(service.origin, settings.demoFreePhone);
    const before = await quote(id, 'speed', 'ink-wash', free);
    // Only the upper figure may move, and by exactly the 7 given. The free user's story is used so
    // the pro quotes stay as they were.
    await dev('/__dev/director/quotes', { storyId: id, upper: 7 });
    const after = await quote(id, 'speed', 'ink-wash', free);
    expect([after.credits, after.upper - before.upper]).toEqual([before.credits, 7]);
  });
});

describe('a start', () => {
  it('makes the batch under its request id, charges the quote once, and answers a repeat unchanged', async () => {
    const id = seeded('short');
    const { credits } = await quote(id);
    // The balance is taken before the start, so the later comparison shows the total effect of
    // both requests.
    const before = await points();
    const project = await read(id);
    const body = {
      action: 'confirm',
      version: project.version,
      storyRevision: project.revision,
      requestId: 'start-once',
      animationMode: 'speed',
      animationStyleId: 'ink-wash',
    };
    const first = await act(id, body);
    const started = animationProject(siteResult(first.status, first.json).project, id);
    // A start raises the version by one and blocks another start while the batch is being made.
    expect(started).toMatchObject({ version: project.version + 1, canCreate: false });
    expect(started.active).toMatchObject({ id: 'start-once', styleLabel: '水墨动画', revision: 1 });
    expect(started.active!.segments).toHaveLength(2);
    // The body still names the old version, which would be a conflict for a new start. It answers
    // 200 because its request id is already known, so the repeat is recognised before the version
    // is compared.
    const again = await act(id, body);
    expect(again.status).toBe(200);
    // Two requests went out and only one quote is missing from the balance.
    expect(await points()).toBe(before - credits);
    const records = await get('/api/user/records');
    expect((records.json?.data as { amount: number; remark: string }[])[0]).toMatchObject({
      amount: -credits,
      remark: '小小导演 · 动画制作',
    });
    // The dev ledger shows what the service stored, confirming one batch and one charge under the
    // same request id.
    const ledger = (await send(service.origin, `/__dev/users/u_pro_1001/little-director/${id}`))
      .json as { batches: { requestId: string }[]; charges: { credits: number }[] };
    expect([ledger.batches.map((batch) => batch.requestId), ledger.charges]).toEqual([
      ['start-once'],
      [expect.objectContaining({ requestId: 'start-once', credits })],
    ]);
    // While it is made, the story's text stays the one it films.
    const turn = await post('/api/tools/little-director-story', {
      projectId: id,
      version: started.version,
      requestId: 'turn-while-making',
      text: '再加一只萤火虫',
    });
    // The version sent is the current one, so the refusal comes from the running animation and not
    // from a conflict.
    expect([turn.status, turn.json?.code]).toEqual([409, 'ANIMATION_IN_PROGRESS']);
  });

  // Some stories break several rules, so the table also fixes which refusal wins: the locked story
  // has a batch in making, yet the missing spending right is reported. A failed step still counts
  // as an animation in making.
  it.each([
    ['a stale version', 'films', { version: 1 }, 409, 'PROJECT_CONFLICT'],
    ['no story text', 'no-text', { storyRevision: 0 }, 409, 'STORY_TEXT_REQUIRED'],
    ['no spending right', 'locked-segment', {}, 403, 'CREDIT_AUTHORIZATION_REQUIRED'],
    ['a running dialogue', 'dialogue-busy', {}, 409, 'DIALOGUE_BUSY'],
    ['an active sound work', 'sound-busy', {}, 409, 'AUDIO_IN_PROGRESS'],
    ['an animation in making', 'failed-segment', {}, 409, 'ANIMATION_IN_PROGRESS'],
    ['six batches', 'six', {}, 409, 'ANIMATION_LIMIT_REACHED'],
    ['another revision', 'films', { storyRevision: 1 }, 409, 'STORY_REVISION_CHANGED'],
    ['a bad style', 'films', { animationStyleId: 'oil' }, 400, 'INVALID_ANIMATION_STYLE'],
  ])('refuses %s', async (_name, suffix, patch, status, code) => {
    const answer = await confirm(seeded(suffix), patch);
    expect([answer.status, answer.json?.code]).toEqual([status, code]);
  });

  it('refuses a start the account cannot pay for', async () => {
    // The trial user's own story is used, so the refusal is about the balance and not about access
    // to the story.
    const answer = await confirm(seeded('short', 'u_trial_1003'), {}, trial);
    expect([answer.status, answer.json?.code]).toEqual([403, 'INSUFFICIENT_CREDITS']);
  });

  // Needs the charge made by the earlier start test: the shared service must show it as the newest
  // record, while a second service in the same process still begins with its seeded one.
  it('charges into the records of its own service only', async () => {
    const other = await startStudioService({ port: 0, quiet: true });
    try {
      const cookie = await loginCookie(other.origin, settings.demoProEmail);
      const records = await send(other.origin, '/api/user/records', {
        headers: { Cookie: cookie },
      });
      expect((records.json?.data as { id: string }[])[0]!.id).toBe('rec_pro_048');
      const own = await get('/api/user/records');
      expect((own.json?.data as { remark: string }[])[0]!.remark).toBe('小小导演 · 动画制作');
    } finally {
      // Closed even when an expectation fails, so the second server does not stay open.
      await other.close();
    }
  });
});

describe('making', () => {
  it('takes one step a request, each with its asset, then composes the film and leaves making', async () => {
    // Uses the free user's copy of the short story, because the pro user's already has a batch by
    // now.
    const id = seeded('short', 'u_free_1002');
    const free = await loginCookie(service.origin, settings.demoFreePhone);
    const start = await confirm(id, { animationStyleId: 'pixel-art' }, free);
    expect(start.status).toBe(200);
    const seen: string[] = [];
    // Four requests cover the whole production: the storyboard, two segments and the composition.
    for (let step = 0; step < 4; step += 1) {
      const project = await read(id, free);
      const batch = project.active!;
      // The label is noted before the request, so it names the step about to be taken.
      seen.push(batch.next.label);
      const answer = await act(
        id,
        {
          action: batch.composing ? 'compose' : 'advance',
          batchId: batch.id,
          version: project.version,
          retry: false,
        },
        free,
      );
      expect(answer.status).toBe(200);
    }
    expect(seen).toEqual(['安排分镜', '片段 1', '片段 2', '合成完整动画']);
    const done = await read(id, free);
    // Once the composition is done the batch is no longer active, but it stays in the list with
    // its film.
    expect(done.active).toBeNull();
    const film = done.batches[0]!;
    const types = [];
    for (const assetId of [film.finalId!, film.segments[0]!.assetId!]) {
      const asset = await get('/api/user/assets/' + assetId, free);
      types.push((asset.json?.asset as { type: string; mimeType: string }).mimeType);
    }
    expect(types).toEqual(['video/mp4', 'video/mp4']);
  });

  it('without the spending right refuses a pending step and follows a running composition', async () => {
    // A step that has not begun needs the spending right, whereas a composition already running
    // may be followed to its end without it.
    const pending = await next(seeded('locked-segment'));
    expect([pending.status, pending.json?.code]).toEqual([403, 'CREDIT_AUTHORIZATION_REQUIRED']);
    const film = await next(seeded('locked-film'));
    expect(film.status).toBe(200);
    expect((await read(seeded('locked-film'))).batches[0]!.finalId).not.toBeNull();
  });

  it('ends steps as armed: failed and retried, unknown and settled, still running and finished', async () => {
    const id = seeded('short');
    const base = await read(id);
    // The start test normally leaves a batch here; starting one when there is none lets this test
    // also run alone.
    if (base.active === null) expect((await confirm(id)).status).toBe(200);
    // Arms the result of the coming step; it has to be sent before the request it should affect.
    await dev('/__dev/director/outcomes', { storyId: id, outcome: 'failed' });
    await next(id);
    expect((await read(id)).active!.next.status).toBe('failed');
    // A failed step is not repeated by an ordinary advance. The caller must ask for the retry
    // explicitly, as the following call does.
    const plain = await next(id);
    expect([plain.status, plain.json?.code]).toEqual([409, 'STEP_FAILED']);
    expect((await next(id, true)).status).toBe(200);
    await dev('/__dev/director/outcomes', { storyId: id, outcome: 'running' });
    await next(id);
    const running = (await read(id)).active!.next;
    expect(running.status).toBe('running');
    // Nothing is armed any more, so this request finishes the running step and the batch moves on
    // to another label.
    await next(id);
    expect((await read(id)).active!.next.label).not.toBe(running.label);
  });

  it('a segment of unknown outcome settles by the dev call; a composition on the next compose', async () => {
    const segment = seeded('unknown-segment');
    // Another advance cannot resolve an unknown outcome, so the segment stays blocked until the
    // dev call settles it as done and the second segment becomes pending.
    const refused = await next(segment);
    expect([refused.status, refused.json?.code]).toEqual([409, 'STEP_UNCONFIRMED']);
    await dev('/__dev/director/settle', { storyId: segment });
    expect((await read(segment)).active!.next).toMatchObject({
      label: '片段 2',
      status: 'pending',
    });
    const film = seeded('unknown-film');
    // No settle call is needed here: composing again resolves the unknown outcome, and the batch
    // leaves making.
    expect((await next(film)).status).toBe(200);
    expect((await read(film)).active).toBeNull();
  });
});

describe('reset codes', () => {
  it('answers an unknown story with PROJECT_NOT_FOUND and a switched-off tool with its code', async () => {
    const unknown = await get(storyPath('story_nobody'));
    expect([unknown.status, unknown.json?.code]).toEqual([404, 'PROJECT_NOT_FOUND']);
    // Each refusal replaces the one before it, and the same story is asked for again, so the code
    // can only come from the switch.
    for (const refusal of ['TOOL_UNAVAILABLE', 'MEMBERSHIP_REQUIRED']) {
      await dev('/__dev/director/access', { userId: 'u_pro_1001', refusal });
      const answer = await get(storyPath(seeded('films')));
      expect([answer.status, answer.json?.code]).toEqual([403, refusal]);
    }
    // Lifts the refusal, which would otherwise keep blocking this user on the shared service; the
    // final read proves that access is back.
    await dev('/__dev/director/access', { userId: 'u_pro_1001', refusal: null });
    expect((await get(storyPath(seeded('films')))).status).toBe(200);
  });
});
