import { useCallback, useEffect, useState } from 'react';

import { countdownTickMs, remainingSeconds, resendWaitMs } from '@/account/loginRules';

/** The wait before another SMS code may be asked for; it lives and dies with its screen. */
export function useResendCountdown(): { seconds: number; start(): void } {
  const [deadline, setDeadline] = useState(0);
  const [now, setNow] = useState(0);

  useEffect(() => {
    if (deadline === 0) return undefined;
    const timer = setInterval(() => {
      const time = Date.now();
      setNow(time);
      if (time >= deadline) setDeadline(0);
    }, countdownTickMs);
    return () => clearInterval(timer);
  }, [deadline]);

  const start = useCallback(() => {
    const time = Date.now();
    setNow(time);
    setDeadline(time + resendWaitMs);
  }, []);

  return { seconds: deadline === 0 ? 0 : remainingSeconds(deadline, now), start };
}
