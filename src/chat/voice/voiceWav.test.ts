/*
 * Pins the byte layout and the arithmetic of `voiceWav`: the header, the resampling in both
 * directions, the rounding, the refusals and the length limit. Inputs are small formulas, so
 * expected samples can be worked out independently in the test. `samplesOf` and `ascii` read the
 * finished file back, which means most checks look at what a WAV reader would see.
 */
import { maxVoiceSeconds, voiceRate, voiceWav, voiceWavMessages } from '@/chat/voice/voiceWav';

/**
 * Reads little-endian 16-bit values from byte 44, where the header ends. Passing the offset and
 * length of the array keeps this right even for a view into a larger buffer.
 */
function samplesOf(wav: Uint8Array): number[] {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  return Array.from({ length: (wav.length - 44) / 2 }, (_, i) => view.getInt16(44 + 2 * i, true));
}

function ascii(wav: Uint8Array, from: number): string {
  return String.fromCharCode(...wav.subarray(from, from + 4));
}

describe('voiceWav', () => {
  it('writes the 44-byte PCM header of a 16 kHz mono 16-bit file', () => {
    const wav = voiceWav(new Int16Array(2000), 16_000, 1);
    const view = new DataView(wav.buffer);
    expect(wav.length).toBe(44 + 4000);
    expect([ascii(wav, 0), ascii(wav, 8), ascii(wav, 12), ascii(wav, 36)]).toEqual([
      'RIFF',
      'WAVE',
      'fmt ',
      'data',
    ]);
    // The RIFF size leaves out its own first 8 bytes: 44 + 4000 − 8 = 36 + 4000. The byte rate is
    // 16 000 samples × 2 bytes = 32 000.
    expect([
      view.getUint32(4, true),
      view.getUint32(16, true),
      view.getUint16(20, true),
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint32(28, true),
      view.getUint16(32, true),
      view.getUint16(34, true),
      view.getUint32(40, true),
    ]).toEqual([36 + 4000, 16, 1, 1, 16_000, 32_000, 2, 16, 4000]);
    expect(voiceRate).toBe(16_000);
    expect(maxVoiceSeconds).toBe(120);
  });

  it('keeps 16 kHz mono samples as they are, negative ones included', () => {
    // Starts at −32768 and climbs in steps of 97, wrapping at 65536, so the samples cover both
    // signs and the lowest possible value.
    const input = Int16Array.from({ length: 1600 }, (_, i) => ((i * 97) % 65536) - 32768);
    expect(samplesOf(voiceWav(input, 16_000, 1))).toEqual(Array.from(input));
  });

  it('averages 48 kHz stereo down: each sample is the mean of 3 frames of 2 channels', () => {
    // Frame f holds (f, 10 f) in its two channels.
    const input = new Int16Array(48_000 * 2);
    for (let f = 0; f < 48_000; f += 1) {
      // The modulo keeps the second channel at 9990 or less, within 16 bits.
      input[2 * f] = f % 1000;
      input[2 * f + 1] = 10 * (f % 1000);
    }
    const output = samplesOf(voiceWav(input, 48_000, 2));
    expect(output).toHaveLength(16_000);
    // A frame adds f + 10f = 11f, and three frames of two channels make six values. For i = 0 the
    // sum is (0 + 1 + 2) × 11 = 33, and 33 / 6 = 5.5 rounds up to 6. Index 333 spans frames 999 to
    // 1001, where the pattern wraps.
    const expected = (i: number) => {
      let sum = 0;
      for (let f = 3 * i; f < 3 * i + 3; f += 1) sum += (f % 1000) * 11;
      return Math.floor(sum / 6 + 0.5);
    };
    for (const i of [0, 1, 2, 333, 334, 9999, 15_999]) expect(output[i]).toBe(expected(i));
  });

  // Two outputs cover one input frame: for i = 0 the computed end is 0 and is raised to 1, and for
  // i = 1 it is 1, so both read frame 0.
  it('repeats 8 kHz input: every input sample twice', () => {
    const input = Int16Array.from({ length: 8000 }, (_, i) => (i % 200) - 100);
    const output = samplesOf(voiceWav(input, 8000, 1));
    expect(output).toHaveLength(16_000);
    expect(output).toEqual(Array.from(input).flatMap((sample) => [sample, sample]));
  });

  // Worked for −2.5: the sum is −5 over 2 values, and floor((−10 + 2) / 4) = −2. For −2.75 the sum
  // is −11 over 4 values, and floor((−22 + 4) / 8) = −3. Plain truncation would get −2.75 wrong,
  // and rounding halves away from zero would get −2.5 wrong.
  it.each([
    ['−2.5 → −2', [-2, -3], -2],
    ['2.5 → 3', [2, 3], 3],
    ['−0.5 → 0', [0, -1], 0],
    ['0.5 → 1', [0, 1], 1],
    ['−1.5 → −1', [-1, -2], -1],
    ['−2.25 → −2', [-2, -2, -2, -3], -2],
    ['−2.75 → −3', [-2, -3, -3, -3], -3],
    ['32767 stays', [32767, 32767], 32767],
    ['−32768 stays', [-32768, -32768], -32768],
  ])('rounds a mean of %s (halves toward positive infinity)', (_case, frame, expected) => {
    // 32 kHz with as many channels as the frame needs: one output sample per two input frames.
    const channels = frame.length / 2;
    // Gives 3200 input frames whatever the channel count, which become 1600 output samples, the
    // shortest length accepted.
    const input = new Int16Array(1600 * frame.length);
    for (let at = 0; at < input.length; at += frame.length) input.set(frame, at);
    const output = samplesOf(voiceWav(input, 32_000, channels));
    expect(output).toHaveLength(1600);
    expect(new Set(output)).toEqual(new Set([expected]));
  });

  it('maps an uneven rate frame by frame: 44.1 kHz takes 2 or 3 frames per sample', () => {
    const input = Int16Array.from({ length: 44_100 }, (_, i) => i % 7);
    const output = samplesOf(voiceWav(input, 44_100, 1));
    expect(output).toHaveLength(16_000);
    for (const i of [0, 1, 2, 3, 100, 15_999]) {
      // The ratio is 2.75625 frames per sample: sample 0 covers frames 0 and 1, sample 1 covers
      // frames 2 to 4. Flooring both edges makes neighbouring ranges meet without a gap or
      // overlap.
      const first = Math.floor((i * 44_100) / 16_000);
      const end = Math.max(first + 1, Math.floor(((i + 1) * 44_100) / 16_000));
      let sum = 0;
      for (let f = first; f < end; f += 1) sum += f % 7;
      expect(output[i]).toBe(Math.floor(sum / (end - first) + 0.5));
    }
  });

  // Length is judged after conversion: 4320 stereo frames at 48 kHz become 1440 samples, below the
  // minimum of 1600. The bad-format rows have plenty of samples, so length is not what they fail
  // on.
  it.each([
    ['1440 samples (0.09 s)', 1440, 16_000, 1, voiceWavMessages.tooShort],
    ['1599 samples', 1599, 16_000, 1, voiceWavMessages.tooShort],
    ['no samples', 0, 16_000, 1, voiceWavMessages.tooShort],
    ['0.09 s of 48 kHz stereo', 4320 * 2, 48_000, 2, voiceWavMessages.tooShort],
    ['a rate below 8000', 16_000, 7999, 1, voiceWavMessages.badFormat],
    ['a rate above 192000', 400_000, 192_001, 1, voiceWavMessages.badFormat],
    ['a rate that is not whole', 16_000, 16_000.5, 1, voiceWavMessages.badFormat],
    ['three channels', 48_000, 16_000, 3, voiceWavMessages.badFormat],
    ['no channels', 16_000, 16_000, 0, voiceWavMessages.badFormat],
    ['an odd sample count in stereo', 32_001, 16_000, 2, voiceWavMessages.badFormat],
  ])('refuses %s', (_case, length, rate, channels, message) => {
    expect(() => voiceWav(new Int16Array(length), rate, channels)).toThrow(message);
  });

  // The last row uses a rate of 16 001: 1602 × 16 000 / 16 001 is about 1601.9, which is floored
  // to 1601.
  it.each([
    ['0.1 s at 16 kHz', 1600, 16_000, 1, 1600],
    ['0.1 s at 8 kHz', 800, 8000, 1, 1600],
    ['0.1 s of 192 kHz stereo', 19_200 * 2, 192_000, 2, 1600],
    ['a partial output sample is dropped', 1602, 48_000 / 3 + 1, 1, 1601],
  ])('accepts %s', (_case, length, rate, channels, count) => {
    expect(samplesOf(voiceWav(new Int16Array(length), rate, channels))).toHaveLength(count);
  });

  // The limit counts output samples. 121 s at 8 kHz is 968 000 frames, which would double to 1 936
  // 000 samples, so it is cut to the same size as the 16 kHz file.
  it('cuts the file at 120 s (1 920 000 samples)', () => {
    const wav = voiceWav(new Int16Array(16_000 * 125).fill(7), 16_000, 1);
    expect(wav.length).toBe(44 + 3_840_000);
    expect(new DataView(wav.buffer).getUint32(40, true)).toBe(3_840_000);
    const stereo = voiceWav(new Int16Array(8000 * 121 * 2), 8000, 2);
    expect(stereo.length).toBe(44 + 3_840_000);
  });
});
