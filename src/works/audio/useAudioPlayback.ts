import { useEffect, useRef, useState } from 'react';

import type { PlayerStatus } from '@/core/playerStatus';
import { useAudioPlayer } from '@/core/useAudioPlayer';
import { useStillShown } from '@/core/useStillShown';

import { playerMessages, playPlan, seekPlan, shownTime } from '@/works/audio/playerRules';

export type AudioPlayback = {
  status: PlayerStatus;
  /** The time to show: the whole length after a seek to the end. */
  time: number;
  /** The source could not be set, or the player reports an error. */
  failed: boolean;
  /** The line over the controls: the last failure, or the load failure. */
  message: string;
  toggle(): Promise<void>;
  seek(seconds: number): Promise<void>;
};

/**
 * One sound in a player of its own: the source is set (without playing) when shown and whenever
 * the address changes; the play button pauses, plays, starts again from 0 after the end, or
 * reloads after a failure; a seek past the end shows the whole length until the next play.
 */
export function useAudioPlayback(uri: string): AudioPlayback {
  const { player, status, refresh } = useAudioPlayer();
  const shown = useStillShown();
  // The end belongs to one address: another address starts without it.
  const [atEndOf, setAtEndOf] = useState<string | null>(null);
  const atEnd = atEndOf === uri;
  const setAtEnd = (end: boolean) => setAtEndOf(end ? uri : null);
  const [message, setMessage] = useState('');
  const toggling = useRef(false);

  useEffect(() => {
    try {
      player.setSource(uri);
    } catch {
      // The player reports the refused source as a load error.
    }
    refresh();
  }, [player, uri, refresh]);

  async function toggle() {
    if (toggling.current) return;
    toggling.current = true;
    setMessage('');
    try {
      const plan = playPlan(player.status(), atEnd);
      if (plan.kind === 'pause') {
        player.pause();
        return;
      }
      if (plan.reload) {
        player.setSource(uri);
      } else if (plan.restart) {
        await player.seekTo(0);
      }
      setAtEnd(false);
      await player.play();
    } catch {
      if (shown.current) setMessage(playerMessages.playFailed);
    } finally {
      toggling.current = false;
      if (shown.current) refresh();
    }
  }

  async function seek(target: number) {
    const plan = seekPlan(target, status.duration);
    if (!plan) return;
    setAtEnd(plan.atEnd);
    try {
      await player.seekTo(plan.to);
      if (shown.current) setMessage('');
    } catch {
      if (shown.current) {
        setAtEnd(false);
        setMessage(playerMessages.seekFailed);
      }
    } finally {
      if (shown.current) refresh();
    }
  }

  return {
    status,
    time: shownTime(status, atEnd),
    failed: status.error,
    message: message || (status.error ? playerMessages.loadFailed : ''),
    toggle,
    seek,
  };
}
