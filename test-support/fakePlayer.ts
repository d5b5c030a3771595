// The audio player adapter under the test's control (expo-audio cannot load under jest);
// jestSetup installs it for every test. A test sets the status the player reports and makes
// sources, plays and seeks fail.
import { silentStatus, type AudioPlayerHandle, type PlayerStatus } from '@/core/playerStatus';

export const player = {
  /** What every player reports now; plays, pauses and seeks change it as a player would. */
  status: { ...silentStatus } as PlayerStatus,
  /** Sources set, in order, over all players. */
  sources: [] as string[],
  plays: 0,
  pauses: 0,
  seeks: [] as number[],
  created: 0,
  released: 0,
  /** Make the next source, play or seek fail with this error (until cleared). */
  sourceFailure: null as Error | null,
  playFailure: null as Error | null,
  seekFailure: null as Error | null,
  /** Changes what the players report (the screen sees it at their next tick). */
  set(changes: Partial<PlayerStatus>) {
    player.status = { ...player.status, ...changes };
  },
  reset() {
    player.status = { ...silentStatus };
    player.sources = [];
    player.plays = 0;
    player.pauses = 0;
    player.seeks = [];
    player.created = 0;
    player.released = 0;
    player.sourceFailure = null;
    player.playFailure = null;
    player.seekFailure = null;
  },
};

export const fakePlayerModule = {
  createAudioPlayer(): AudioPlayerHandle {
    player.created += 1;
    return {
      setSource(uri) {
        player.sources.push(uri);
        if (player.sourceFailure) throw player.sourceFailure;
        player.set({ error: false, justFinished: false, ended: false, currentTime: 0 });
      },
      async play() {
        if (player.playFailure) throw player.playFailure;
        player.plays += 1;
        player.set({ playing: true, justFinished: false, ended: false });
      },
      pause() {
        player.pauses += 1;
        player.set({ playing: false });
      },
      async seekTo(seconds) {
        player.seeks.push(seconds);
        if (player.seekFailure) throw player.seekFailure;
        player.set({ currentTime: seconds, justFinished: false, ended: false });
      },
      status: () => player.status,
      release() {
        player.released += 1;
      },
    };
  },
};
