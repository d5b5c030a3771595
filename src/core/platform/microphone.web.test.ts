/*
 * Checks how the browser microphone converts samples and classifies errors, without opening a
 * device. Converted buffers are read back as little-endian 16-bit values, so byte order is tested
 * along with the numbers.
 */
import { microphoneNotAllowed, pcm16 } from '@/core/platform/microphone.web';

function samples(buffer: ArrayBuffer): number[] {
  const view = new DataView(buffer);
  return Array.from({ length: buffer.byteLength / 2 }, (_, i) => view.getInt16(2 * i, true));
}

describe('the browser microphone', () => {
  it('turns float samples into 16-bit ones, clamped to full scale', () => {
    // Negative values scale by 32768 and the rest by 32767: 0.5 gives 16383.5, which rounds to
    // 16384, while 1.7 is clamped to 1 first.
    const input = Float32Array.from([0, 0.5, -0.5, 1, -1, 1.7, -3, 0.25 / 32767]);
    expect(samples(pcm16([input]))).toEqual([0, 16384, -16384, 32767, -32768, 32767, -32768, 0]);
  });

  it('interleaves two channels frame by frame', () => {
    const left = Float32Array.from([1, 0, -1]);
    const right = Float32Array.from([0, -1, 1]);
    expect(samples(pcm16([left, right]))).toEqual([32767, 0, 0, -32768, -32768, 32767]);
    expect(pcm16([]).byteLength).toBe(0);
  });

  it.each([
    ['NotAllowedError', true],
    ['SecurityError', true],
    ['NotFoundError', false],
    ['Error', false],
  ])('takes a %s for the page not being allowed: %s', (name, allowed) => {
    expect(microphoneNotAllowed(Object.assign(new Error('x'), { name }))).toBe(allowed);
  });
});
