import { AppState, type AppStateStatus } from 'react-native';

export type AppPhase = AppStateStatus;

export function currentAppPhase(): AppPhase {
  return AppState.currentState;
}

/** Calls the listener with every change of the app's state; returns the unsubscribe. */
export function watchAppPhase(listener: (phase: AppPhase) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
