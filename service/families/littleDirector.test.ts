/*
 * Runs the service on a real port and plays the story dialogue over HTTP, from the seeded stories
 * through drafts, lost answers, refusals and the authorisation of spending. Two demo accounts log
 * in once, and the helpers below send their tokens as cookies and turn replies into the app's own
 * story records, so a change in the reply's shape breaks these tests too. One service serves the
 * whole run, so stories written by one test stay in the lists and ledgers that later tests read.
 * Tests that count turns therefore look at a story of their own or search for a marker in the
 * text.
 */
import { siteResult } from '@/core/siteRules';
import { directorList, directorProject, type StoryRecord } from '@/director/service/story';

import { longStoryExchanges } from '../seed/stories';
import { startStudioService, type StudioService } from '../server';
import { readSettings } from '../settings';
import { send, sendJson } from '../testSupport';

/**
 * Accounts and password come from the settings read from the environment, so they are not repeated
 * here.
 */
const settings = readSettings(process.env);
let service: StudioService;
let pro: string;
let free: string;

/**
 * An email and a phone number go in the same `account` field: the pro account logs in with the
 * first, the free account with the second.
 */
async function login(account: string): Promise<string> {
  const reply = await sendJson(service.origin, '/api/auth/login', {
    account,
    loginType: 'password',
    password: settings.demoPassword,
  });
  return (siteResult(reply.status, reply.json).data as { token: string }).token;
}

beforeAll(async () => {
  // Port 0 makes the system pick a free port, so the address is known only from `service.origin`
  // after the start.
  service = await startStudioService({ port: 0, quiet: true });
  pro = await login(settings.demoProEmail);
  free = await login(settings.demoFreePhone);
});
beforeEach(() => {
  // Two tests set another pace and leave it set, so it goes back to zero before each test. The
  // service runs in this process and reads the pace for each turn, which is why a change after the
  // start still counts.
  process.env.STUDIO_DIRECTOR_PACE = '0';
});
// A fault that a failed test did not use up would otherwise drop the answer of a later one.
afterEach(() => service.faults.clear());
afterAll(() => service.close());

const auth = (token: string) => ({ Cookie: `token=${token}` });
const get = (path: string, token = pro) => send(service.origin, path, { headers: auth(token) });
const post = (path: string, body: unknown, token = pro) =>
  sendJson(service.origin, path, body, auth(token));

let requests = 0;
/**
 * The counter keeps two ids made in the same millisecond apart. A reused id would be taken for a
 * repeat and would start no turn.
 */
const requestId = () => `req-${Date.now()}-${++requests}`;

/** The story of an answer, read by the app's own reader. */
function storyOf(reply: { status: number; json: Record<string, unknown> | null }): StoryRecord {
  return directorProject(siteResult(reply.status, reply.json).project, null);
}

/**
 * The body is spread after the fresh id, so a caller may give its own `requestId`. The raw reply
 * is returned, which lets the tests of refusals read the status and code.
 */
const turn = (body: Record<string, unknown>, token = pro) =>
  post('/api/tools/little-director-story', { requestId: requestId(), ...body }, token);

/**
 * Without a `projectId` the service accepts version 0 and no other.
 */
async function newStory(text: string, token = pro): Promise<StoryRecord> {
  return storyOf(await turn({ version: 0, text }, token));
}

/**
 * The version sent is that of the record passed in, so pass the latest one. After any change to
 * the story, an older record is refused as a conflict.
 */
async function say(story: StoryRecord, text: string, token = pro): Promise<StoryRecord> {
  return storyOf(await turn({ projectId: story.id, version: story.version, text }, token));
}

/**
 * Reads the stored turns through the development route, without a cookie. It gives the request id
 * of each turn, by which a test can tell one stored turn from two.
 */
const devTurns = async (user: string, id: string) =>
  (await send(service.origin, `/__dev/users/${user}/little-director/${id}`)).json as {
    turns: { requestId: string; text: string; kind: string; status: string }[];
  };

describe('the seeded stories', () => {
  it('gives every account its stories, readable by the app, and three unavailable entries', async () => {
    const listed = await get('/api/little-director');
    const list = directorList(siteResult(listed.status, listed.json));
    // The stories of the productions follow the dialogue's.
    expect(list.works.map((work) => work.id).slice(0, 5)).toEqual([
      'story_u_pro_1001_waiting',
      'story_u_pro_1001_moon',
      'story_u_pro_1001_hedgehog',
      'story_u_pro_1001_whale',
      'story_u_pro_1001_penguin',
    ]);
    // Entries the app cannot show are counted apart and are not among the works.
    expect(list.unavailable).toBe(3);
    const shown = new Map<string, StoryRecord>();
    // Each listed story is opened as well, since the list alone would not show that its full
    // record can be read.
    for (const work of list.works) {
      const reply = await get('/api/little-director/' + work.id);
      shown.set(work.id, directorProject(siteResult(reply.status, reply.json).project, work.id));
    }
    expect(shown.get('story_u_pro_1001_moon')).toMatchObject({ revision: 3, status: 'idle' });
    // An exchange is two messages, the user's words and the answer.
    expect(shown.get('story_u_pro_1001_moon')!.messages).toHaveLength(2 * longStoryExchanges);
    expect(shown.get('story_u_pro_1001_hedgehog')).toMatchObject({ revision: 0, story: null });
    expect(shown.get('story_u_pro_1001_whale')!.status).toBe('failed');
    expect(shown.get('story_u_pro_1001_penguin')!.status).toBe('submission-unknown');
    const waiting = shown.get('story_u_pro_1001_waiting')!;
    // Spending is off here, and `resumeId` names the message that waits for it.
    expect(waiting).toMatchObject({ spending: false, resumeId: 'msg_u_pro_1001_waiting_3' });
  });

  it('keeps every account to its own stories', async () => {
    // A story of somebody else answers 404 and not 403, just like an id that does not exist, so
    // the reply does not tell that the story is there.
    expect((await get('/api/little-director/story_u_pro_1001_moon', free)).status).toBe(404);
    expect((await get('/api/little-director/story_u_free_1002_moon', free)).status).toBe(200);
    expect((await send(service.origin, '/api/little-director')).status).toBe(401);
  });
});

describe('writing a story with the partner', () => {
  it('asks for the hero and the place, then writes 第 1 稿 from the words and revises it', async () => {
    let story = await newStory('我想讲一个故事');
    expect(story.messages.map((message) => message.role)).toEqual(['user', 'assistant']);
    expect(story.messages[1]!.text).toContain('主角');
    // The first words name neither hero nor place, so the partner only asks and no draft exists
    // yet.
    expect(story).toMatchObject({ revision: 0, story: null, spending: true, status: 'idle' });

    story = await say(story, '主角是一只小狐狸');
    // The messages alternate, so index 3 is the second answer, after two from the user and one
    // from the partner.
    expect(story.messages[3]!.text).toContain('哪里');
    expect(story.title).toBe('小狐狸的故事');

    // Version and revision are separate counts: the version grows as the stored story changes, the
    // revision only when a draft is written. Here the hero and the place are both known at last,
    // so this turn gives revision 1.
    const before = story.version;
    story = await say(story, '它住在森林里，想找到会发光的蘑菇');
    expect(story.version).toBeGreaterThan(before);
    expect(story.revision).toBe(1);
    expect(story.story?.title).toBe('小狐狸的森林奇遇');
    expect(story.story?.text).toContain('会发光的蘑菇');

    story = await say(story, '结尾让它把蘑菇送给妈妈');
    expect(story.revision).toBe(2);
    expect(story.story?.text).toContain('把蘑菇送给妈妈');
    expect(story.messages[story.messages.length - 1]!.text).toContain('第 2 稿');
  });

  it('answers the same words the same way', async () => {
    const one = await newStory('一只小熊住在海边');
    const two = await newStory('一只小熊住在海边');
    // Only the draft and the answer's text are compared, because the two stories have different
    // ids.
    expect(one.story).toEqual(two.story);
    expect(one.messages[1]!.text).toBe(two.messages[1]!.text);
  });
});

/** The next turn is taken and answered, and the answer lost on the way. */
const loseNextAnswer = () =>
  service.faults.add({
    method: 'POST',
    path: '/api/tools/little-director-story',
    dropAnswer: true,
    times: 1,
  });

describe('the request id is the key', () => {
  it('a turn whose answer was lost is answered again, as the story is now, and stored once', async () => {
    // Hero and place come in one sentence, so this opening turn already writes revision 1.
    const story = await newStory('主角是小猫，住在花园里');
    loseNextAnswer();
    const id = requestId();
    const body = {
      projectId: story.id,
      version: story.version,
      requestId: id,
      text: '让小猫遇见蝴蝶',
    };
    // The client sees a broken connection, although the turn was taken and carried out.
    await expect(post('/api/tools/little-director-story', body)).rejects.toThrow();
    // The repeat carries a stale version and other words: the key alone decides.
    const again = storyOf(
      await post('/api/tools/little-director-story', { ...body, version: 0, text: '别的' }),
    );
    // Revision 1 is from the opening turn and 2 from the turn whose answer was lost. Had the
    // repeat run as a turn, this would be 3 or a refusal for the stale version.
    expect(again.revision).toBe(2);
    const ledger = await devTurns('u_pro_1001', story.id);
    expect(ledger.turns.filter((entry) => entry.requestId === id)).toHaveLength(1);
    // The words of the repeat are not in the ledger, so they were dropped and did not replace the
    // first ones.
    expect(ledger.turns.map((entry) => entry.text)).toEqual([
      '主角是小猫，住在花园里',
      '让小猫遇见蝴蝶',
    ]);
  });

  it('a first turn of a new story repeated after a lost answer is not a second story', async () => {
    loseNextAnswer();
    const id = requestId();
    // The marker in brackets finds this story among the others that the account has gathered by
    // now.
    const body = { version: 0, requestId: id, text: '讲一个小恐龙的故事【一次】' };
    await expect(post('/api/tools/little-director-story', body)).rejects.toThrow();
    // The repeat has no `projectId` to send, as the client never learned it. The request id is the
    // one thing that leads back to the story.
    const story = storyOf(await post('/api/tools/little-director-story', body));
    const all = (await send(service.origin, '/__dev/users/u_pro_1001/little-director')).json as {
      stories: { id: string; turns: { text: string }[] }[];
    };
    const holding = all.stories.filter((entry) =>
      entry.turns.some((t) => t.text.includes('【一次】')),
    );
    // Exactly one story holds the marker, and it is the one the repeat was given.
    expect(holding.map((entry) => entry.id)).toEqual([story.id]);
  });

  it('while the turn runs: the message is in at once, "submitting" then "running"; a repeat waits, another request is busy', async () => {
    // Slow enough to look at the turn from outside: the read after 40 ms must find it submitting,
    // and the read some 200 ms later must find it running. Changing the pace means changing both
    // waits.
    process.env.STUDIO_DIRECTOR_PACE = '0.2';
    const story = await newStory('主角是小鹿，住在草原上');
    const id = requestId();
    const body = {
      projectId: story.id,
      version: story.version,
      requestId: id,
      text: '让小鹿学会跳舞',
    };
    // Not awaited, because the answer comes only when the turn has finished and the states in
    // between would be missed.
    const first = post('/api/tools/little-director-story', body);
    await new Promise((resolve) => setTimeout(resolve, 40));
    const submitting = storyOf(await get('/api/little-director/' + story.id));
    expect(submitting.status).toBe('submitting');
    expect(submitting.messages[submitting.messages.length - 1]).toMatchObject({
      role: 'user',
      text: '让小鹿学会跳舞',
    });
    // Also left pending: the repeat waits for the same turn, and awaiting it here would skip the
    // running state.
    const repeat = post('/api/tools/little-director-story', body);
    const other = await post('/api/tools/little-director-story', {
      ...body,
      requestId: requestId(),
    });
    // Same story, version and text, but another request id, so it counts as a second turn and is
    // refused at once.
    expect([other.status, other.json?.code]).toEqual([409, 'DIALOGUE_BUSY']);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(storyOf(await get('/api/little-director/' + story.id)).status).toBe('running');
    const [answered, repeated] = await Promise.all([first, repeat]);
    expect(storyOf(answered).revision).toBe(2);
    expect(storyOf(repeated)).toEqual(storyOf(answered));
    // The opening turn and this one; neither the repeat nor the refused request left an entry.
    expect((await devTurns('u_pro_1001', story.id)).turns).toHaveLength(2);
  });
});

describe('refusals', () => {
  // Rows without a `requestId` get a valid one below, so the refusal comes from the value the row
  // names. The two rows with a bad id override it.
  it.each([
    ['a bad request id', { requestId: 'a b', version: 0, text: '故事' }, 400, 'INVALID_INPUT'],
    [
      'a request id of 101 characters',
      { requestId: 'r'.repeat(101), version: 0, text: '故事' },
      400,
      'INVALID_INPUT',
    ],
    ['a text of spaces', { version: 0, text: '   ' }, 400, 'INVALID_INPUT'],
    ['a text of 2001 characters', { version: 0, text: '故'.repeat(2001) }, 400, 'INVALID_INPUT'],
    ['a new story with version 3', { version: 3, text: '故事' }, 400, 'INVALID_INPUT'],
    ['a bad story id', { projectId: '../x', version: 0, text: '故事' }, 400, 'INVALID_INPUT'],
    [
      'an unknown story',
      { projectId: 'story_nobody', version: 0, text: '故事' },
      404,
      'PROJECT_NOT_FOUND',
    ],
    [
      "another user's story",
      { projectId: 'story_u_free_1002_moon', version: 0, text: '故事' },
      404,
      'PROJECT_NOT_FOUND',
    ],
  ])('%s', async (_, body, status, code) => {
    const reply = await post('/api/tools/little-director-story', {
      requestId: requestId(),
      ...body,
    });
    expect([reply.status, reply.json?.code]).toEqual([status, code]);
    expect(reply.json?.success).toBe(false);
  });

  it('a stale version, without a session, and an action it does not know', async () => {
    const story = await newStory('主角是小猴子');
    const stale = await turn({ projectId: story.id, version: story.version - 1, text: '再来' });
    expect([stale.status, stale.json?.code, stale.json?.recovery]).toEqual([
      409,
      'PROJECT_CONFLICT',
      'refresh',
    ]);
    // Sent without the cookie that `post` would add.
    const anonymous = await sendJson(service.origin, '/api/tools/little-director-story', {
      requestId: requestId(),
      version: 0,
      text: '故事',
    });
    expect(anonymous.status).toBe(401);
    const unknown = await post(`/api/little-director/${story.id}/actions`, {
      action: 'confirm',
      version: story.version,
    });
    expect([unknown.status, unknown.json?.code]).toEqual([400, 'INVALID_INPUT']);
  });

  it('a bad pace setting fails the turn', async () => {
    // Not a number, and set while the service is already running.
    process.env.STUDIO_DIRECTOR_PACE = 'fast';
    // The service prints what went wrong on its console.
    const printed = jest.spyOn(console, 'error').mockImplementation(() => {});
    const reply = await turn({ version: 0, text: '故事' });
    expect(reply.status).toBe(500);
    // The client gets a bare 500, so the console line has to name the setting at fault.
    expect(String(printed.mock.calls[0]?.[0])).toContain('STUDIO_DIRECTOR_PACE');
    printed.mockRestore();
  });
});

describe('credits and the waiting message', () => {
  const waitingId = 'story_u_free_1002_waiting';
  const read = async () => storyOf(await get('/api/little-director/' + waitingId, free));

  it('resumes the waiting message only once spending is on', async () => {
    const story = await read();
    // The message id is kept from the first read, while the version comes from the record passed
    // in. Each call has a new request id, so the later attempt is not answered as a repeat of the
    // refused one.
    const resume = (current: StoryRecord) =>
      post(
        `/api/little-director/${waitingId}/actions`,
        {
          action: 'resume_dialogue',
          version: current.version,
          requestId: requestId(),
          messageId: story.resumeId,
        },
        free,
      );
    const early = await resume(story);
    expect([early.status, early.json?.code]).toEqual([409, 'INVALID_AUTHORIZATION_RESUME']);

    const switched = await post(
      `/api/little-director/${waitingId}/actions`,
      { action: 'authorize', version: story.version, enabled: true },
      free,
    );
    expect(switched.status).toBe(200);
    const on = await read();
    expect(on.spending).toBe(true);
    // Switching counts as a change of the story, so the resume below must send the version of
    // `on`.
    expect(on.version).toBeGreaterThan(story.version);

    // Spending is on and the version is current, which leaves the message id as the reason for the
    // refusal.
    const wrong = await post(
      `/api/little-director/${waitingId}/actions`,
      {
        action: 'resume_dialogue',
        version: on.version,
        requestId: requestId(),
        messageId: 'msg_other',
      },
      free,
    );
    expect(wrong.json?.code).toBe('INVALID_AUTHORIZATION_RESUME');
    const resumed = storyOf(await resume(on));
    // The waiting mark is gone and the held message has produced the next draft.
    expect(resumed).toMatchObject({ resumeId: null, revision: 2 });
    expect(resumed.story?.text).toContain('下雨的晚上');
  });

  it('a turn beyond the free allowance with spending off waits for the authorisation', async () => {
    const story = await newStory('主角是小乌龟，住在河边', free);
    expect(story.revision).toBe(1);
    const off = await post(
      `/api/little-director/${story.id}/actions`,
      { action: 'authorize', version: story.version, enabled: false },
      free,
    );
    expect(off.status).toBe(200);
    // The switch raised the version, so the story is read again before the next turn.
    const current = storyOf(await get('/api/little-director/' + story.id, free));
    const waiting = await say(current, '让小乌龟跑得快一点', free);
    const asked = waiting.messages.find((message) => message.text === '让小乌龟跑得快一点');
    // The words are kept as a message and `resumeId` points at it, but the revision stays at 1:
    // nothing is written until the user authorises it.
    expect(waiting).toMatchObject({ resumeId: asked?.id, revision: 1, spending: false });
  });
});
