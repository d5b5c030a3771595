/*
 * Steps the sound controller through its requests one at a time, without a screen. Requests stay
 * open until a test answers or fails them, so a test can look at the view and the disk between any
 * two steps: the story read, the fresh quote, the start. The value store writes real text through
 * the files module, and the runner's timers are faked. The helpers build on one another: `open`
 * shows the sheet, `quoted` gets a quote, and `createUpToStart` leaves the start waiting for its
 * answer.
 */
import { act } from '@testing-library/react-native';

import * as files from '@/core/platform/files';
import { SiteError, type SiteReply } from '@/core/siteRules';
import { chatValue, writeChatValue } from '@/core/valueStore';

import { advanceDelay } from '@/director/production/productionRunner';
import { platformTimer } from '@/director/production/runnerTimer';
import {
  createSoundController,
  soundControllerMessages,
  type SoundController,
} from '@/director/sound/soundController';
import {
  soundRequestKey,
  soundRequestMessages,
  soundRequestText,
  type SoundRequest,
} from '@/director/sound/soundRequest';

import { heldRequests, type HeldRequests } from '../../../test-support/heldRequests';
import {
  dramaWork,
  job,
  makingBatch,
  makingStory,
  rawSoundEstimate,
  rawStory,
  soundWork,
} from '../../../test-support/productionFixtures';
import { appState, resetScreenFocus } from '../../../test-support/screenFocus';

// The real write still runs inside the mock, so records reach the disk while a test can count the
// writes or make one fail.
jest.mock('@/core/platform/files', () => {
  const actual = jest.requireActual('@/core/platform/files');
  return { ...actual, writeText: jest.fn(actual.writeText) };
});

const scope = 'https://studio.example/user-1';
const key = soundRequestKey('s');
const storyPath = '/api/little-director/s';
const actionsPath = storyPath + '/actions';
const quotePath = storyPath + '/estimate?kind=theatre';

const storyReply = (raw: Record<string, unknown> = rawStory('s')): SiteReply => ({
  success: true,
  project: raw,
});
const quoteReply = (patch: Record<string, unknown> = {}): SiteReply => ({
  success: true,
  estimate: rawSoundEstimate(patch),
});
/**
 * Fits the default story, version 10 and revision 2, and the default quote, 36 credits and 3
 * episodes. A test that changes nothing therefore finds the record neither outdated nor different
 * in price.
 */
const storedRequest: SoundRequest = {
  projectId: 's',
  requestId: 'req-stored',
  version: 10,
  storyRevision: 2,
  kind: 'theatre',
  credits: 36,
  episodes: 3,
};

let requests: HeldRequests;
let controller: SoundController;
let made = 0;

/**
 * An empty async act lets waiting promise steps run; the controller opens its next request only
 * after them.
 */
const settle = () => act(async () => {});
const stored = () => chatValue(scope, key);
/**
 * With nothing stored the text 'null' is parsed instead, so the result is null and not a thrown
 * error.
 */
const storedRecord = () => JSON.parse(stored() ?? 'null') as SoundRequest | null;
/**
 * Lists requests still waiting for an answer; those already answered are gone from it.
 */
const paths = () => requests.open.map((call) => call.path);
const view = () => controller.view();

beforeEach(() => {
  jest.useFakeTimers();
  resetScreenFocus();
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
  // Clears the counted calls but keeps the wrapped write working.
  jest.mocked(files.writeText).mockClear();
  requests = heldRequests();
  made = 0;
});
afterEach(() => {
  // The runner is stopped while the fake timers are still in place, so no advance is left to fire
  // later.
  controller.runner.blur();
  jest.useRealTimers();
});

/** The controller with the sheet shown; its first read is answered with `raw`. */
async function open(raw: Record<string, unknown> = rawStory('s')): Promise<void> {
  // A test may open twice to act out a fresh start over the same disk. The earlier runner has to
  // stop first, or two controllers would send through the same request list. On the very first
  // open there is none yet.
  controller?.runner.blur();
  controller = createSoundController({
    scope,
    storyId: 's',
    request: requests.request,
    readValue: chatValue,
    writeValue: writeChatValue,
    newRequestId: () => `req-${++made}`,
    currentPhase: appState.currentAppPhase,
    watchPhase: appState.watchAppPhase,
    setTimer: platformTimer,
  });
  // Gaining focus starts the first read, so the request is already waiting when the next line
  // answers it.
  controller.runner.focus();
  requests.answer(storyPath, storyReply(raw));
  await settle();
}

/** Asks for the drama's quote, answering the read and the quote. */
async function quoted(quote = quoteReply()): Promise<void> {
  // Not awaited, because the promise cannot finish before the answers below. The quote is
  // requested only after the story has arrived, hence the settle between the two answers.
  void controller.estimate('theatre');
  requests.answer(storyPath, storyReply());
  await settle();
  requests.answer(quotePath, quote);
  await settle();
}

/** Presses create and answers its read and fresh quote; leaves the start open. */
async function createUpToStart(raw = rawStory('s'), quote = quoteReply()): Promise<void> {
  // Create reads the story and asks for the quote again even when one is held, so two answers are
  // due before the start appears.
  void controller.create();
  requests.answer(storyPath, storyReply(raw));
  await settle();
  requests.answer(quotePath, quote);
  await settle();
}

async function read(raw: Record<string, unknown>): Promise<void> {
  void controller.refresh();
  requests.answer(storyPath, storyReply(raw));
  await settle();
}

describe('quoting', () => {
  it('reads the story without the record, then the quote of the kind', async () => {
    await open();
    await quoted(quoteReply({ note: '三集，每集两分钟左右' }));
    expect(view().quote).toEqual({
      kind: 'theatre',
      revision: 2,
      credits: 36,
      episodes: 3,
      note: '三集，每集两分钟左右',
    });
    controller.cancelQuote();
    expect(view().quote).toBeNull();
  });

  it.each([
    ['no story text', { story: null, phase: 'idea' }],
    ['an active sound work', { audioProductions: [soundWork('w')] }],
    ['a dialogue turn', { dialogue: { status: 'running' } }],
    ['spending off', { creditAuthorizationEnabled: false }],
  ])('with %s holds the fresh picture and asks for no quote', async (_name, patch) => {
    await open();
    void controller.estimate('theatre');
    // Version 11 tells this answer apart from the version 10 read on opening: the refusal must
    // still keep the newer story.
    requests.answer(storyPath, storyReply(rawStory('s', { version: 11, ...patch })));
    await settle();
    expect(paths()).toEqual([]);
    expect(view()).toMatchObject({
      error: soundControllerMessages.cannotQuote,
      project: { version: 11 },
      quote: null,
    });
  });

  it('drops a held quote once the story has another revision or an active work', async () => {
    await open();
    await quoted();
    // A new version with the same revision 2 leaves the text as quoted, so the quote stands;
    // revision 3 below drops it.
    await read(rawStory('s', { version: 11 }));
    expect(view().quote).not.toBeNull();
    await read(rawStory('s', { version: 12, storyRevision: 3 }));
    expect(view().quote).toBeNull();
    // The helper answers its read with the default story, back at version 10 and revision 2, so
    // this quote fits. The active work in the next read is then the one reason for dropping it.
    await quoted(quoteReply({ storyRevision: 2 }));
    await read(rawStory('s', { version: 13, audioProductions: [soundWork('w')] }));
    expect(view().quote).toBeNull();
  });
});

describe('starting', () => {
  it('writes the record before the start is sent, and removes it once the work is listed', async () => {
    await open();
    await quoted();
    await createUpToStart();
    expect(requests.open.map((call) => [call.path, call.body])).toEqual([
      [
        actionsPath,
        {
          action: 'create_audio',
          version: 10,
          storyRevision: 2,
          kind: 'theatre',
          requestId: 'req-1',
        },
      ],
    ]);
    // The start is still unanswered at this point, which shows that the record was written first.
    // If the app ended now, the next opening would find it.
    expect(storedRecord()).toEqual({ ...storedRequest, requestId: 'req-1' });
    expect(view()).toMatchObject({ quote: null, intent: { requestId: 'req-1' } });
    // The listed work has the id `req-1`, the request's own, and that match settles the record.
    requests.answer(
      actionsPath,
      storyReply(
        rawStory('s', { version: 11, audioProductions: [soundWork('req-1', { kind: 'theatre' })] }),
      ),
    );
    await settle();
    expect([stored(), view().intent, view().error]).toEqual([null, null, '']);
    expect(view().project?.active?.id).toBe('req-1');
  });

  it('refuses a fresh quote with one episode more and shows it; a held record takes the new figures', async () => {
    await open();
    await quoted();
    // The credits stay at 36 and the episodes go from 3 to 4: a change in either figure is enough
    // to refuse.
    await createUpToStart(rawStory('s'), quoteReply({ estimatedEpisodes: 4 }));
    expect(paths()).toEqual([]);
    expect(view()).toMatchObject({
      error: soundControllerMessages.quoteChanged,
      quote: { episodes: 4 },
    });
    expect(stored()).toBeNull();

    writeChatValue(scope, key, soundRequestText(storedRequest));
    await open();
    expect(view().intent).toEqual(storedRequest);
    await createUpToStart(
      rawStory('s'),
      quoteReply({ estimatedEpisodes: 4, estimatedCredits: 48 }),
    );
    expect(paths()).toEqual([]);
    // A held record keeps its request id, version and revision and takes over the figures alone,
    // so a repeat remains the same request for the service.
    const refigured = { ...storedRequest, credits: 48, episodes: 4 };
    expect(storedRecord()).toEqual(refigured);
    expect(view()).toMatchObject({
      intent: refigured,
      quote: { episodes: 4, credits: 48 },
      error: soundControllerMessages.quoteChanged,
    });
    // The next press sends the same request under the new figures.
    await createUpToStart(
      rawStory('s'),
      quoteReply({ estimatedEpisodes: 4, estimatedCredits: 48 }),
    );
    expect(requests.open[0]!.body).toMatchObject({ requestId: 'req-stored', version: 10 });
  });

  it.each([
    ['403 with a code', new SiteError('积分不足', 403, 'INSUFFICIENT_CREDITS')],
    ['409 with a code', new SiteError('声音作品已满', 409, 'AUDIO_LIMIT_REACHED')],
    ['400 with a code', new SiteError('不支持的声音作品', 400, 'INVALID_AUDIO_KIND')],
  ])('%s removes a new record and keeps a resent one', async (_name, error) => {
    await open();
    await quoted();
    await createUpToStart();
    // A refusal with a code settles a first send: nothing was made, so the record may go.
    requests.fail(actionsPath, error);
    await settle();
    expect([stored(), view().intent, view().error]).toEqual([null, null, error.message]);

    writeChatValue(scope, key, soundRequestText(storedRequest));
    await open();
    await createUpToStart();
    expect(requests.open[0]!.body).toMatchObject({ requestId: 'req-stored' });
    // For a record from an earlier opening the same refusal is not enough. The first send may have
    // been accepted, so the record has to stay until a read of the story decides.
    requests.fail(actionsPath, error);
    await settle();
    expect(storedRecord()).toEqual(storedRequest);
  });

  it.each([
    ['a time-out', new Error('连接超时，请重试')],
    ['a 403 without a code', new SiteError('暂时不能制作', 403)],
    ['a 503', new SiteError('服务暂时不可用，请稍后再试', 503, 'UNAVAILABLE')],
  ])(
    '%s keeps the new record, and the next start sends the same request id',
    async (_name, error) => {
      await open();
      await quoted();
      await createUpToStart();
      // Kept for comparison, since the request leaves the open list once it fails.
      const first = requests.open[0]!.body;
      requests.fail(actionsPath, error);
      await settle();
      expect(storedRecord()).toMatchObject({ requestId: 'req-1' });
      expect(view()).toMatchObject({ intent: { requestId: 'req-1' }, quote: null });
      await createUpToStart();
      expect(requests.open[0]!.body).toEqual(first);
      // One id made over both starts: the repeat took the stored request and did not begin a
      // second, separately charged one.
      expect(made).toBe(1);
    },
  );

  it('an answer whose story moved on without the work removes the record and says so', async () => {
    await open();
    await quoted();
    await createUpToStart();
    // The story went from version 10 to 12 and lists no work called `req-1`, so the start can no
    // longer take effect. The record goes, and the reader is told.
    requests.answer(actionsPath, storyReply(rawStory('s', { version: 12 })));
    await settle();
    expect([stored(), view().error]).toEqual([null, soundControllerMessages.unconfirmed]);
  });

  it('a record that cannot be written sends nothing', async () => {
    await open();
    await quoted();
    // Fails the next write, which is the one for the start record. With no record on disk a lost
    // answer could not be followed up, so the start must not be sent.
    jest.mocked(files.writeText).mockImplementationOnce(() => {
      throw new Error('ENOSPC: no space left on device');
    });
    await createUpToStart();
    expect(paths()).toEqual([]);
    expect([stored(), view().intent]).toEqual([null, null]);
    expect(view().error).toBe(soundControllerMessages.notSaved);
  });

  it('refuses to start once the story cannot start a work', async () => {
    await open();
    await quoted();
    // Done by hand because `createUpToStart` would answer a quote request that is not made here:
    // create stops after reading a story whose animation is in the making.
    void controller.create();
    requests.answer(
      storyPath,
      storyReply(
        rawStory('s', {
          phase: 'making',
          batches: [makingBatch('b', ['pending'])],
          activeBatchId: 'b',
        }),
      ),
    );
    await settle();
    expect(paths()).toEqual([]);
    expect(view().error).toBe(soundControllerMessages.cannotStart);
  });
});

describe('a stored record', () => {
  it.each([
    [
      'accepted',
      rawStory('s', {
        version: 10,
        audioProductions: [soundWork('req-stored', { kind: 'theatre' })],
      }),
    ],
    ['superseded', rawStory('s', { version: 11 })],
  ])('%s is removed on the next read, and nothing is sent again', async (_name, raw) => {
    writeChatValue(scope, key, soundRequestText(storedRequest));
    // Opened at version 10 without the work, the record is still undecided and stays held. The
    // read that follows settles it, by the work's id in one row and by the higher version 11 in
    // the other.
    await open(rawStory('s'));
    expect(view().intent).toEqual(storedRequest);
    await read(raw);
    expect([stored(), view().intent, view().error]).toEqual([null, null, '']);
    // Awaited with no answer given: with neither a quote nor a record held, create ends without a
    // request.
    await controller.create();
    expect(paths()).toEqual([]);
  });

  it('holds back the driving and every quote while it is held', async () => {
    writeChatValue(scope, key, soundRequestText(storedRequest));
    // The other work has an unfinished step that the runner would normally advance, so the silence
    // over ten delays comes from the held record.
    await open(rawStory('s', { audioProductions: [dramaWork('other', 1)] }));
    expect(view().intent).toEqual(storedRequest);
    await act(async () => void jest.advanceTimersByTime(10 * advanceDelay));
    expect(paths()).toEqual([]);
    await controller.estimate('song');
    expect(paths()).toEqual([]);
    expect(view().quote).toBeNull();
  });

  it('that cannot be read fails every read, still shows the picture, and stays on disk', async () => {
    writeChatValue(scope, key, 'not json');
    // Counted after the test's own write and before opening, so that equal counts at the end mean
    // the controller did not touch the damaged text.
    const writes = jest.mocked(files.writeText).mock.calls.length;
    await open(rawStory('s', { audioProductions: [dramaWork('w', 1)] }));
    expect(view()).toMatchObject({ error: soundRequestMessages.unreadable });
    // The story is shown despite the error, so its works remain visible; the unreadable record
    // blocks actions, not the picture.
    expect(view().project?.batches.map((work) => work.id)).toEqual(['w']);
    await read(rawStory('s', { version: 11 }));
    expect(view()).toMatchObject({
      error: soundRequestMessages.unreadable,
      project: { version: 11 },
    });
    expect(stored()).toBe('not json');
    expect(jest.mocked(files.writeText).mock.calls.length).toBe(writes);
  });
});

describe('driving', () => {
  const advance = { action: 'advance_audio', version: 10, batchId: 'w', retry: false };

  it('without the spending right follows a running step and starts no pending one', async () => {
    await open(
      rawStory('s', {
        creditAuthorizationEnabled: false,
        audioProductions: [dramaWork('w', 1, 'running')],
      }),
    );
    // A running step has already been taken on by the service, so following it needs no spending
    // right. The pending step in the next answer would be new work, and ten further delays bring
    // no request.
    await act(async () => void jest.advanceTimersByTime(advanceDelay));
    expect(requests.open.map((call) => call.body)).toEqual([advance]);
    requests.answer(
      actionsPath,
      storyReply(
        rawStory('s', {
          version: 11,
          creditAuthorizationEnabled: false,
          audioProductions: [dramaWork('w', 2, 'pending')],
        }),
      ),
    );
    await settle();
    await act(async () => void jest.advanceTimersByTime(10 * advanceDelay));
    expect(paths()).toEqual([]);
    expect(view().project?.active?.step).toBe('pending');
  });

  it('waits while an animation is being made, and redoes a failed step only when asked', async () => {
    await open(
      makingStory('s', makingBatch('b', ['pending']), { audioProductions: [dramaWork('w', 1)] }),
    );
    await act(async () => void jest.advanceTimersByTime(10 * advanceDelay));
    expect(paths()).toEqual([]);
    // A failed step is refused to the runner because its advance has `retry` false, and
    // `soundAdvanceBody` wants that flag to be true exactly when the step has failed.
    await read(rawStory('s', { audioProductions: [dramaWork('w', 1, 'failed')] }));
    await act(async () => void jest.advanceTimersByTime(10 * advanceDelay));
    expect(paths()).toEqual([]);
    void controller.retry();
    // Read at once, with no timer moved on: a requested redo does not wait for the runner's delay.
    expect(requests.open.map((call) => call.body)).toEqual([{ ...advance, retry: true }]);
    requests.answer(
      actionsPath,
      storyReply(rawStory('s', { version: 11, audioProductions: [dramaWork('w', 2)] })),
    );
    await settle();
    expect(view().project?.active?.episodes.filter((episode) => episode.assetId).length).toBe(2);
  });

  it('advances the adaptation first, then one job per request', async () => {
    await open(rawStory('s', { audioProductions: [soundWork('w', { planning: job('pending') })] }));
    // One millisecond short of the delay nothing may be sent; the next one brings exactly one
    // advance, which names the work and not a job.
    await act(async () => void jest.advanceTimersByTime(advanceDelay - 1));
    expect(paths()).toEqual([]);
    await act(async () => void jest.advanceTimersByTime(1));
    expect(requests.open.map((call) => call.body)).toEqual([advance]);
  });
});
