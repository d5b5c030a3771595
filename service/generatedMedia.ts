import { createCipheriv, createHash } from 'node:crypto';

import { encodePng } from './png';

/**
 * The pictures and sounds the scripted assistant "creates": landscapes painted from a digest of
 * the prompt (so the same prompt gives the same picture), a melody for songs and an ambience
 * for other sounds. All of it is deterministic.
 */

/** A small pseudo-random source seeded by text. */
export function randomFrom(seed: string): () => number {
  const digest = createHash('sha256').update(seed).digest();
  let state = digest.readUInt32LE(0) || 1;
  return () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export const pictureSize = { width: 480, height: 360 } as const;

/** Sky colours (hue, saturation, lightness at the top and at the horizon) that look like skies. */
const skies: [number, number, number, number][] = [
  [205, 0.7, 0.45, 0.8], // clear day
  [215, 0.55, 0.6, 0.85], // hazy morning
  [20, 0.75, 0.5, 0.75], // sunset
  [280, 0.45, 0.35, 0.7], // dusk
  [190, 0.6, 0.5, 0.85], // seaside
];

/** A colourful landscape as PNG bytes: sky, a sun or moon, stars at night, rolling hills. */
export function paintPicture(seed: string): Buffer {
  const { width, height } = pictureSize;
  const random = randomFrom(seed);
  const night = random() < 0.25;
  const [hue, saturation, top, horizon] = skies[Math.floor(random() * skies.length)]!;
  const skyTop = night ? hsl(230, 0.5, 0.12) : hsl(hue, saturation, top);
  const skyLow = night ? hsl(260, 0.45, 0.3) : hsl((hue + 25) % 360, saturation, horizon);
  const sun = {
    x: width * (0.2 + random() * 0.6),
    y: height * (0.15 + random() * 0.25),
    r: 22 + random() * 26,
    colour: night ? ([245, 240, 215] as Rgb) : hsl(40 + random() * 15, 0.95, 0.65),
  };
  const grass = 80 + random() * 80;
  const hills = [0, 1, 2].map((layer) => {
    const base = height * (0.55 + layer * 0.13);
    const amplitude = 12 + random() * 26;
    const frequency = (1.5 + random() * 2.5) / width;
    const phase = random() * Math.PI * 2;
    const tops = new Float32Array(width);
    for (let x = 0; x < width; x += 1) {
      tops[x] =
        base +
        amplitude * Math.sin(x * frequency * Math.PI * 2 + phase) +
        (amplitude / 3) * Math.sin(x * frequency * 7 + phase * 2);
    }
    const colour = hsl(
      (grass + layer * 20) % 360,
      0.5,
      night ? 0.16 + layer * 0.05 : 0.5 - layer * 0.1,
    );
    return { tops, colour };
  });

  const rgb = new Uint8Array(width * height * 3);
  const glow = sun.r * 2.2;
  for (let y = 0; y < height; y += 1) {
    const sky = mix(skyTop, skyLow, y / height);
    for (let x = 0; x < width; x += 1) {
      let r = sky[0];
      let g = sky[1];
      let b = sky[2];
      const dx = x - sun.x;
      const dy = y - sun.y;
      if (Math.abs(dx) < glow && Math.abs(dy) < glow) {
        const distance = Math.sqrt(dx * dx + dy * dy);
        if (distance < glow) {
          const t = distance < sun.r ? 0 : (distance - sun.r) / (glow - sun.r);
          r = sun.colour[0] + (r - sun.colour[0]) * t;
          g = sun.colour[1] + (g - sun.colour[1]) * t;
          b = sun.colour[2] + (b - sun.colour[2]) * t;
        }
      }
      // The nearest hill that reaches this row hides everything behind it.
      for (let layer = hills.length - 1; layer >= 0; layer -= 1) {
        const hill = hills[layer]!;
        const edge = hill.tops[x]!;
        if (y >= edge) {
          const light = 1 - Math.min(0.35, (y - edge) / height);
          r = hill.colour[0] * light;
          g = hill.colour[1] * light;
          b = hill.colour[2] * light;
          break;
        }
      }
      const at = (y * width + x) * 3;
      rgb[at] = r;
      rgb[at + 1] = g;
      rgb[at + 2] = b;
    }
  }
  if (night) {
    for (let star = 0; star < 60; star += 1) {
      const x = Math.floor(random() * width);
      const y = Math.floor(random() * height * 0.5);
      if (y < hills[0]!.tops[x]!) rgb.fill(250, (y * width + x) * 3, (y * width + x) * 3 + 3);
    }
  }
  return encodePng(width, height, rgb);
}

export const grainySize = { width: 800, height: 600 } as const;

/**
 * A large photo-like picture: a sky over a field under heavy film grain. Grain packs badly, so
 * the PNG stays well above 1 MiB, as a camera picture would. The grain is an AES-CTR keystream
 * of the seed (native, so the picture is quick to make), the same for the same seed.
 */
export function grainyPicture(seed: string): Buffer {
  const { width, height } = grainySize;
  const random = randomFrom(seed);
  const [hue, saturation, top, low] = skies[Math.floor(random() * skies.length)]!;
  const sky = [hsl(hue, saturation, top), hsl((hue + 25) % 360, saturation, low)] as const;
  const field = [hsl(100, 0.45, 0.45), hsl(80, 0.5, 0.25)] as const;
  const horizon = Math.round(height * (0.55 + random() * 0.15));
  const key = createHash('sha256').update(seed).digest().subarray(0, 16);
  const grain = createCipheriv('aes-128-ctr', key, Buffer.alloc(16)).update(
    Buffer.alloc(width * height * 3),
  );
  const rgb = new Uint8ClampedArray(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    const [r, g, b] =
      y < horizon
        ? mix(sky[0], sky[1], y / horizon)
        : mix(field[0], field[1], (y - horizon) / (height - horizon));
    const row = y * width * 3;
    for (let at = row; at < row + width * 3; at += 3) {
      rgb[at] = r + (grain[at]! >> 1) - 64;
      rgb[at + 1] = g + (grain[at + 1]! >> 1) - 64;
      rgb[at + 2] = b + (grain[at + 2]! >> 1) - 64;
    }
  }
  return encodePng(width, height, new Uint8Array(rgb.buffer));
}

export const soundRate = 22_050;

/** How long songs and other sounds play. */
export const songSeconds = 6;
export const ambienceSeconds = 5;

/** Samples of a sound of `seconds`. */
function sampleCount(seconds: number): number {
  return Math.round(seconds * soundRate);
}

/** What a sound of `seconds` lasts once cut into samples, as its WAV file says. */
export function soundDuration(seconds: number): number {
  return sampleCount(seconds) / soundRate;
}

/** A mono 16-bit PCM WAV file around samples from −1 to 1. */
export function wavFile(samples: Float32Array, rate: number = soundRate): Buffer {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write('WAVE', 8, 'latin1');
  out.write('fmt ', 12, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i += 1) {
    const value = Math.max(-1, Math.min(1, samples[i]!));
    out.writeInt16LE(Math.round(value * 32_000), 44 + i * 2);
  }
  return out;
}

function normalised(samples: Float32Array, peak = 0.7): Float32Array {
  let top = 0;
  for (const sample of samples) top = Math.max(top, Math.abs(sample));
  if (top > 0) for (let i = 0; i < samples.length; i += 1) samples[i] = (samples[i]! / top) * peak;
  return samples;
}

const pentatonic = [0, 2, 4, 7, 9];

function noteHertz(step: number): number {
  const octave = Math.floor(step / pentatonic.length);
  const degree = pentatonic[((step % pentatonic.length) + pentatonic.length) % pentatonic.length]!;
  return 261.63 * 2 ** (octave + degree / 12);
}

/** A little pentatonic tune over a bass line: eighth notes at 120 beats a minute. */
export function melody(seed: string, seconds = songSeconds): Buffer {
  const random = randomFrom(seed);
  const samples = new Float32Array(sampleCount(seconds));
  const noteLength = 0.25;
  let step = 5 + Math.floor(random() * 3);
  for (let start = 0, n = 0; start < seconds; start += noteLength, n += 1) {
    step = Math.max(2, Math.min(11, step + Math.floor(random() * 5) - 2));
    const voices: [number, number, number][] = [[noteHertz(step), 0.5, noteLength]];
    if (n % 4 === 0) voices.push([noteHertz((n % 16 < 8 ? 0 : 3) - 5), 0.35, noteLength * 4]);
    for (const [hertz, level, length] of voices) {
      const from = Math.round(start * soundRate);
      const to = Math.min(samples.length, Math.round((start + length) * soundRate));
      for (let i = from; i < to; i += 1) {
        const t = (i - from) / soundRate;
        const envelope = Math.min(1, t / 0.01) * Math.exp(-t * 5);
        const phase = 2 * Math.PI * hertz * t;
        samples[i] = samples[i]! + level * envelope * (Math.sin(phase) + 0.3 * Math.sin(2 * phase));
      }
    }
  }
  return wavFile(normalised(samples));
}

/** Surf and birdsong: filtered noise rising and falling, with a few chirps. */
export function ambience(seed: string, seconds = ambienceSeconds): Buffer {
  const random = randomFrom(seed);
  const samples = new Float32Array(sampleCount(seconds));
  const swell = 0.12 + random() * 0.1;
  let low = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / soundRate;
    low += 0.05 * (random() * 2 - 1 - low);
    samples[i] = low * (0.35 + 0.65 * Math.sin(Math.PI * swell * t) ** 2) * 4;
  }
  const chirps = 4 + Math.floor(random() * 4);
  for (let c = 0; c < chirps; c += 1) {
    const start = random() * (seconds - 0.3);
    const base = 2200 + random() * 1800;
    const from = Math.round(start * soundRate);
    const length = Math.round(0.12 * soundRate);
    for (let i = 0; i < length && from + i < samples.length; i += 1) {
      const t = i / soundRate;
      const hertz = base + 9000 * t;
      const envelope = Math.sin((Math.PI * i) / length);
      samples[from + i] = samples[from + i]! + 0.25 * envelope * Math.sin(2 * Math.PI * hertz * t);
    }
  }
  return wavFile(normalised(samples));
}
