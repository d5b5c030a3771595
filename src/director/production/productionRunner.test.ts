/*
 * Drives the production runner on fake timers, with requests that a test answers or fails by hand
 * and an app state it can switch. A small shared model plays the production's owner: answers reach
 * it through `apply`, and tests also change it directly to imitate a pause or a new production.
 * Runner, requests and model are made anew before each test. An answer takes effect once `settle`
 * has run the promises, and the runner's timer fires when `wait` moves the clock, so the order of
 * these calls is part of each case.
 */
import { act } from '@testing-library/react-native';

import { SiteError, type SiteBody } from '@/core/siteRules';

import {
  advanceDelay,
  createProductionRunner,
  runnerMessages,
  type ProductionRunner,
} from '@/director/production/productionRunner';
import { platformTimer } from '@/director/production/runnerTimer';

import { heldRequests, type HeldRequests } from '../../../test-support/heldRequests';
import { appPhase, appState, resetScreenFocus } from '../../../test-support/screenFocus';

/** A production as the test's model holds it: its version and whether it may be advanced. */
type Held = { version: number; moves: boolean };

/**
 * Must equal the path the runner builds for its story id, because answers and failures are matched
 * to open requests by path.
 */
const storyPath = '/api/little-director/story-1';
const actionsPath = storyPath + '/actions';
const story = (version: number, moves = true) => ({
  success: true,
  project: { version, moves },
});

let requests: HeldRequests;
let runner: ProductionRunner;
let model: {
  held: Held | null;
  paused: boolean;
  resets: number;
  applied: number;
};

beforeEach(() => {
  jest.useFakeTimers();
  resetScreenFocus();
  requests = heldRequests();
  model = { held: null, paused: false, resets: 0, applied: 0 };
  // The callbacks look at `model` on each call, so a test can replace what is held or set the
  // pause without making a new runner.
  runner = createProductionRunner<Held>(
    {
      storyId: 'story-1',
      request: requests.request,
      currentPhase: appState.currentAppPhase,
      watchPhase: appState.watchAppPhase,
      setTimer: platformTimer,
    },
    {
      production: () => model.held,
      paused: () => model.paused,
      apply(raw) {
        const value = raw as Held & { broken?: boolean };
        // Throws before anything is assigned, so an unreadable answer leaves the held production
        // and the count as they were.
        if (value.broken) throw new Error('故事记录坏了');
        model.held = { version: value.version, moves: value.moves };
        model.applied += 1;
        // When this runs inside the runner's own work, that work still counts as in flight and no
        // timer starts. The timer is set when the runner clears `busy` afterwards.
        runner.reconsider();
      },
      reset() {
        model.held = null;
        model.resets += 1;
      },
      // A production with `moves` false gives null, which keeps the automatic timer from being
      // set.
      advanceBody: (held, retry): SiteBody | null =>
        held.moves ? { action: 'advance', version: held.version, retry } : null,
    },
  );
});
afterEach(() => {
  // Must come before the real timers return: losing the focus cancels a waiting timer through the
  // clock that made it, and ends the watch on the app state.
  runner.blur();
  jest.useRealTimers();
});

/** Lets answered calls and the work after them run. */
const settle = () => act(async () => {});
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const openPaths = () => requests.open.map((call) => call.path);

/**
 * Gaining the focus resets the model and sends the read. After the answer has settled, the pause
 * of 2000 ms starts at zero, provided `moves` is true.
 */
async function focusedWith(version: number, moves = true): Promise<void> {
  runner.focus();
  requests.answer(storyPath, story(version, moves));
  await settle();
}

describe('the timer', () => {
  // Nothing is sent at 1999 ms and the advance goes out at 2000 ms. The second round shows that
  // the pause counts from the answer, not from the moment the advance was sent.
  it('advances 2000 ms after each answer, never sooner, one request at a time', async () => {
    await focusedWith(1);
    await wait(advanceDelay - 1);
    expect(openPaths()).toEqual([]);
    await wait(1);
    expect(requests.open.map((call) => [call.path, call.body])).toEqual([
      [actionsPath, { action: 'advance', version: 1, retry: false }],
    ]);
    expect(runner.view().busy).toBe(true);
    // While the advance is held by the service nothing else is sent, however long it takes.
    await wait(10 * advanceDelay);
    expect(openPaths()).toEqual([actionsPath]);
    requests.answer(actionsPath, story(2));
    await settle();
    await wait(advanceDelay - 1);
    expect(openPaths()).toEqual([]);
    await wait(1);
    expect(requests.open[0]!.body).toEqual({ action: 'advance', version: 2, retry: false });
  });

  it('a production applied meanwhile starts it again', async () => {
    await focusedWith(1);
    await wait(1500);
    // A read that brings a new production (the refresh control, say).
    void runner.refresh();
    requests.answer(storyPath, story(5));
    await settle();
    await wait(1500);
    // One that its owner holds after the work ended (a screen's next render).
    model.held = { version: 6, moves: true };
    // The runner compares productions by identity, so this new object cancels the timer for
    // version 5 and starts a full pause. The 1500 ms already waited are lost: 1500 more send
    // nothing, and the last 500 complete the 2000.
    runner.reconsider();
    await wait(1500);
    expect(openPaths()).toEqual([]);
    await wait(500);
    expect(requests.open[0]!.body).toMatchObject({ version: 6 });
  });

  it.each([
    ['paused', () => void (model.paused = true)],
    ['without a body', () => void (model.held = { version: 1, moves: false })],
    ['without a production', () => void (model.held = null)],
  ])('does not run while %s', async (_name, change) => {
    await focusedWith(1);
    change();
    // The runner does not watch its model. Without this call the timer already set for version 1
    // would still fire and send that production's advance.
    runner.reconsider();
    await wait(5 * advanceDelay);
    expect(openPaths()).toEqual([]);
    // And starts again, from scratch, once it may.
    model.paused = false;
    model.held = { version: 3, moves: true };
    runner.reconsider();
    await wait(advanceDelay);
    expect(openPaths()).toEqual([actionsPath]);
  });

  it('does not run while busy with other work, or in error, until a refresh succeeds', async () => {
    await focusedWith(1);
    let finish = () => {};
    // The promise's executor runs at once inside `perform`, so `finish` is already the real
    // resolver when the test calls it.
    void runner.perform(() => new Promise<void>((resolve) => (finish = resolve)));
    await wait(5 * advanceDelay);
    expect(openPaths()).toEqual([]);
    await act(async () => finish());
    // The finished work has just started a timer; the refresh marks the runner busy, which cancels
    // it. The failure then leaves an error in the view, and that blocks the timer by itself.
    void runner.refresh();
    requests.fail(storyPath, new Error('无法连接墨汀，请检查网络后重试'));
    await settle();
    expect(runner.view().error).toBe('无法连接墨汀，请检查网络后重试');
    await wait(5 * advanceDelay);
    expect(openPaths()).toEqual([]);
    void runner.refresh();
    // The old error goes when the new work begins, before its answer has arrived.
    expect(runner.view().error).toBe('');
    requests.answer(storyPath, story(2));
    await settle();
    await wait(advanceDelay);
    expect(openPaths()).toEqual([actionsPath]);
  });

  it('does not run while the screen is hidden or the app in the background', async () => {
    await focusedWith(1);
    appPhase.set('background');
    await wait(5 * advanceDelay);
    expect(openPaths()).toEqual([]);
    // Losing the focus also ends the watch on the app state, so the return to the foreground below
    // does not make the runner active: it needs both conditions.
    runner.blur();
    appPhase.set('active');
    await wait(5 * advanceDelay);
    expect(openPaths()).toEqual([]);
  });
});

describe('activity', () => {
  it('reads nothing while the app is in the background when the screen gains the focus', async () => {
    // This phase counts as out of the foreground, just like the background. The focus still starts
    // the watch, so the later change to active sends the first read.
    appPhase.set('inactive');
    runner.focus();
    expect(openPaths()).toEqual([]);
    appPhase.set('active');
    expect(openPaths()).toEqual([storyPath]);
  });

  it.each([
    ['the focus is lost', () => runner.blur(), () => runner.focus()],
    [
      'the app goes to the background',
      () => appPhase.set('background'),
      () => appPhase.set('active'),
    ],
  ])(
    'drops a late answer when %s, and coming back resets and reads again',
    async (_name, leave, back) => {
      await focusedWith(1);
      await wait(advanceDelay);
      expect(openPaths()).toEqual([actionsPath]);
      leave();
      // The runner is free at once although the request is still open. Leaving starts a new
      // generation, so version 9 belongs to the old one and is dropped.
      expect(runner.view().busy).toBe(false);
      requests.answer(actionsPath, story(9));
      await settle();
      expect(model.held).toEqual({ version: 1, moves: true });
      const resets = model.resets;
      back();
      // Leaving kept version 1; it is the return that forgets it, before the new read is answered.
      expect([model.resets, model.held]).toEqual([resets + 1, null]);
      expect(openPaths()).toEqual([storyPath]);
      requests.answer(storyPath, story(10));
      await settle();
      expect(model.held?.version).toBe(10);
    },
  );

  it('ignores work while inactive and while other work is in flight', async () => {
    const work = jest.fn(async () => {});
    await runner.perform(work);
    expect(work).not.toHaveBeenCalled();
    runner.focus();
    // The read started by the focus is still in flight, so this work is dropped, not queued. The
    // single call counted at the end proves that neither refused attempt ran later.
    await runner.perform(work);
    expect(work).not.toHaveBeenCalled();
    requests.answer(storyPath, story(1));
    await settle();
    await runner.perform(work);
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe('failures', () => {
  // The last column tells whether the production is forgotten. Status 401 is enough alone, while
  // 403 and 404 depend on the code too.
  it.each([
    ['401', new SiteError('请先登录', 401), true],
    ['403 TOOL_UNAVAILABLE', new SiteError('小小导演暂时不可用', 403, 'TOOL_UNAVAILABLE'), true],
    ['403 MEMBERSHIP_REQUIRED', new SiteError('需要会员', 403, 'MEMBERSHIP_REQUIRED'), true],
    ['404 PROJECT_NOT_FOUND', new SiteError('故事不存在或已删除', 404, 'PROJECT_NOT_FOUND'), true],
    ['404 without the code', new SiteError('接口不存在', 404), false],
    ['403 with another code', new SiteError('积分不足', 403, 'INSUFFICIENT_CREDITS'), false],
  ])('%s resets: %s', async (_name, error, resets) => {
    await focusedWith(1);
    // Gaining the focus has already reset the model once, so the test compares the difference.
    const before = model.resets;
    void runner.refresh();
    requests.fail(storyPath, error);
    await settle();
    expect(model.resets - before).toBe(resets ? 1 : 0);
    expect(model.held === null).toBe(resets);
    expect(runner.view()).toEqual({ busy: false, error: error.message });
  });

  it('a failure without a message of its own says so', async () => {
    await focusedWith(1);
    void runner.perform(async () => {
      throw new Error('');
    });
    await settle();
    expect(runner.view().error).toBe(runnerMessages.failed);
  });

  // The second read belongs to the same piece of work as the advance. It brings version 4 into the
  // model, then the first failure is thrown on, and its message stops further automatic advances.
  it('a failed advance reads the story again, then reports the advance', async () => {
    await focusedWith(1);
    await wait(advanceDelay);
    requests.fail(actionsPath, new SiteError('服务暂时不可用，请稍后再试', 503));
    await settle();
    expect(openPaths()).toEqual([storyPath]);
    requests.answer(storyPath, story(4));
    await settle();
    expect(model.held?.version).toBe(4);
    expect(runner.view().error).toBe('服务暂时不可用，请稍后再试');
    await wait(5 * advanceDelay);
    expect(openPaths()).toEqual([]);
  });

  it('reports the re-read instead when that fails too', async () => {
    await focusedWith(1);
    await wait(advanceDelay);
    requests.fail(actionsPath, new Error('连接超时，请重试'));
    await settle();
    // This failure leaves the work before the advance's own error can be thrown on. Its code also
    // makes the runner forget the production.
    requests.fail(storyPath, new SiteError('故事不存在或已删除', 404, 'PROJECT_NOT_FOUND'));
    await settle();
    expect([runner.view().error, model.held]).toEqual(['故事不存在或已删除', null]);
  });

  it('an answer whose story cannot be read counts as a failed advance', async () => {
    await focusedWith(1);
    await wait(advanceDelay);
    // The request succeeds but `apply` throws, which takes the same path as a refused request:
    // read again, then report the first error.
    requests.answer(actionsPath, { success: true, project: { broken: true } });
    await settle();
    expect(openPaths()).toEqual([storyPath]);
    requests.answer(storyPath, story(6));
    await settle();
    expect([model.held?.version, runner.view().error]).toEqual([6, '故事记录坏了']);
  });

  it('the retry advances the held production with the flag', async () => {
    await focusedWith(1, false);
    await runner.perform(async () => {});
    // Replaced without `reconsider`, so no timer is running and the request below can only come
    // from the retry, which takes the production held at that moment.
    model.held = { version: 2, moves: true };
    void runner.retry();
    expect(requests.open[0]!.body).toEqual({ action: 'advance', version: 2, retry: true });
  });

  it('a refresh resumes the driving', async () => {
    await focusedWith(1);
    await wait(advanceDelay);
    requests.fail(actionsPath, new Error('连接超时，请重试'));
    await settle();
    requests.answer(storyPath, story(2));
    await settle();
    await wait(5 * advanceDelay);
    // The successful second read did not clear the advance's error. The refresh below does, and
    // its answer starts a new pause.
    expect(openPaths()).toEqual([]);
    void runner.refresh();
    requests.answer(storyPath, story(3));
    await settle();
    await wait(advanceDelay);
    expect(requests.open[0]!.body).toMatchObject({ version: 3 });
  });
});
