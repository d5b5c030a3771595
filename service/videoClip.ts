import { createHash } from 'node:crypto';

import { clipBytes, clipNames } from './seed/libraries';

/**
 * The one place the service's videos come from: a seed picks one of the recorded clips in
 * service/clips, the same clip for the same seed at every start.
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

let clips: VideoClip[] | undefined;

export function videoClip(seed: string): VideoClip {
  clips ??= clipNames.map((name) => recordedClip(clipBytes(name)));
  const pick = createHash('sha256').update(seed).digest().readUInt32LE(0) % clips.length;
  return clips[pick]!;
}

/** A box of an MP4 file: its type and where its content lies. */
type Box = { type: string; start: number; end: number };

function boxesIn(bytes: Buffer, start: number, end: number): Box[] {
  const found: Box[] = [];
  for (let at = start; at + 8 <= end;) {
    let size = bytes.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) break;
    found.push({
      type: bytes.toString('latin1', at + 4, at + 8),
      start: at + header,
      end: at + size,
    });
    at += size;
  }
  return found;
}

function child(bytes: Buffer, parent: Box | undefined, type: string): Box | undefined {
  return parent && boxesIn(bytes, parent.start, parent.end).find((box) => box.type === type);
}

/** The length of a fragmented movie's one track in its own time units: all its samples. */
function fragmentTime(bytes: Buffer, movie: Box): number {
  const trex = child(bytes, child(bytes, movie, 'mvex'), 'trex');
  const fallback = trex ? bytes.readUInt32BE(trex.start + 12) : 0;
  let total = 0;
  for (const fragment of boxesIn(bytes, 0, bytes.length)) {
    if (fragment.type !== 'moof') continue;
    const run = child(bytes, fragment, 'traf');
    const head = child(bytes, run, 'tfhd');
    let sampleTime = fallback;
    if (head) {
      const flags = bytes.readUInt32BE(head.start) & 0xffffff;
      let at = head.start + 8;
      if (flags & 0x1) at += 8;
      if (flags & 0x2) at += 4;
      if (flags & 0x8) sampleTime = bytes.readUInt32BE(at);
    }
    for (const box of run ? boxesIn(bytes, run.start, run.end) : []) {
      if (box.type !== 'trun') continue;
      const flags = bytes.readUInt32BE(box.start) & 0xffffff;
      const count = bytes.readUInt32BE(box.start + 4);
      let at = box.start + 8 + (flags & 0x1 ? 4 : 0) + (flags & 0x4 ? 4 : 0);
      const fields = [0x100, 0x200, 0x400, 0x800].filter((bit) => flags & bit).length;
      for (let n = 0; n < count; n += 1) {
        total += flags & 0x100 ? bytes.readUInt32BE(at) : sampleTime;
        at += fields * 4;
      }
    }
  }
  return total;
}

/** The duration and the time scale of a movie or media header (version 0 or 1). */
function timeAndScale(bytes: Buffer, box: Box): [number, number] {
  return bytes[box.start] === 1
    ? [Number(bytes.readBigUInt64BE(box.start + 24)), bytes.readUInt32BE(box.start + 20)]
    : [bytes.readUInt32BE(box.start + 16), bytes.readUInt32BE(box.start + 12)];
}

/**
 * A recorded clip with its length and picture size, read from its headers; a recording made
 * in fragments carries its length in the fragments.
 */
export function recordedClip(file: Uint8Array): VideoClip {
  const bytes = Buffer.from(file);
  const movie = boxesIn(bytes, 0, bytes.length).find((box) => box.type === 'moov');
  const header = child(bytes, movie, 'mvhd');
  const track = child(bytes, movie, 'trak');
  const trackHeader = child(bytes, track, 'tkhd');
  const mediaHeader = child(bytes, child(bytes, track, 'mdia'), 'mdhd');
  if (!movie || !header || !trackHeader || !mediaHeader) {
    throw new Error('a clip without movie or track header');
  }
  const [movieTime, movieScale] = timeAndScale(bytes, header);
  const [, trackScale] = timeAndScale(bytes, mediaHeader);
  const seconds = Math.max(movieTime / movieScale, fragmentTime(bytes, movie) / trackScale);
  // The track header ends with the width and height, 16.16 fixed point.
  return {
    bytes,
    mimeType: 'video/mp4',
    extension: '.mp4',
    durationSeconds: Math.round(seconds * 10) / 10,
    width: bytes.readUInt32BE(trackHeader.end - 8) >>> 16,
    height: bytes.readUInt32BE(trackHeader.end - 4) >>> 16,
  };
}
