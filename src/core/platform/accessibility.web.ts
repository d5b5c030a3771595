/*
 * A page cannot tell whether a screen reader is running (react-native-web answers "on" for
 * every page), so the browser preview reports it off and never changes.
 */
export function screenReaderOn(): Promise<boolean> {
  return Promise.resolve(false);
}

export function watchScreenReader(_listener: (on: boolean) => void): () => void {
  return () => {};
}

const reduceQuery = '(prefers-reduced-motion: reduce)';

function motionQuery(): MediaQueryList | null {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function'
    ? null
    : window.matchMedia(reduceQuery);
}

/** The browser's "prefers-reduced-motion" setting. */
export function reducedMotionOn(): Promise<boolean> {
  return Promise.resolve(motionQuery()?.matches ?? false);
}

export function watchReducedMotion(listener: (on: boolean) => void): () => void {
  const query = motionQuery();
  if (!query) return () => {};
  const changed = (event: MediaQueryListEvent) => listener(event.matches);
  query.addEventListener('change', changed);
  return () => query.removeEventListener('change', changed);
}
