/*
 * Checks how unusable times from the platform are read, and how a refused source shows in the
 * reported status, with a hand-written handle in place of a real player.
 */
import {
  playerSeconds,
  silentStatus,
  sourceChecked,
  type AudioPlayerHandle,
} from '@/core/playerStatus';

describe('playerSeconds', () => {
  it.each([
    [12.5, 12.5],
    [0, 0],
    [-3, 0],
    [NaN, 0],
    [Infinity, 0],
    [undefined, 0],
    ['5', 0],
  ])('%s reads %s', (value, seconds) => {
    expect(playerSeconds(value)).toBe(seconds);
  });
});

describe('sourceChecked', () => {
  it('reports a refused source as a load error until a source is taken', () => {
    let refuse = true;
    // This handle reports `silentStatus` throughout, so an `error` of true can come only from the
    // flag kept by `sourceChecked`.
    const bare: AudioPlayerHandle = {
      setSource() {
        if (refuse) throw new Error('no');
      },
      play: async () => {},
      pause() {},
      seekTo: async () => {},
      status: () => silentStatus,
      release() {},
    };
    const player = sourceChecked(bare);
    expect(() => player.setSource('a')).toThrow('no');
    expect(player.status().error).toBe(true);
    refuse = false;
    player.setSource('a');
    expect(player.status()).toEqual(silentStatus);
  });
});
