import type { AssetShelf, StoredAsset } from './assetStore';
import { assetMaker } from './chatTurns';
import { ambience, soundRate, wavFile } from './generatedMedia';
import type { MediaShelf } from './media';
import { videoClip } from './videoClip';

/**
 * What the long jobs make, as assets of the user: pictures, songs and sounds as the assistant
 * makes them, videos from the recorded clips, and a whole audio piece joined from its segments.
 * Everything carries the time of the step that made it.
 */
export type JobMedia = {
  picture(userId: string, prompt: string, at: number, variant?: number): StoredAsset;
  song(userId: string, prompt: string, title: string, lyrics: string, at: number): StoredAsset;
  sound(userId: string, prompt: string, at: number): StoredAsset;
  /** A short sound (a voice sample, a segment of a long piece). */
  part(userId: string, prompt: string, seconds: number, filename: string, at: number): StoredAsset;
  /** A video for the prompt, one of the recorded clips chosen by `seed`. */
  video(userId: string, prompt: string, seed: string, at: number, filename: string): StoredAsset;
  /** One WAV file of the given sounds, one after the other. */
  joined(userId: string, parts: StoredAsset[], filename: string, at: number): StoredAsset;
};

export function jobMedia(assets: AssetShelf, media: MediaShelf): JobMedia {
  const made = (id: string) => assets.get(id)!;
  return {
    picture: (userId, prompt, at, variant = 0) =>
      made(assetMaker(assets, userId, at).picture(prompt, variant).assetId),
    song: (userId, prompt, title, lyrics, at) =>
      made(assetMaker(assets, userId, at).song(prompt, title, lyrics).assetId),
    sound: (userId, prompt, at) => made(assetMaker(assets, userId, at).sound(prompt).assetId),
    part: (userId, prompt, seconds, filename, at) =>
      assets.add({
        userId,
        type: 'audio',
        filename,
        mimeType: 'audio/wav',
        toolSlug: 'audio-batch',
        prompt,
        createdAt: at,
        durationSeconds: seconds,
        bytes: ambience(prompt, seconds),
      }),
    video(userId, prompt, seed, at, filename) {
      const clip = videoClip(seed);
      return assets.add({
        userId,
        type: 'video',
        filename,
        mimeType: clip.mimeType,
        toolSlug: 'video-generation',
        prompt,
        createdAt: at,
        width: clip.width,
        height: clip.height,
        durationSeconds: clip.durationSeconds,
        bytes: clip.bytes,
      });
    },
    joined(userId, parts, filename, at) {
      // Every sound the service makes is a mono 16-bit WAV with a 44-byte header at one rate.
      const bodies = parts.map((part) => media.get(part.mediaPath)!.bytes.subarray(44));
      const length = bodies.reduce((sum, body) => sum + body.length / 2, 0);
      const samples = new Float32Array(length);
      let n = 0;
      for (const body of bodies) {
        for (let i = 0; i + 1 < body.length; i += 2) {
          samples[n] = body.readInt16LE(i) / 32_000;
          n += 1;
        }
      }
      return assets.add({
        userId,
        type: 'audio',
        filename,
        mimeType: 'audio/wav',
        toolSlug: 'audio-batch',
        prompt: parts[0]?.prompt ?? '',
        createdAt: at,
        durationSeconds: length / soundRate,
        bytes: wavFile(samples),
      });
    },
  };
}
