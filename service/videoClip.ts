import { createHash } from 'node:crypto';

/**
 * The one place the service's videos come from: a seed picks one of the recorded clips, the
 * same clip for the same seed at every start.
 */
export type VideoClip = {
  bytes: Uint8Array;
  mimeType: string;
  /** With its dot, such as ".mp4". */
  extension: string;
  durationSeconds: number;
  width: number;
  height: number;
};

export function videoClip(seed: string): VideoClip {
  const clips = recordedClips();
  const pick = createHash('sha256').update(seed).digest().readUInt32LE(0) % clips.length;
  return clips[pick]!;
}

function recordedClips(): VideoClip[] {
  throw new Error('no recorded clips yet');
}
