import type { VideoClip } from '../videoClip';

/** Stands in for the recorded clips until they are in. */
export function videoClip(seed: string): VideoClip {
  return {
    bytes: Buffer.from(`ftypisom clip for ${seed}`),
    mimeType: 'video/mp4',
    extension: '.mp4',
    durationSeconds: 4,
    width: 640,
    height: 360,
  };
}
