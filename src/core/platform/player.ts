import { createAudioPlayer as createExpoPlayer } from 'expo-audio';

import { playerSeconds, type AudioPlayerHandle } from '@/core/playerStatus';

/**
 * An audio player over expo-audio, made without a source. A load error and the end of the track
 * come only as events, so they are kept until the next source (error) or the next play or seek
 * (end).
 */
export function createAudioPlayer(): AudioPlayerHandle {
  const player = createExpoPlayer(null, { updateInterval: 250 });
  let failed = false;
  let finished = false;
  const subscription = player.addListener('playbackStatusUpdate', (update) => {
    if (update.error) failed = true;
    if (update.didJustFinish) finished = true;
  });
  return {
    setSource(uri) {
      failed = false;
      finished = false;
      player.replace({ uri });
    },
    async play() {
      finished = false;
      player.play();
    },
    pause() {
      player.pause();
    },
    async seekTo(seconds) {
      finished = false;
      await player.seekTo(seconds);
    },
    status() {
      const now = player.currentStatus;
      return {
        playing: now.playing === true,
        duration: playerSeconds(now.duration),
        currentTime: playerSeconds(now.currentTime),
        justFinished: finished,
        ended: now.playbackState === 'ended',
        error: failed || (typeof now.error === 'string' && now.error !== ''),
      };
    },
    release() {
      subscription.remove();
      player.remove();
    },
  };
}
