/** What the audio player adapter reports, and the handle every player of the app is used by. */

export type PlayerStatus = {
  playing: boolean;
  /** Seconds; 0 while unknown. */
  duration: number;
  /** Seconds from the start. */
  currentTime: number;
  /** The track reached its end by playing (cleared by the next play, seek or source). */
  justFinished: boolean;
  /** The player stands at the end of the track. */
  ended: boolean;
  /** The source could not be loaded or played. */
  error: boolean;
};

export const silentStatus: PlayerStatus = {
  playing: false,
  duration: 0,
  currentTime: 0,
  justFinished: false,
  ended: false,
  error: false,
};

/** A player of one sound at a time. It never starts by itself. */
export type AudioPlayerHandle = {
  /** Loads an address without playing it; throws when the platform refuses it. */
  setSource(uri: string): void;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  /** The status now. */
  status(): PlayerStatus;
  /** Frees the player; it is not used again. */
  release(): void;
};

/** A time or length from the platform: anything not finite, or below 0, reads as 0. */
export function playerSeconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export function samePlayerStatus(a: PlayerStatus, b: PlayerStatus): boolean {
  return (
    a.playing === b.playing &&
    a.duration === b.duration &&
    a.currentTime === b.currentTime &&
    a.justFinished === b.justFinished &&
    a.ended === b.ended &&
    a.error === b.error
  );
}

/**
 * The handle with a refused source counted as a load error: its status reports `error` from a
 * `setSource` that threw until the next source is taken.
 */
export function sourceChecked(player: AudioPlayerHandle): AudioPlayerHandle {
  let refused = false;
  return {
    ...player,
    setSource(uri) {
      refused = false;
      try {
        player.setSource(uri);
      } catch (error) {
        refused = true;
        throw error;
      }
    },
    status() {
      const status = player.status();
      return refused && !status.error ? { ...status, error: true } : status;
    },
  };
}
