// Screen focus and app state that a test switches by hand, for hooks rendered without navigation.
// Use with:
//   jest.mock('expo-router', () => require('../../test-support/screenFocus').routerFocus);
//   jest.mock('@/core/platform/appState', () => require('../../test-support/screenFocus').appState);
import { useEffect, useSyncExternalStore } from 'react';

import type { AppPhase } from '@/core/platform/appState';

let focused = true;
const focusListeners = new Set<() => void>();

let phase: AppPhase = 'active';
const phaseListeners = new Set<(phase: AppPhase) => void>();

export const screenFocus = {
  set(value: boolean) {
    focused = value;
    for (const listener of [...focusListeners]) listener();
  },
};

export const appPhase = {
  /** Changes the phase and tells every watcher, as the platform does. */
  set(next: AppPhase) {
    phase = next;
    for (const listener of [...phaseListeners]) listener(next);
  },
};

/** Back to focused and active, with no watchers left from an earlier test. */
export function resetScreenFocus(): void {
  focused = true;
  phase = 'active';
  phaseListeners.clear();
}

function subscribeFocus(listener: () => void) {
  focusListeners.add(listener);
  return () => focusListeners.delete(listener);
}

function useIsFocused(): boolean {
  return useSyncExternalStore(
    subscribeFocus,
    () => focused,
    () => focused,
  );
}

/** Runs the effect while focused and cleans it up on blur, like the navigator's. */
function useFocusEffect(effect: () => undefined | void | (() => void)): void {
  const isFocused = useIsFocused();
  useEffect(() => (isFocused ? (effect() ?? undefined) : undefined), [effect, isFocused]);
}

export const routerFocus = { useIsFocused, useFocusEffect };

export const appState = {
  currentAppPhase: (): AppPhase => phase,
  watchAppPhase(listener: (phase: AppPhase) => void): () => void {
    phaseListeners.add(listener);
    return () => phaseListeners.delete(listener);
  },
};
