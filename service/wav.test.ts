/*
 * Feeds generated WAV files to `readSpeechWav` and `recognizedText`. Accepted files must return
 * the very samples that went in, and refused ones the exact message for their defect. Most inputs
 * come from `wavBytes`, with the shape relabelled or the bytes edited afterwards.
 */
import { speechShape, tone, wavBytes } from './testSupport';
import { readSpeechWav, recognizedText, wavMessages, type Wav } from './wav';

/**
 * Turns a refusal into a thrown error, so a test that expects audio fails with the reason.
 */
function read(bytes: Uint8Array): Wav {
  const wav = readSpeechWav(bytes);
  if (typeof wav === 'string') throw new Error(wav);
  return wav;
}

/** A file with a LIST chunk of odd length (padded) between "fmt " and "data". */
function withListChunk(samples: number[]): Uint8Array {
  const plain = wavBytes(samples);
  // The size field says 3, and a fourth byte pads the chunk to an even length: 12 bytes in all. A
  // reader that ignored the padding would miss the "data" tag by one byte.
  const list = new Uint8Array(
    [...'LIST'].map((c) => c.charCodeAt(0)).concat([3, 0, 0, 0, 1, 2, 3, 0]),
  );
  const bytes = new Uint8Array(plain.length + list.length);
  // The first 36 bytes are the 12-byte RIFF header and the 24-byte "fmt " chunk.
  bytes.set(plain.subarray(0, 36));
  bytes.set(list, 36);
  bytes.set(plain.subarray(36), 36 + list.length);
  new DataView(bytes.buffer).setUint32(4, bytes.length - 8, true);
  return bytes;
}

describe('dictation WAV files', () => {
  it('reads 16 kHz mono 16-bit PCM, also past other chunks', () => {
    const samples = tone(1.25);
    for (const bytes of [wavBytes(samples), withListChunk(samples)]) {
      const wav = read(bytes);
      expect(wav.seconds).toBe(1.25);
      expect(Array.from(wav.samples)).toEqual(samples);
    }
  });

  // Half a second declares 16000 data bytes, of which 999 are left.
  const truncated = wavBytes(tone(0.5)).subarray(0, 44 + 999);
  const dataFirst = wavBytes(tone(0.1));
  // Overwrites the "fmt " tag at offset 12, so the reader meets a data chunk while it has no
  // format.
  dataFirst.set(
    [...'data'].map((c) => c.charCodeAt(0)),
    12,
  );

  it.each([
    ['stereo', wavBytes(tone(0.5), { ...speechShape, channels: 2 }), wavMessages.badFormat],
    ['44.1 kHz', wavBytes(tone(0.5), { ...speechShape, rate: 44_100 }), wavMessages.badFormat],
    ['8-bit', wavBytes(tone(0.5), { ...speechShape, bits: 8 }), wavMessages.badFormat],
    [
      'float samples',
      wavBytes(tone(0.5), { ...speechShape, format: 3, bits: 32 }),
      wavMessages.badFormat,
    ],
    [
      'a file that is not RIFF',
      new TextEncoder().encode('ID3 this is an mp3 file'),
      wavMessages.notWav,
    ],
    ['a body shorter than its data size', truncated, wavMessages.truncated],
    ['a data chunk before any format', dataFirst, wavMessages.notWav],
    ['an empty body', new Uint8Array(0), wavMessages.notWav],
  ])('refuses %s', (_case, bytes, message) => {
    expect(readSpeechWav(bytes)).toBe(message);
  });

  it('hears nothing in silence or faint noise', () => {
    expect(recognizedText(read(wavBytes(new Array(16_000).fill(0))))).toBe('');
    // Values run from −3 to 3, well below the silence peak of 32.
    const hiss = Array.from({ length: 16_000 }, (_, i) => ((i * 7919) % 7) - 3);
    expect(recognizedText(read(wavBytes(hiss)))).toBe('');
    expect(recognizedText(read(wavBytes([])))).toBe('');
  });

  it('answers a phrase that follows the audio, with its length', () => {
    const texts = [220, 330, 440, 550, 660, 770, 880, 990].map((hertz) =>
      recognizedText(read(wavBytes(tone(1.2, hertz)))),
    );
    for (const text of texts) expect(text).toMatch(/^\S+（1\.2 秒）$/);
    // There are six phrases for eight tones, so repeats are bound to happen; the test asks for at
    // least two different texts.
    expect(new Set(texts).size).toBeGreaterThan(1);
    expect(recognizedText(read(wavBytes(tone(1.2, 440))))).toBe(texts[2]);
    expect(recognizedText(read(wavBytes(tone(2.5, 440))))).toMatch(/（2\.5 秒）$/);
  });
});
