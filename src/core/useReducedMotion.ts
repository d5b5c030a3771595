import { useEffect, useState } from 'react';

import { reducedMotionOn, watchReducedMotion } from '@/core/platform/accessibility';

/**
 * Whether the system asks for reduced motion. Until the setting has been read it counts as
 * asked, so that nothing moves that should not; later changes are followed.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(true);
  useEffect(() => {
    let shown = true;
    // A change told while the first read runs is newer than what that read answers.
    let changed = false;
    const stop = watchReducedMotion((on) => {
      changed = true;
      if (shown) setReduced(on);
    });
    reducedMotionOn().then(
      (on) => {
        if (shown && !changed) setReduced(on);
      },
      () => undefined,
    );
    return () => {
      shown = false;
      stop();
    };
  }, []);
  return reduced;
}
