import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useWatchBack } from '@/core/backScope';

/**
 * While `active` and the screen is focused, the system back action runs `handler` (and goes no
 * further). The listener goes to the back scope of the host, which asks it before acting on
 * the press itself; so what a screen shows over itself closes first.
 */
export function useBackWhile(active: boolean, handler: () => void): void {
  const focused = useIsFocused();
  const watchBack = useWatchBack();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active || !focused) return undefined;
    return watchBack(() => {
      latest.current();
      return true;
    });
  }, [active, focused, watchBack]);
}
