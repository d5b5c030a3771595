import { AudioModule, requestRecordingPermissionsAsync, type NativeAudioModule } from 'expo-audio';

// The module object itself (the hooks of expo-audio need a component; a capture does not).
const native: NativeAudioModule = AudioModule;

/** One piece of microphone sound: interleaved signed 16-bit little-endian samples. */
export type MicrophoneBuffer = { data: ArrayBuffer; sampleRate: number; channels: number };

/** A microphone stream; nothing is captured before `start`. */
export type MicrophoneStream = {
  start(): Promise<void>;
  /** Stops and releases the stream; call it once. */
  close(): void;
};

/** Asks for the recording permission; true when granted. */
export async function requestMicrophone(): Promise<boolean> {
  const answer = await requestRecordingPermissionsAsync();
  return answer.granted;
}

/** True for the platform's own refusal of the microphone (the browser's "not allowed"). */
export function microphoneNotAllowed(_error: unknown): boolean {
  // Android answers a refusal through the permission request, never as an error.
  return false;
}

/**
 * Opens the microphone asking for `sampleRate` and `channels`; the device may deliver another
 * rate or channel count, which each buffer states.
 */
export function openMicrophone(
  request: { sampleRate: number; channels: number },
  onBuffer: (buffer: MicrophoneBuffer) => void,
): MicrophoneStream {
  const { AudioStream } = native;
  const stream = new AudioStream({ ...request, encoding: 'int16' });
  const subscription = stream.addListener('audioStreamBuffer', (buffer) =>
    onBuffer({ data: buffer.data, sampleRate: buffer.sampleRate, channels: buffer.channels }),
  );
  return {
    start: () => stream.start(),
    close() {
      subscription.remove();
      try {
        stream.stop();
      } finally {
        stream.release();
      }
    },
  };
}
