/*
 * Drives `startTaskReader` with hand-made parts instead of a screen. `harness` supplies a load
 * whose promises wait in `loads` until a test settles them, keeps the view in a local variable and
 * captures the phase listener, so a test decides when answers and phase changes arrive. Time runs
 * on fake timers, so after settling a load a test awaits `settle` before it advances the clock:
 * the poll timer is set only once the answer has been handled.
 */
import { SiteError } from '@/core/siteRules';
import { initialReadView, startTaskReader, type ReadView } from '@/core/taskReader';

type Load = { resolve(value: number): void; reject(error: unknown): void };

/**
 * With the default `poll`, an answer of 1 or 2 schedules another load and 3 ends the polling.
 */
function harness({ phase = 'active', poll = (v: number) => v < 3 } = {}) {
  let view: ReadView<number> = initialReadView;
  const loads: Load[] = [];
  let phaseListener: (phase: string) => void = () => {};
  const unwatch = jest.fn();
  const reader = startTaskReader<number>({
    load: () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
    poll,
    update: (change) => {
      view = change(view);
    },
    phase,
    watchPhase: (listener) => {
      phaseListener = listener;
      return unwatch;
    },
  });
  return {
    reader,
    loads,
    unwatch,
    // Read through a function because each update replaces `view`; returning the value itself
    // would freeze it at the initial view.
    view: () => view,
    phase: (next: string) => phaseListener(next),
  };
}

/**
 * Promise handlers run as microtasks, which advancing the fake clock does not flush.
 */
const settle = async () => {
  await Promise.resolve();
  await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('loads on show and polls every 5 s, spaced from the end of a load, while the value changes', async () => {
  const h = harness();
  expect(h.loads).toHaveLength(1);
  expect(h.view().busy).toBe(true);
  h.loads[0]!.resolve(1);
  await settle();
  expect(h.view()).toEqual({ value: 1, busy: false, error: '' });
  jest.advanceTimersByTime(4_999);
  expect(h.loads).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(h.loads).toHaveLength(2);
  // The second load is still pending, and the timer starts only from a successful answer, so even
  // 20 s add no third load.
  jest.advanceTimersByTime(20_000);
  expect(h.loads).toHaveLength(2);
  h.loads[1]!.resolve(3);
  await settle();
  jest.advanceTimersByTime(60_000);
  expect(h.loads).toHaveLength(2);
  expect(h.view().value).toBe(3);
});

it('loads nothing in the background until the app becomes active', async () => {
  const h = harness({ phase: 'background' });
  expect(h.loads).toHaveLength(0);
  expect(h.view()).toEqual(initialReadView);
  h.phase('active');
  expect(h.loads).toHaveLength(1);
});

it('stops polling after a failure; refresh starts again and polling resumes', async () => {
  const h = harness();
  h.loads[0]!.resolve(1);
  await settle();
  jest.advanceTimersByTime(5_000);
  h.loads[1]!.reject(new Error('连接超时，请重试'));
  await settle();
  expect(h.view()).toEqual({ value: 1, busy: false, error: '连接超时，请重试' });
  jest.advanceTimersByTime(60_000);
  expect(h.loads).toHaveLength(2);
  h.reader.refresh();
  // Index 2 is the load `refresh` just started; its answer 2 is below 3, so the fourth load
  // follows 5 s later.
  h.loads[2]!.resolve(2);
  await settle();
  expect(h.view().error).toBe('');
  jest.advanceTimersByTime(5_000);
  expect(h.loads).toHaveLength(4);
});

// A refusal (401, 403 or 404) clears the 7 loaded before; other failures keep it. What is thrown
// without being an error, such as 'boom', gets the general message.
it.each([
  [new SiteError('不存在', 404), null, '不存在'],
  [new SiteError('无权限', 403), null, '无权限'],
  [new SiteError('请登录', 401), null, '请登录'],
  [new SiteError('服务暂时不可用，请稍后再试', 500), 7, '服务暂时不可用，请稍后再试'],
  [new Error('无法连接墨汀，请检查网络后重试'), 7, '无法连接墨汀，请检查网络后重试'],
  ['boom', 7, '暂时无法读取，请刷新'],
])('a reload failing with %p keeps value %p', async (error, value, message) => {
  const h = harness({ poll: () => false });
  h.loads[0]!.resolve(7);
  await settle();
  h.reader.refresh();
  h.loads[1]!.reject(error);
  await settle();
  expect(h.view()).toEqual({ value, busy: false, error: message });
});

it('shows only the answer of the newest load', async () => {
  const h = harness({ poll: () => false });
  h.reader.refresh();
  // The harness already started load 0, so `refresh` made load 1 the newest; load 0 then answers
  // last and is ignored.
  h.loads[1]!.resolve(2);
  await settle();
  h.loads[0]!.resolve(1);
  await settle();
  expect(h.view().value).toBe(2);
});

it('drops an answer that arrives in the background and stays busy until the next load ends', async () => {
  const h = harness({ poll: () => true });
  // Going to the background outdates the pending load, so its answer changes nothing, not even
  // `busy`.
  h.phase('background');
  h.loads[0]!.resolve(1);
  await settle();
  expect(h.view()).toEqual({ value: null, busy: true, error: '' });
  h.phase('active');
  expect(h.loads).toHaveLength(2);
  h.loads[1]!.resolve(2);
  await settle();
  expect(h.view()).toEqual({ value: 2, busy: false, error: '' });
  // `inactive` cancels the timer that the answer 2 has just set, just as `background` would.
  h.phase('inactive');
  jest.advanceTimersByTime(10_000);
  expect(h.loads).toHaveLength(2);
});

it('does nothing once stopped', async () => {
  const h = harness({ poll: () => true });
  h.reader.stop();
  expect(h.unwatch).toHaveBeenCalled();
  h.loads[0]!.resolve(1);
  await settle();
  h.reader.refresh();
  jest.advanceTimersByTime(10_000);
  expect(h.loads).toHaveLength(1);
  expect(h.view().value).toBeNull();
});
