/** The rules of the audio player: its clock, the record's size and turn, the seek bar, play. */
import type { PlayerStatus } from '@/core/playerStatus';

export const playerMessages = {
  loadFailed: '音频加载失败，请重试',
  playFailed: '音频播放失败，请重试',
  seekFailed: '未能跳转，请重试',
} as const;

/** Minutes (not padded, not wrapped at 60), ":" and two digits of seconds: 75 gives 1:15. */
export function clockTime(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The record's diameter in a window of that size. */
export function discSize(width: number, height: number): number {
  return Math.round(Math.min(282, width * 0.63, height * 0.32));
}

/** One turn of the record, in milliseconds. */
export const turnMs = 28_000;

/** How long the rest of the turn takes from `fraction` of it. */
export function turnRemainingMs(fraction: number): number {
  return Math.round(turnMs * (1 - fraction));
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The time under the finger: its share of the bar's width, kept within the bar. */
export function dragSeconds(screenX: number, left: number, width: number, duration: number) {
  return duration * clamp((screenX - left) / width, 0, 1);
}

/** What the seek bar shows for the player's time, or the finger's while dragging. */
export function seekBar(
  time: number,
  duration: number,
  drag: number | null,
): { enabled: boolean; position: number; percent: number } {
  const enabled = Number.isFinite(duration) && duration > 0;
  if (!enabled) return { enabled, position: 0, percent: 0 };
  const position = clamp(drag ?? time, 0, duration);
  return { enabled, position, percent: (position / duration) * 100 };
}

/** The time the player shows: the whole length after a seek to the end. */
export function shownTime(status: PlayerStatus, atEnd: boolean): number {
  return atEnd ? status.duration : status.currentTime;
}

export type PlayPlan =
  | { kind: 'pause' }
  /** `reload`: set the source again first; `restart`: seek to the start first. */
  | { kind: 'play'; reload: boolean; restart: boolean };

/** What the play button does now (a refused source counts as the player's error). */
export function playPlan(status: PlayerStatus, atEnd: boolean): PlayPlan {
  if (status.playing) return { kind: 'pause' };
  if (status.error) return { kind: 'play', reload: true, restart: false };
  const finished =
    atEnd ||
    status.justFinished ||
    status.ended ||
    (status.duration > 0 && status.currentTime >= status.duration);
  return { kind: 'play', reload: false, restart: finished };
}

/** Where a seek to `target` goes, and whether it lands at the end; null before the length is known. */
export function seekPlan(target: number, duration: number): { to: number; atEnd: boolean } | null {
  if (!(duration > 0)) return null;
  return { to: clamp(target, 0, duration), atEnd: target >= duration };
}
