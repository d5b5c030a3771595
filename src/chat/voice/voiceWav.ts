/** The dictation file: any 16-bit PCM the microphone gives, as 16 kHz mono WAV of at most 120 s. */

/** The rate of every file sent, in Hz. */
export const voiceRate = 16_000;

export const maxVoiceSeconds = 120;

const maxSamples = voiceRate * maxVoiceSeconds;
const minSamples = voiceRate / 10;
const headerBytes = 44;

// Local names: the loop below runs up to 1 920 000 times, and some hosts look globals up slowly.
const { floor, max, min } = Math;

export const voiceWavMessages = {
  badFormat: '设备录音格式无效，请重新录音',
  tooShort: '录音时间太短，请重新录音',
} as const;

function validRate(rate: number): boolean {
  return Number.isInteger(rate) && rate >= 8_000 && rate <= 192_000;
}

/**
 * The WAV bytes of interleaved signed 16-bit samples at `rate` with `channels` channels. Each
 * output sample is the mean of every sample of every channel in the input frames it covers,
 * rounded to the nearest whole number with halves toward positive infinity: higher rates are
 * averaged down, lower rates repeat frames.
 */
export function voiceWav(samples: Int16Array, rate: number, channels: number): Uint8Array {
  if (!validRate(rate) || (channels !== 1 && channels !== 2) || samples.length % channels !== 0) {
    throw new Error(voiceWavMessages.badFormat);
  }
  const frames = samples.length / channels;
  const count = min(floor((frames * voiceRate) / rate), maxSamples);
  if (count < minSamples) throw new Error(voiceWavMessages.tooShort);

  const bytes = new Uint8Array(headerBytes + 2 * count);
  const view = new DataView(bytes.buffer);
  const tag = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) view.setUint8(offset + i, text.charCodeAt(i));
  };
  tag(0, 'RIFF');
  view.setUint32(4, 36 + 2 * count, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, voiceRate, true);
  view.setUint32(28, voiceRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  tag(36, 'data');
  view.setUint32(40, 2 * count, true);

  for (let i = 0; i < count; i += 1) {
    const first = floor((i * rate) / voiceRate);
    const end = max(first + 1, floor(((i + 1) * rate) / voiceRate));
    let sum = 0;
    for (let at = first * channels; at < end * channels; at += 1) sum += samples[at]!;
    const taken = (end - first) * channels;
    // sum / taken + 1/2, floored, in whole numbers: exact for every mean, halves go up.
    view.setInt16(headerBytes + 2 * i, floor((2 * sum + taken) / (2 * taken)), true);
  }
  return bytes;
}
