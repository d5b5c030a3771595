import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is shown; results that arrive after it went away are dropped. */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
