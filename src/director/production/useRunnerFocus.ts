import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import type { ProductionRunner } from '@/director/production/productionRunner';

/** Tells the runner when its screen gains and loses the focus (and when it goes away). */
export function useRunnerFocus(runner: ProductionRunner): void {
  useFocusEffect(
    useCallback(() => {
      runner.focus();
      return () => runner.blur();
    }, [runner]),
  );
}
