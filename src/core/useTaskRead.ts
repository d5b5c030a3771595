import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { currentAppPhase, watchAppPhase } from '@/core/platform/appState';
import { initialReadView, startTaskReader, type ReadView } from '@/core/taskReader';

export type TaskRead<T> = ReadView<T> & { refresh(): void };

const idle = () => {};

/**
 * The focused reader: loads while the screen is focused and the app in the foreground, again
 * every 5 s while `poll` says the value is still changing, and whenever `revision` changes.
 * Give it a stable `load` and `poll` (useCallback), or it restarts on every render.
 */
export function useTaskRead<T>(
  load: () => Promise<T>,
  poll: (value: T) => boolean,
  revision = 0,
  enabled = true,
): TaskRead<T> {
  const [view, setView] = useState<ReadView<T>>(initialReadView);
  const refreshRef = useRef<() => void>(idle);

  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      void revision;
      const reader = startTaskReader({
        load,
        poll,
        update: setView,
        phase: currentAppPhase(),
        watchPhase: watchAppPhase,
      });
      refreshRef.current = reader.refresh;
      return () => {
        reader.stop();
        refreshRef.current = idle;
      };
    }, [load, poll, revision, enabled]),
  );

  const refresh = useCallback(() => refreshRef.current(), []);
  return { ...view, refresh };
}
