import { useCallback, useEffect, useState } from 'react';

import { createAudioPlayer } from '@/core/platform/player';
import {
  samePlayerStatus,
  sourceChecked,
  type AudioPlayerHandle,
  type PlayerStatus,
} from '@/core/playerStatus';

/** How often the shown status is read from the player. */
export const playerTickMs = 250;

/**
 * A player for the life of the component, made without a source and released when the
 * component goes away, with its status read every 250 ms (a read that changes nothing redraws
 * nothing). `refresh` reads it at once, after an action. A source the platform refuses counts
 * as a load error until the next source.
 */
export function useAudioPlayer(): {
  player: AudioPlayerHandle;
  status: PlayerStatus;
  refresh(): void;
} {
  const [player] = useState(() => sourceChecked(createAudioPlayer()));
  const [status, setStatus] = useState<PlayerStatus>(() => player.status());
  const refresh = useCallback(() => {
    const next = player.status();
    setStatus((before) => (samePlayerStatus(before, next) ? before : next));
  }, [player]);
  useEffect(() => {
    const tick = setInterval(refresh, playerTickMs);
    return () => {
      clearInterval(tick);
      player.release();
    };
  }, [player, refresh]);
  return { player, status, refresh };
}
