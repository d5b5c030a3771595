// Impure: opens the microphone and follows the app's state.
/** Opening the microphone for a dictation and collecting its sound until it is finished. */
import type { VoiceRecorder } from '@/chat/voice/holdDictation';
import { maxVoiceSeconds, voiceRate, voiceWav } from '@/chat/voice/voiceWav';
import { currentAppPhase, watchAppPhase, type AppPhase } from '@/core/platform/appState';
import {
  openMicrophone,
  requestMicrophone,
  type MicrophoneBuffer,
  type MicrophoneStream,
} from '@/core/platform/microphone';

export const captureMessages = {
  refused: '麦克风权限未开启，可在系统设置中允许录音。',
  cancelled: '录音已取消',
  formatChanged: '录音设备的格式发生变化，请重新录音',
} as const;

/** How long a preparation waits for the app to come back to the front, in milliseconds. */
export const foregroundWait = 1500;

function inBackground(phase: AppPhase = currentAppPhase()): boolean {
  return phase === 'background' || phase === 'inactive';
}

/** Resolves when the app is in front, the time is up or the signal fires, whichever is first. */
function frontOrTimeout(cancel: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      cancel.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, foregroundWait);
    const stop = watchAppPhase((phase) => {
      if (phase === 'active') done();
    });
    cancel.addEventListener('abort', done);
  });
}

/** Asks for the recording permission and waits for the app to be in front. */
export async function prepareMicrophone(cancel: AbortSignal): Promise<void> {
  if (!(await requestMicrophone())) throw new Error(captureMessages.refused);
  if (inBackground() && !cancel.aborted) await frontOrTimeout(cancel);
  if (cancel.aborted || inBackground()) throw new Error(captureMessages.cancelled);
}

type Format = { rate: number; channels: number };

function bufferFormat(buffer: MicrophoneBuffer): Format | null {
  const { sampleRate: rate, channels, data } = buffer;
  if (typeof rate !== 'number' || rate < 8_000 || rate > 192_000) return null;
  if (channels !== 1 && channels !== 2) return null;
  const bytes = Object.prototype.toString.call(data) === '[object ArrayBuffer]';
  if (!bytes || data.byteLength % (2 * channels) !== 0) return null;
  return { rate, channels };
}

function samplesOf(data: ArrayBuffer, count: number): Int16Array {
  const view = new DataView(data);
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i += 1) samples[i] = view.getInt16(2 * i, true);
  return samples;
}

/** The loudness of a buffer, 0 for silence to 1 for a full-scale signal (root mean square). */
export function soundLevel(samples: Int16Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return Math.min(1, Math.sqrt(sum / samples.length) / 32768);
}

/**
 * Starts the microphone and answers its recorder. The first buffer fixes the format; a later
 * one in another format (or any malformed one) calls `fail` once. At most 120 s are kept.
 * `level`, when given, hears the loudness of every buffer kept.
 */
export async function startCapture(
  cancel: AbortSignal,
  fail: (message: string) => void,
  level?: (value: number) => void,
): Promise<VoiceRecorder> {
  if (cancel.aborted || inBackground()) throw new Error(captureMessages.cancelled);

  let format: Format | null = null;
  let failed = false;
  let closed = false;
  const parts: Int16Array[] = [];
  let held = 0;

  const receive = (buffer: MicrophoneBuffer) => {
    if (closed || failed) return;
    const found = bufferFormat(buffer);
    if (!found || (format && (found.rate !== format.rate || found.channels !== format.channels))) {
      failed = true;
      fail(captureMessages.formatChanged);
      return;
    }
    format ??= found;
    const limit = format.rate * format.channels * maxVoiceSeconds;
    const count = Math.min(buffer.data.byteLength / 2, limit - held);
    if (count <= 0) return;
    const samples = samplesOf(buffer.data, count);
    parts.push(samples);
    held += count;
    level?.(soundLevel(samples));
  };

  const stream: MicrophoneStream = openMicrophone({ sampleRate: voiceRate, channels: 1 }, receive);
  const close = () => {
    if (closed) return;
    closed = true;
    stream.close();
  };

  try {
    await stream.start();
  } catch (error) {
    close();
    throw error;
  }
  if (cancel.aborted) {
    close();
    throw new Error(captureMessages.cancelled);
  }

  return {
    cancel() {
      close();
      parts.length = 0;
      held = 0;
    },
    async finish() {
      close();
      const samples = new Int16Array(held);
      let at = 0;
      for (const part of parts) {
        samples.set(part, at);
        at += part.length;
      }
      parts.length = 0;
      return voiceWav(samples, format?.rate ?? voiceRate, format?.channels ?? 1);
    },
  };
}
