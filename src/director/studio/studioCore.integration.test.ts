/*
 * Drives the studio core end to end: a driver opens it for one user, its requests go to a service
 * started here, and its record goes through the value store. `service.faults` spoils chosen
 * answers, and the checks compare the core's view, the stored record, the calls sent and the
 * service's own ledger of turns. The service is shared by all tests, so stories made earlier stay
 * on it, while the phone's files are removed before each test. An operation is followed by
 * `settled()` before loaded values are read.
 */
import { startStudioService, type StudioService } from '../../../service/server';
import { settingDefaults } from '../../../service/settings';

import * as files from '@/core/platform/files';
import { requestSite } from '@/core/site';
import type { SiteBody } from '@/core/siteRules';
import { chatValue, writeChatValue } from '@/core/valueStore';

import { storyDraftKey } from '@/director/service/storyDraft';
import { studioMessages } from '@/director/studio/studioCore';
import { receiptSentence } from '@/director/studio/storyTurnFailure';
import { refusals } from '@/director/studio/studioRules';

import { demoLogin } from '../../../test-support/demoLogin';
import { fetch } from '../../../test-support/nodeFetch';
import { openStudioDriver, type StudioDriver } from '../../../test-support/studioDriver';

// The studio core against the real service over loopback, with the value store over jest-expo's
// in-memory file system; the files adapter only gains a switch to fail the next write.
jest.mock('@/core/platform/files', () => {
  const actual = jest.requireActual('@/core/platform/files');
  // `writeText` writes for real by default, so after a `mockImplementationOnce` the next write
  // goes through again.
  return { ...actual, writeText: jest.fn(actual.writeText) };
});
jest.setTimeout(20_000);

/**
 * Takes the typed turns; authorising and resuming go to a story's '/actions' path instead.
 */
const turnPath = '/api/tools/little-director-story';
let service: StudioService;
const tokens: Record<string, string> = {};
let opened: StudioDriver[] = [];
/**
 * Never reset between tests, so the texts and ids built from it do not repeat on the shared
 * service.
 */
let made = 0;

beforeAll(async () => {
  process.env.STUDIO_DIRECTOR_PACE = '0';
  // Port 0 lets the system choose a free port; the address in use is then read from
  // `service.origin`.
  service = await startStudioService({ port: 0, quiet: true });
  tokens.pro = await demoLogin(service.origin);
  tokens.free = await demoLogin(service.origin, settingDefaults.STUDIO_DEMO_FREE_PHONE);
});
// A pending record left by an earlier test would open its story at once and make the core refuse
// others.
beforeEach(() => {
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
});
// `storyWithText` closes its own driver and leaves it in `opened`, so `close` is called on it
// twice. Clearing the faults keeps an unused one from hitting the next test.
afterEach(() => {
  for (const driver of opened) driver.close();
  opened = [];
  service.faults.clear();
  process.env.STUDIO_DIRECTOR_PACE = '0';
});
afterAll(() => service.close());

type Sent = { path: string; body?: SiteBody };

/** A studio of `user` over the real service; every call it makes is recorded. */
async function open(user: 'pro' | 'free' = 'pro') {
  const sent: Sent[] = [];
  // Two studios of the same user get the same scope and so the same stored record, which is how a
  // restart is played out.
  const scope = `${service.origin}/${user}`;
  const driver = openStudioDriver({
    scope,
    request: (path, body, method) => {
      // Recorded before the request leaves, so calls that are refused or lose their answer count
      // as well.
      sent.push({ path, ...(body !== undefined && { body }) });
      return requestSite(service.origin, path, tokens[user]!, body, method);
    },
    readValue: chatValue,
    writeValue: writeChatValue,
    // The counter separates ids made within one millisecond: they would end in -7 and -8, for
    // example.
    newRequestId: () => `it-${Date.now()}-${++made}`,
  });
  opened.push(driver);
  await driver.settled();
  // Filters afresh on each call, so later sendings are included. Authorising also ends in
  // '/actions' and counts here; plain reads do not.
  const turns = () =>
    sent.filter((call) => call.path === turnPath || call.path.endsWith('/actions'));
  return { driver, core: driver.core, sent, turns, scope };
}

/**
 * Reads the stored record and not the core's copy; a missing value gives null.
 */
const record = (scope: string) => JSON.parse(chatValue(scope, storyDraftKey) ?? 'null');

/**
 * The text has to be typed first, because `send` without an argument takes what the core already
 * holds.
 */
async function typeAndSend(studio: Awaited<ReturnType<typeof open>>, text: string) {
  studio.core.type(text);
  await studio.core.send();
  await studio.driver.settled();
}

type StoryLedger = { runningTurn: string | null; turns: { requestId: string; text: string }[] };

/**
 * Asks the service directly, past the core. `user` is the service's own id, such as 'u_pro_1001',
 * not the 'pro' that `open` takes.
 */
async function storyLedger(user: string, id: string): Promise<StoryLedger> {
  const reply = await fetch(`${service.origin}/__dev/users/${user}/little-director/${id}`);
  return (await reply.json()) as StoryLedger;
}

const ledger = async (user: string, id: string) => (await storyLedger(user, id)).turns;

/** Resolves once a turn of the story runs on the service. */
async function turnRunning(id: string): Promise<void> {
  // Asks again every 5 ms without a limit of its own; a turn that never starts ends in Jest's
  // time-out.
  while ((await storyLedger('u_pro_1001', id)).runningTurn === null) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Another phone of the same user changes the story, so that the version this phone read is stale. */
async function changeElsewhere(id: string) {
  // Bypasses the driver, so these calls do not appear in `turns()`.
  const call = (path: string, body?: Record<string, unknown>) =>
    requestSite(service.origin, path, tokens.pro!, body);
  // Two rounds flip the authorisation and flip it back: false becomes true, then false again. The
  // setting ends as it began while the version has moved on.
  for (let round = 0; round < 2; round += 1) {
    // Read in each round, since the first action makes the version read before it stale.
    const { project } = await call(`/api/little-director/${id}`);
    const { version, creditAuthorizationEnabled } = project as {
      version: number;
      creditAuthorizationEnabled: boolean;
    };
    await call(`/api/little-director/${id}/actions`, {
      action: 'authorize',
      version,
      enabled: !creditAuthorizationEnabled,
    });
  }
}

/** A story of its own for the test, written as far as its first text. */
async function storyWithText(): Promise<string> {
  const studio = await open();
  studio.core.enter(null);
  await typeAndSend(studio, `主角是小狐狸，住在森林里，第 ${++made} 个`);
  const id = studio.core.view().record.projectId as string;
  // The settled record stays in the files, but this studio no longer runs beside the one the test
  // opens.
  studio.driver.close();
  return id;
}

/** A studio open on a story of the test's own. */
async function openOwnStory() {
  const id = await storyWithText();
  // A second studio starts with an empty call list, so `turns()` holds only what the test itself
  // sends.
  const studio = await open();
  studio.core.enter(id);
  await studio.driver.settled();
  return { id, studio };
}

describe('a new story', () => {
  it('its first turn settles the record, switches to the new story and lists it', async () => {
    const studio = await open();
    studio.core.enter(null);
    expect(studio.core.view().autoFocus).toBe(true);
    await typeAndSend(studio, '  主角是一只小企鹅，住在雪山上 ');
    const [turn] = studio.turns();
    // Arrays compare in order, so this fixes the key order too. A new story sends no `projectId`;
    // its id comes back with the answer.
    expect(Object.keys(turn!.body as object)).toEqual(['version', 'requestId', 'text']);
    const { record: settled } = studio.core.view();
    expect(settled).toEqual({
      projectId: expect.stringMatching(/^story_/),
      draft: '',
      pending: null,
    });
    expect(record(studio.scope)).toEqual(settled);
    expect(studio.driver.story().value).toMatchObject({ id: settled.projectId, revision: 1 });
    expect(studio.driver.list().value?.works.map((work) => work.id)).toContain(settled.projectId);
    expect(studio.core.view().message).toBe('');
  });
});

describe('a lost answer', () => {
  it('shows the receipt sentence; the re-check sends the same request id, version and text, and one turn is stored', async () => {
    const { id, studio } = await openOwnStory();
    // Only the answer is lost: the service has stored the turn, which is why the ledger must still
    // show one after the re-check.
    service.faults.add({ method: 'POST', path: turnPath, dropAnswer: true, times: 1 });
    await typeAndSend(studio, '让小狐狸去海边');
    expect(studio.core.view().message).toBe(receiptSentence);
    const pending = studio.core.view().record.pending;
    expect(pending).toMatchObject({ projectId: id, text: '让小狐狸去海边' });
    // The file has to hold the submission too, because a restart can repeat only what was written.
    expect(record(studio.scope).pending).toEqual(pending);

    await studio.core.send();
    await studio.driver.settled();
    const [first, second] = studio.turns();
    // Equal bodies include the request id, so the second sending repeats the first and does not
    // count as a new turn.
    expect(second!.body).toEqual(first!.body);
    expect(studio.core.view().record).toEqual({ projectId: id, draft: '', pending: null });
    expect(
      (await ledger('u_pro_1001', id)).filter((turn) => turn.text === '让小狐狸去海边'),
    ).toHaveLength(1);
  });

  it('an answer that does not parse keeps the submission with the receipt sentence alone', async () => {
    const { studio } = await openOwnStory();
    // The answer arrives with status 200 and valid JSON, but its empty project cannot be read as a
    // story. The core then has no proof of the turn and keeps the submission.
    service.faults.add({
      method: 'POST',
      path: turnPath,
      status: 200,
      body: '{"success":true,"project":{}}',
      times: 1,
    });
    await typeAndSend(studio, '加一只小鸟');
    expect(studio.core.view().message).toBe(receiptSentence);
    expect(studio.core.view().record.pending).not.toBeNull();
  });
});

describe('final refusals and the ones that keep the submission', () => {
  it('DIALOGUE_BUSY drops the submission and keeps the text', async () => {
    const { id, studio } = await openOwnStory();
    // Another phone's turn of the same story is running.
    service.faults.add({ method: 'POST', path: turnPath, holdTurn: true, times: 1 });
    const other = new AbortController();
    const { version } = studio.driver.story().value!;
    // Not awaited here, as the fault holds its turn. The `catch` turns the later abort into null,
    // so `await running` does not throw.
    const running = fetch(service.origin + turnPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: `token=${tokens.pro}` },
      body: JSON.stringify({
        projectId: id,
        version,
        requestId: 'other-phone-' + made,
        text: '另一台手机',
      }),
      signal: other.signal,
    }).catch(() => null);
    // Without this wait the sending below could arrive first and use up the fault, which applies
    // once.
    await turnRunning(id);

    await typeAndSend(studio, '让小狐狸唱歌');
    const view = studio.core.view();
    expect(view.message).toBe('汀宝还在处理这个故事的上一句话，请稍后再发');
    expect(view.record).toEqual({ projectId: id, draft: '让小狐狸唱歌', pending: null });
    expect(record(studio.scope)).toEqual(view.record);
    // The story was read again: it is running.
    expect(studio.driver.story().value?.status).toBe('running');
    other.abort();
    await running;
  });

  // The same conflict ends in two ways. A first sending stays pending with the receipt sentence
  // added; a re-check, which repeats the stored version, is dropped and leaves its text as the
  // draft.
  it.each([
    ['a first sending keeps it', false],
    ['a re-check drops it', true],
  ])('PROJECT_CONFLICT: %s', async (_, recheck) => {
    const { id, studio } = await openOwnStory();
    if (recheck) {
      // The first sending's answer was lost, then the story changed elsewhere.
      service.faults.add({ method: 'POST', path: turnPath, drop: true, times: 1 });
      await typeAndSend(studio, '换一个结尾');
      expect(studio.core.view().record.pending).not.toBeNull();
      await changeElsewhere(id);
      await studio.core.send();
    } else {
      // The open story was read before this change, so the sending below carries the old version.
      await changeElsewhere(id);
      await typeAndSend(studio, '换一个结尾');
    }
    await studio.driver.settled();
    const conflict = '故事已经在别处更新过了，请刷新后再试';
    const { message, record: now } = studio.core.view();
    if (recheck) {
      expect(message).toBe(conflict);
      expect(now).toEqual({ projectId: id, draft: '换一个结尾', pending: null });
    } else {
      expect(message).toBe(conflict + '。' + receiptSentence);
      expect(now.pending).toMatchObject({ text: '换一个结尾' });
    }
  });

  it('404 on a first sending drops the submission', async () => {
    const { id, studio } = await openOwnStory();
    // The body has no code, so the status alone decides the outcome.
    service.faults.add({
      method: 'POST',
      path: turnPath,
      status: 404,
      body: JSON.stringify({ success: false, error: '故事不存在或已删除' }),
      times: 1,
    });
    await typeAndSend(studio, '再来一段');
    expect(studio.core.view()).toMatchObject({
      message: '故事不存在或已删除',
      record: { projectId: id, draft: '再来一段', pending: null },
    });
  });

  it('404 on a re-check keeps the submission, and every other story is refused until it settles', async () => {
    // A submission left on the phone for a story the service does not give this user.
    const scope = `${service.origin}/pro`;
    const pending = {
      projectId: 'story_u_free_1002_moon',
      requestId: 'lost-' + ++made,
      version: 2,
      text: '改一改',
    };
    // Written before `open`, so the studio finds the submission as it starts and opens its story
    // at once.
    writeChatValue(
      scope,
      storyDraftKey,
      JSON.stringify({ projectId: pending.projectId, draft: '改一改', pending }),
    );
    const studio = await open();
    expect(studio.core.view().storyOpen).toBe(true);
    // The first sending of this studio, yet a re-check, because its submission came from storage;
    // a first sending with 404 would be dropped.
    await studio.core.send();
    await studio.driver.settled();
    expect(studio.core.view().message).toBe('故事不存在或已删除。' + receiptSentence);
    expect(studio.core.view().record.pending).toEqual(pending);
    studio.core.back();
    // This story belongs to the user, so the refusal comes from the pending submission alone.
    studio.core.enter('story_u_pro_1001_moon');
    expect(studio.core.view()).toMatchObject({
      message: refusals.pendingElsewhere,
      storyOpen: false,
    });
  });
});

it('resumes the waiting message once the story may spend credits', async () => {
  const studio = await open('free');
  studio.core.enter('story_u_free_1002_waiting');
  await studio.driver.settled();
  // Kept from before the authorisation, so the versions sent later can be measured against it.
  const waiting = studio.driver.story().value!;
  expect(waiting).toMatchObject({ spending: false, resumeId: 'msg_u_free_1002_waiting_3' });
  await studio.core.authorize();
  await studio.driver.settled();
  expect(studio.driver.story().value?.spending).toBe(true);
  // Given a message id, `send` resumes that message and needs no typed text.
  await studio.core.send(waiting.resumeId!);
  await studio.driver.settled();
  // The whole list is compared: authorising must not resume by itself, and the resume must carry
  // the version raised by it, `waiting.version + 1`.
  expect(studio.turns().map((call) => call.body)).toEqual([
    { action: 'authorize', version: waiting.version, enabled: true },
    {
      action: 'resume_dialogue',
      version: waiting.version + 1,
      requestId: expect.any(String),
      messageId: waiting.resumeId,
    },
  ]);
  expect(studio.driver.story().value).toMatchObject({ resumeId: null, revision: 2 });
  expect(studio.core.view().record).toEqual({
    projectId: 'story_u_free_1002_waiting',
    draft: '',
    pending: null,
  });
});

describe('the record on the phone', () => {
  it('a failed write before sending sends nothing', async () => {
    const { id, studio } = await openOwnStory();
    studio.core.type('让雨停下来');
    // Set after `type`, so the failure is meant for the write made by `send`.
    jest.mocked(files.writeText).mockImplementationOnce(() => {
      throw new Error('存储空间不足');
    });
    await studio.core.send();
    expect(studio.core.view().message).toBe('存储空间不足');
    // Attempts are recorded before they leave, so an empty list shows that no request was tried.
    expect(studio.turns()).toHaveLength(0);
    expect((await ledger('u_pro_1001', id)).map((turn) => turn.text)).not.toContain('让雨停下来');
  });

  it('a failed write after the answer stays pending, and the re-check settles it with one turn stored', async () => {
    const { id, studio } = await openOwnStory();
    studio.core.type('让太阳出来');
    const actual = jest.requireActual<typeof files>('@/core/platform/files');
    // Starts at 0 after the typing: the first write of the record stores the submission, the
    // second would clear it.
    let writes = 0;
    // Other files pass uncounted. The error's message is empty, so the core shows
    // `receiptNotSaved` in its place.
    jest.mocked(files.writeText).mockImplementation((uri, text) => {
      // The receipt is written; the settling write after the answer fails.
      if (uri.includes(storyDraftKey) && ++writes === 2) throw new Error('');
      actual.writeText(uri, text);
    });
    await studio.core.send();
    await studio.driver.settled();
    // The real writer has to be back before the re-check, which must store the settled record.
    jest.mocked(files.writeText).mockImplementation(actual.writeText);
    expect(studio.core.view().message).toBe(studioMessages.receiptNotSaved);
    expect(studio.core.view().record.pending).toMatchObject({ text: '让太阳出来' });
    expect(record(studio.scope).pending).toMatchObject({ text: '让太阳出来' });

    await studio.core.send();
    await studio.driver.settled();
    expect(studio.core.view().record).toEqual({ projectId: id, draft: '', pending: null });
    expect(
      (await ledger('u_pro_1001', id)).filter((turn) => turn.text === '让太阳出来'),
    ).toHaveLength(1);
  });

  it('closed mid-turn: the answer is dropped, and a fresh studio from the files offers "核对上次提交"', async () => {
    // Made before the pace is changed, so that setting touches only the turn under test.
    const id = await storyWithText();
    process.env.STUDIO_DIRECTOR_PACE = '0.05';
    const studio = await open();
    studio.core.enter(id);
    await studio.driver.settled();
    studio.core.type('让月亮眨眼睛');
    // Not awaited, so the studio can be closed while the turn is running.
    const sending = studio.core.send();
    await turnRunning(id);
    studio.driver.close();
    await sending;
    // Read after `send` has ended, so it shows that the late answer did not settle the record.
    const left = record(studio.scope);
    expect(left).toMatchObject({
      projectId: id,
      draft: '让月亮眨眼睛',
      pending: { text: '让月亮眨眼睛' },
    });

    const again = await open();
    expect(again.core.view()).toMatchObject({
      storyOpen: true,
      chosenTab: 'dialogue',
      record: left,
    });
    await again.driver.settled();
    await again.core.send();
    await again.driver.settled();
    // Each studio has its own call list, so index 0 is the first sending in one and its repeat in
    // the other.
    expect(again.turns()[0]!.body).toEqual(studio.turns()[0]!.body);
    expect(again.core.view().record).toEqual({ projectId: id, draft: '', pending: null });
    expect(
      (await ledger('u_pro_1001', id)).filter((turn) => turn.text === '让月亮眨眼睛'),
    ).toHaveLength(1);
  });
});
