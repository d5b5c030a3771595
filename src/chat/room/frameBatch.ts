/**
 * Changes that arrive faster than the screen refreshes, handed on at most once per frame. Pure:
 * the frame clock comes in from the caller.
 */

export type FrameClock = {
  request(callback: () => void): number;
  cancel(handle: number): void;
};

export type Subscribe = (listener: () => void) => () => void;

/**
 * The same subscription, except that each listener is called once in the frame after one or more
 * changes, not once per change. Unsubscribing drops a call still waiting for its frame.
 */
export function perFrame(subscribe: Subscribe, clock: FrameClock): Subscribe {
  return (listener) => {
    let waiting: number | null = null;
    const stop = subscribe(() => {
      if (waiting !== null) return;
      waiting = clock.request(() => {
        waiting = null;
        listener();
      });
    });
    return () => {
      stop();
      if (waiting !== null) clock.cancel(waiting);
      waiting = null;
    };
  };
}
