import { playerSeconds, type AudioPlayerHandle } from '@/core/playerStatus';

/*
 * Development preview: an audio element of the page. Its load errors and its end are kept from
 * their events (the element's own `error` also tells a failed source).
 */
export function createAudioPlayer(): AudioPlayerHandle {
  const audio = new Audio();
  audio.preload = 'auto';
  let failed = false;
  let finished = false;
  const onError = () => {
    failed = true;
  };
  const onEnded = () => {
    finished = true;
  };
  audio.addEventListener('error', onError);
  audio.addEventListener('ended', onEnded);
  return {
    setSource(uri) {
      failed = false;
      finished = false;
      audio.src = uri;
      audio.load();
    },
    async play() {
      finished = false;
      await audio.play();
    },
    pause() {
      audio.pause();
    },
    async seekTo(seconds) {
      finished = false;
      audio.currentTime = seconds;
    },
    status() {
      return {
        playing: !audio.paused && !audio.ended,
        duration: playerSeconds(audio.duration),
        currentTime: playerSeconds(audio.currentTime),
        justFinished: finished,
        ended: audio.ended,
        error: failed || audio.error !== null,
      };
    },
    release() {
      audio.removeEventListener('error', onError);
      audio.removeEventListener('ended', onEnded);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}
