import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

export type FocusCount = {
  /**
   * Call when an action starts: the answer tells, later, whether the screen has kept its focus
   * since, so that an outcome that arrives after the user left is neither shown nor followed.
   */
  begin(): () => boolean;
  /** Whether the screen has its focus now. */
  focused(): boolean;
};

/**
 * Counts the times the screen lost focus. `onFocus` runs each time it gains focus (the latest
 * one given is used, so it need not be stable).
 */
export function useFocusCount(onFocus?: () => void): FocusCount {
  const count = useRef(0);
  const focusedNow = useRef(false);
  const latestOnFocus = useRef(onFocus);
  useEffect(() => {
    latestOnFocus.current = onFocus;
  });

  useFocusEffect(
    useCallback(() => {
      focusedNow.current = true;
      latestOnFocus.current?.();
      return () => {
        focusedNow.current = false;
        count.current += 1;
      };
    }, []),
  );

  const [guard] = useState<FocusCount>(() => ({
    begin() {
      const mine = count.current;
      return () => count.current === mine;
    },
    focused: () => focusedNow.current,
  }));
  return guard;
}
