/*
 * Runs each recorded clip through the header reader, and checks that seeds map to clips
 * repeatably.
 */
import { clipBytes, clipNames } from './seed/libraries';
import { recordedClip, videoClip } from './videoClip';

describe('the recorded clips', () => {
  it.each(clipNames.map((name) => [name]))(
    'reads %s.mp4 as a 320×240 clip of a few seconds',
    (name) => {
      const clip = recordedClip(clipBytes(name));
      expect(clip).toMatchObject({ mimeType: 'video/mp4', width: 320, height: 240 });
      expect(clip.durationSeconds).toBeGreaterThanOrEqual(2);
      expect(clip.durationSeconds).toBeLessThanOrEqual(4.5);
    },
  );

  it('gives the same clip for the same seed, and uses them all', () => {
    expect(videoClip('task_1')).toBe(videoClip('task_1'));
    // The seeds are fixed strings and the choice is a hash of them, so this outcome does not vary
    // between runs.
    const picked = new Set(Array.from({ length: 40 }, (_, n) => videoClip(`seed ${n}`)));
    expect(picked.size).toBe(clipNames.length);
  });

  it('refuses bytes that are not a movie', () => {
    // The first four letters read as a huge box size, so no box is found.
    expect(() => recordedClip(Buffer.from('not a movie at all'))).toThrow('movie');
  });
});
