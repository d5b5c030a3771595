/*
 * Checks that `perFrame` merges changes into one call per frame, using a clock and a change source
 * that are both driven by hand. Nothing runs until a test calls `frame`, so the state between a
 * change and its frame can be examined.
 */
import { perFrame, type FrameClock } from '@/chat/room/frameBatch';

/** A frame clock run by hand. */
function handClock() {
  let next = 1;
  const waiting = new Map<number, () => void>();
  const clock: FrameClock = {
    request(callback) {
      waiting.set(next, callback);
      return next++;
    },
    cancel: (handle) => void waiting.delete(handle),
  };
  const frame = () => {
    // The callbacks are copied and the map cleared before any of them runs, so one that requests
    // again waits for the next frame.
    const due = [...waiting.values()];
    waiting.clear();
    due.forEach((callback) => callback());
  };
  return { clock, frame, waiting: () => waiting.size };
}

function source() {
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    change: () => listeners.forEach((listener) => listener()),
    count: () => listeners.size,
  };
}

it('hands many changes of one frame on once, in that frame', () => {
  const { clock, frame } = handClock();
  const changes = source();
  const listener = jest.fn();
  perFrame(changes.subscribe, clock)(listener);
  for (let n = 0; n < 500; n += 1) changes.change();
  expect(listener).not.toHaveBeenCalled();
  frame();
  expect(listener).toHaveBeenCalledTimes(1);
  // A frame without a new change must not call the listener again.
  frame();
  expect(listener).toHaveBeenCalledTimes(1);
  changes.change();
  frame();
  expect(listener).toHaveBeenCalledTimes(2);
});

it('gives each listener its own frame and drops a waiting call on unsubscribe', () => {
  const { clock, frame, waiting } = handClock();
  const changes = source();
  const first = jest.fn();
  const second = jest.fn();
  const subscribe = perFrame(changes.subscribe, clock);
  const stopFirst = subscribe(first);
  subscribe(second);
  changes.change();
  expect(waiting()).toBe(2);
  stopFirst();
  // Unsubscribing must undo both halves: the request waiting at the clock and the subscription at
  // the source.
  expect(waiting()).toBe(1);
  expect(changes.count()).toBe(1);
  frame();
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
});
