/*
 * Steps the animation controller through each request by hand: `heldRequests` keeps a call open
 * until the test answers or fails it, so the state between two calls can be examined. `open`
 * builds a controller and answers its first read, `quoted` brings it to a held quote, and
 * `confirmUpToStart` stops with the start sent but unanswered. From there the tests decide when
 * the stored intent record is written, kept, changed or removed. Timers are fake, so the runner
 * moves on only when a test advances them.
 */
import { act } from '@testing-library/react-native';

import * as files from '@/core/platform/files';
import { SiteError, type SiteReply } from '@/core/siteRules';
import { chatValue, writeChatValue } from '@/core/valueStore';

import {
  animationMessages,
  createAnimationController,
  type AnimationController,
} from '@/director/animation/animationController';
import {
  animationIntentKey,
  animationIntentText,
  intentMessages,
  type AnimationIntent,
} from '@/director/animation/animationIntent';
import { advanceDelay } from '@/director/production/productionRunner';
import { platformTimer } from '@/director/production/runnerTimer';

import { heldRequests, type HeldRequests } from '../../../test-support/heldRequests';
import {
  job,
  makingBatch,
  makingStory,
  rawBatch,
  rawEstimate,
  rawStory,
} from '../../../test-support/productionFixtures';
import { appState, resetScreenFocus } from '../../../test-support/screenFocus';

// Only `writeText` becomes a mock, and it still writes; that lets a test count the writes or make
// a single one fail.
jest.mock('@/core/platform/files', () => {
  const actual = jest.requireActual('@/core/platform/files');
  return { ...actual, writeText: jest.fn(actual.writeText) };
});

const scope = 'https://studio.example/user-1';
const key = animationIntentKey('s');
const storyPath = '/api/little-director/s';
const actionsPath = storyPath + '/actions';
/**
 * A pattern, because the quote's path goes on with a query string.
 */
const quotePath = /^\/api\/little-director\/s\/estimate\?/;
const selection = { animationMode: 'quality', animationStyleId: 'ink-wash' } as const;

const storyReply = (raw: Record<string, unknown> = rawStory('s')): SiteReply => ({
  success: true,
  project: raw,
});
const quoteReply = (patch: Record<string, unknown> = {}): SiteReply => ({
  success: true,
  estimate: rawEstimate(patch),
});
/**
 * Its figures equal those the default quote reply is expected to give, 80 and 120, so a confirm
 * with that reply finds nothing changed and resends the record.
 */
const storedIntent: AnimationIntent = {
  projectId: 's',
  requestId: 'req-stored',
  version: 10,
  storyRevision: 2,
  animationMode: 'quality',
  animationStyleId: 'ink-wash',
  credits: 80,
  upper: 120,
  seconds: 30,
};

let requests: HeldRequests;
let controller: AnimationController;
let made = 0;

/**
 * Lets pending promise callbacks run, so that the controller reaches its next request or its final
 * state before the test looks.
 */
const settle = () => act(async () => {});
const stored = () => chatValue(scope, key);
const storedRecord = () => JSON.parse(stored() ?? 'null') as AnimationIntent | null;
const paths = () => requests.open.map((call) => call.path);

beforeEach(() => {
  jest.useFakeTimers();
  resetScreenFocus();
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
  jest.mocked(files.writeText).mockClear();
  requests = heldRequests();
  made = 0;
});
afterEach(() => {
  // The runner is stopped while the timers are still fake, so that it does not go on into the next
  // test.
  controller.runner.blur();
  jest.useRealTimers();
});

/** The controller with the sheet shown; its first read is answered with `raw`. */
async function open(raw: Record<string, unknown> = rawStory('s')): Promise<void> {
  // A test may open a second controller over the same stored value, as after a restart; the
  // earlier one must stop first, or both would use the same held requests.
  controller?.runner.blur();
  controller = createAnimationController({
    scope,
    storyId: 's',
    request: requests.request,
    readValue: chatValue,
    writeValue: writeChatValue,
    // The first id is `req-1`. The counter is reset for each test but not by `open`, so it also
    // tells how many ids were made.
    newRequestId: () => `req-${++made}`,
    currentPhase: appState.currentAppPhase,
    watchPhase: appState.watchAppPhase,
    setTimer: platformTimer,
  });
  // Focus is what sets off the first read, so it has to come before the answer.
  controller.runner.focus();
  requests.answer(storyPath, storyReply(raw));
  await settle();
}

/** Asks for the quote of `selection`, answering the read and the quote. */
async function quoted(quote = quoteReply()): Promise<void> {
  // Not awaited: `estimate` cannot finish until the two replies below are given, so waiting for it
  // here would hang.
  void controller.estimate(selection);
  requests.answer(storyPath, storyReply());
  // The quote is requested only after the story's reply has been handled, so its path is not open
  // before this.
  await settle();
  requests.answer(quotePath, quote);
  await settle();
}

/** Presses confirm and answers its read and fresh quote; leaves the start open. */
async function confirmUpToStart(raw = rawStory('s'), quote = quoteReply()): Promise<void> {
  // `confirm` reads the story and takes a fresh quote before it sends anything. When that quote
  // matches, the open request left at the end is the start.
  void controller.confirm();
  requests.answer(storyPath, storyReply(raw));
  await settle();
  requests.answer(quotePath, quote);
  await settle();
}

describe('quoting', () => {
  it('reads the story, then the quote of the selection', async () => {
    await open();
    await quoted(quoteReply({ note: '长故事会多一些' }));
    expect(controller.view().quote).toMatchObject({
      credits: 80,
      upper: 120,
      note: '长故事会多一些',
    });
    controller.cancelQuote();
    expect(controller.view().quote).toBeNull();
  });

  it('refuses a story that cannot create, and asks for no quote', async () => {
    await open();
    void controller.estimate(selection);
    requests.answer(storyPath, storyReply(rawStory('s', { creditAuthorizationEnabled: false })));
    await settle();
    // The refusal comes from the fresh read and not from the story shown before, which could still
    // create.
    expect(paths()).toEqual([]);
    expect(controller.view().error).toBe(animationMessages.cannotCreate);
  });

  it('drops a held quote once the story has another revision or cannot create', async () => {
    await open();
    await quoted();
    void controller.refresh();
    // Revision 3 replaces 2, so the held quote is for a text that is no longer current.
    requests.answer(storyPath, storyReply(rawStory('s', { storyRevision: 3, version: 11 })));
    await settle();
    expect(controller.view().quote).toBeNull();
  });
});

describe('starting', () => {
  it('writes the record before the start is sent, and removes it once the batch is listed', async () => {
    await open();
    await quoted();
    await confirmUpToStart();
    expect(requests.open.map((call) => [call.path, call.body])).toEqual([
      [
        actionsPath,
        {
          action: 'confirm',
          version: 10,
          storyRevision: 2,
          requestId: 'req-1',
          animationMode: 'quality',
          animationStyleId: 'ink-wash',
        },
      ],
    ]);
    // The start is still unanswered here, so the record was on disk before any outcome was known.
    expect(storedRecord()).toMatchObject({
      requestId: 'req-1',
      credits: 80,
      upper: 120,
      seconds: 30,
    });
    // The quote is used up once the start is sent, and the intent takes its place in the view.
    expect(controller.view()).toMatchObject({ quote: null, intent: { requestId: 'req-1' } });
    requests.answer(
      actionsPath,
      storyReply(
        makingStory('s', makingBatch('req-1', ['pending'], { planning: job('pending') }), {
          version: 11,
        }),
      ),
    );
    await settle();
    expect([stored(), controller.view().intent, controller.view().error]).toEqual([null, null, '']);
    expect(controller.view().project?.active?.id).toBe('req-1');
  });

  it('a quote that differs only in its upper figure is refused with the new figures, and stored with a held record', async () => {
    await open();
    await quoted();
    // The credits stay at 80 and only the upper figure goes from 120 to 150, which is enough to
    // stop the start.
    await confirmUpToStart(rawStory('s'), quoteReply({ upperEstimateCredits: 150 }));
    expect(paths()).toEqual([]);
    expect(controller.view()).toMatchObject({
      error: animationMessages.quoteChanged,
      quote: { upper: 150 },
    });
    expect(stored()).toBeNull();

    // A held record keeps its request id, version and revision and takes the new figures.
    writeChatValue(scope, key, animationIntentText(storedIntent));
    await open();
    // No quote is asked for first: the held record carries the figures accepted earlier, and the
    // fresh quote is compared with those.
    await confirmUpToStart(rawStory('s'), quoteReply({ upperEstimateCredits: 150 }));
    expect(paths()).toEqual([]);
    // Only `upper` changes. Keeping the request id matters, since an earlier send under it may
    // already have been taken.
    expect(storedRecord()).toEqual({ ...storedIntent, upper: 150 });
    expect(controller.view()).toMatchObject({
      intent: { requestId: 'req-stored', upper: 150 },
      quote: { upper: 150 },
      error: animationMessages.quoteChanged,
    });
  });

  // Each of these has both a 4xx status and a code, which marks it as the service's definite
  // answer.
  const finalRefusals: [string, SiteError][] = [
    ['400 with a code', new SiteError('动画模式无效', 400, 'INVALID_INPUT')],
    ['401 with a code', new SiteError('请先登录', 401, 'UNAUTHORIZED')],
    [
      '403 CREDIT_AUTHORIZATION_REQUIRED',
      new SiteError('请先开启积分授权', 403, 'CREDIT_AUTHORIZATION_REQUIRED'),
    ],
    ['403 INSUFFICIENT_CREDITS', new SiteError('积分不足', 403, 'INSUFFICIENT_CREDITS')],
    ['404 with a code', new SiteError('故事不存在或已删除', 404, 'PROJECT_NOT_FOUND')],
    ['409 with a code', new SiteError('动画版本已满', 409, 'ANIMATION_LIMIT_REACHED')],
  ];
  // A new record was sent just once, so a definite refusal settles it. A resent one may have been
  // taken by an earlier send, and refusing the repeat does not rule that out, so it stays.
  it.each(finalRefusals)('%s removes a new record and keeps a resent one', async (_name, error) => {
    await open();
    await quoted();
    await confirmUpToStart();
    requests.fail(actionsPath, error);
    await settle();
    expect([stored(), controller.view().intent, controller.view().error]).toEqual([
      null,
      null,
      error.message,
    ]);

    writeChatValue(scope, key, animationIntentText(storedIntent));
    await open();
    await confirmUpToStart();
    expect(requests.open[0]!.body).toMatchObject({ requestId: 'req-stored' });
    requests.fail(actionsPath, error);
    await settle();
    expect(storedRecord()).toEqual(storedIntent);
  });

  // None of these proves that the start was not taken, so the record has to outlive them: the 409
  // lacks a code, the 500 is not a refusal, and a time-out says nothing at all.
  it.each([
    ['a 409 without a code', new SiteError('稍后再试', 409)],
    ['a 500 with a code', new SiteError('服务内部错误', 500, 'INTERNAL')],
    ['a time-out', new Error('连接超时，请重试')],
  ])('%s keeps a new record, and the next start sends the same one', async (_name, error) => {
    await open();
    await quoted();
    await confirmUpToStart();
    const first = requests.open[0]!.body;
    requests.fail(actionsPath, error);
    await settle();
    expect(storedRecord()).toMatchObject({ requestId: 'req-1' });
    expect(controller.view()).toMatchObject({ intent: { requestId: 'req-1' }, quote: null });
    await confirmUpToStart();
    expect(requests.open[0]!.body).toEqual(first);
    // One id for two sends: the second start reuses the record and does not make a new one.
    expect(made).toBe(1);
  });

  it('an answer whose story has moved on without the batch removes the record and says so', async () => {
    await open();
    await quoted();
    await confirmUpToStart();
    // The story is at version 12, past the record's 10, and lists no `req-1`, so the start is
    // treated as not taken.
    requests.answer(actionsPath, storyReply(rawStory('s', { version: 12 })));
    await settle();
    expect([stored(), controller.view().error]).toEqual([null, animationMessages.unconfirmed]);
  });

  it('a record that cannot be written sends nothing', async () => {
    await open();
    await quoted();
    // Set after the quote, so the one failing write is that of the record. The start depends on
    // that write: without a record, a lost answer could not be followed up.
    jest.mocked(files.writeText).mockImplementationOnce(() => {
      throw new Error('ENOSPC: no space left on device');
    });
    await confirmUpToStart();
    expect(paths()).toEqual([]);
    expect([stored(), controller.view().intent]).toEqual([null, null]);
    expect(controller.view().error).toBe(animationMessages.notSaved);
  });

  it('a stored record already taken is removed by the read, and nothing is sent again', async () => {
    writeChatValue(scope, key, animationIntentText(storedIntent));
    // The batch's id equals the stored request id, so the first read alone settles the record.
    await open(makingStory('s', makingBatch('req-stored', ['pending']), { version: 11 }));
    expect([stored(), controller.view().intent]).toEqual([null, null]);
    // With neither a quote nor a record left, `confirm` returns without even reading the story,
    // which is why it can be awaited here.
    await controller.confirm();
    expect(paths()).toEqual([]);
  });
});

describe('while a record is held', () => {
  it('nothing advances and no quote is asked for, even for an active batch', async () => {
    writeChatValue(scope, key, animationIntentText(storedIntent));
    // The batch has another id, so it does not settle the record. Its pending step is work the
    // runner would otherwise move on.
    await open(makingStory('s', makingBatch('other', ['pending'])));
    expect(controller.view().intent).toEqual(storedIntent);
    // Ten times the runner's delay, so a request that was merely late would have shown up.
    await act(async () => void jest.advanceTimersByTime(10 * advanceDelay));
    expect(paths()).toEqual([]);
    await controller.estimate(selection);
    expect(paths()).toEqual([]);
  });

  it('a record that cannot be read fails every read and stays on disk untouched', async () => {
    // JSON cut off in the middle, as a broken write might leave it.
    writeChatValue(scope, key, '{"projectId":"s"');
    // Counted after the test's own write, so any further write would come from the controller.
    const writes = jest.mocked(files.writeText).mock.calls.length;
    await open();
    expect(controller.view()).toMatchObject({ error: intentMessages.unreadable, project: null });
    void controller.refresh();
    requests.answer(storyPath, storyReply());
    await settle();
    expect(controller.view().error).toBe(intentMessages.unreadable);
    // The broken text stays because it may stand for a start that was already taken; removing it
    // would allow a second one.
    expect(stored()).toBe('{"projectId":"s"');
    expect(jest.mocked(files.writeText).mock.calls.length).toBe(writes);
  });
});

describe('the composition check', () => {
  // The composition is the step waited for, and the service does not know how its submission
  // ended.
  const unknown = () => makingStory('s', rawBatch('b', { composition: job('submission-unknown') }));

  it('asks once about a composition of unknown outcome, and reads nothing after a failure', async () => {
    await open(unknown());
    await act(async () => void jest.advanceTimersByTime(10 * advanceDelay));
    // The runner asks nothing by itself: `animationAdvance` gives null for this status unless
    // `recompose` is set.
    expect(paths()).toEqual([]);
    void controller.checkComposition();
    // `retry` stays false, because the step has not failed; its outcome is just unknown.
    expect(requests.open[0]!.body).toEqual({
      action: 'compose',
      batchId: 'b',
      version: 10,
      retry: false,
    });
    requests.fail(actionsPath, new SiteError('服务暂时不可用，请稍后再试', 503));
    await settle();
    // A failed check is not followed by a read or a second try, so the view keeps the service's
    // message.
    expect(paths()).toEqual([]);
    expect(controller.view().error).toBe('服务暂时不可用，请稍后再试');
  });

  it('does nothing for any other step', async () => {
    // The same status on a segment: the batch is not composing, so the check has nothing to ask.
    await open(makingStory('s', makingBatch('b', ['submission-unknown'])));
    await controller.checkComposition();
    expect(paths()).toEqual([]);
  });
});
