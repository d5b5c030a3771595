import { createHash } from 'node:crypto';

/** Reading the dictation WAV files the app sends: PCM, 16000 Hz, mono, 16-bit. */
export const speechRate = 16_000;

export const wavMessages = {
  notWav: '音频不是有效的 WAV 文件',
  badFormat: '音频格式不支持，请上传 16 kHz 单声道 16 位 PCM 的 WAV',
  truncated: '音频文件不完整，请重新录音',
} as const;

/** `data` holds the sample bytes as sent (little-endian). */
export type Wav = { samples: Int16Array; seconds: number; data: Uint8Array };

/** The samples of a 16 kHz mono 16-bit PCM WAV file, or the Chinese reason it is refused. */
export function readSpeechWav(bytes: Uint8Array): Wav | string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return wavMessages.notWav;

  let format: { audio: number; channels: number; rate: number; bits: number } | undefined;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = tag(offset);
    const size = view.getUint32(offset + 4, true);
    const start = offset + 8;
    if (id === 'fmt ') {
      if (size < 16 || start + size > bytes.length) return wavMessages.notWav;
      format = {
        audio: view.getUint16(start, true),
        channels: view.getUint16(start + 2, true),
        rate: view.getUint32(start + 4, true),
        bits: view.getUint16(start + 14, true),
      };
      const blockAlign = view.getUint16(start + 12, true);
      const byteRate = view.getUint32(start + 8, true);
      if (
        format.audio !== 1 ||
        format.channels !== 1 ||
        format.rate !== speechRate ||
        format.bits !== 16 ||
        blockAlign !== 2 ||
        byteRate !== speechRate * 2
      ) {
        return wavMessages.badFormat;
      }
    } else if (id === 'data') {
      if (!format) return wavMessages.notWav;
      if (start + size > bytes.length || size % 2 !== 0) return wavMessages.truncated;
      const samples = new Int16Array(size / 2);
      for (let i = 0; i < samples.length; i += 1) samples[i] = view.getInt16(start + 2 * i, true);
      return {
        samples,
        seconds: samples.length / speechRate,
        data: bytes.subarray(start, start + size),
      };
    }
    // Chunks are padded to an even length.
    offset = start + size + (size % 2);
  }
  return format ? wavMessages.truncated : wavMessages.notWav;
}

const phrases = [
  '画一只在月亮上钓鱼的小猫',
  '写一首关于春天早晨的儿歌',
  '帮我做一段海浪和鸟叫的音效',
  '生成一张森林里的蘑菇小屋',
  '讲一个小恐龙第一天上学的故事',
  '把这张照片变成水彩画风格',
];

/** Anything quieter than this peak (about −60 dBFS) counts as silence. */
const silencePeak = 32;

/**
 * The stand-in recognition: no text for silence, else a phrase picked by a digest of the
 * samples, followed by the length of the recording.
 */
export function recognizedText(wav: Wav): string {
  let peak = 0;
  for (const sample of wav.samples) peak = Math.max(peak, Math.abs(sample));
  if (peak <= silencePeak) return '';
  const digest = createHash('sha256').update(wav.data).digest();
  const phrase = phrases[digest.readUInt32BE(0) % phrases.length]!;
  return `${phrase}（${wav.seconds.toFixed(1)} 秒）`;
}
