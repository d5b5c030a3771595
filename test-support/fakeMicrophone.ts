// A microphone adapter under the test's control. Use it with
//   jest.mock('@/core/platform/microphone', () =>
//     jest.requireActual('<path>/test-support/fakeMicrophone').fakeMicrophoneModule);
// and drive it through `microphone`.
import type { MicrophoneBuffer, MicrophoneStream } from '@/core/platform/microphone';

export type FakeStream = {
  request: { sampleRate: number; channels: number };
  started: boolean;
  closes: number;
  /** Hands the capture a buffer, as the device would. */
  deliver(buffer: MicrophoneBuffer): void;
};

type Control = {
  /** The permission answer, or an error the request raises. */
  permission: boolean | Error;
  /** What `start` does: resolve, reject with an error, or wait until `release` is called. */
  start: 'ok' | Error | 'hold';
  streams: FakeStream[];
  permissionRequests: number;
  /** Settles a start held by `start = 'hold'`. */
  release(): void;
  reset(): void;
  last(): FakeStream;
};

let held: (() => void)[] = [];

export const microphone: Control = {
  permission: true,
  start: 'ok',
  streams: [],
  permissionRequests: 0,
  release() {
    const waiting = held;
    held = [];
    waiting.forEach((go) => go());
  },
  reset() {
    this.permission = true;
    this.start = 'ok';
    this.streams = [];
    this.permissionRequests = 0;
    held = [];
  },
  last() {
    const stream = this.streams[this.streams.length - 1];
    if (!stream) throw new Error('no microphone stream was opened');
    return stream;
  },
};

export const fakeMicrophoneModule = {
  async requestMicrophone(): Promise<boolean> {
    microphone.permissionRequests += 1;
    if (microphone.permission instanceof Error) throw microphone.permission;
    return microphone.permission;
  },
  microphoneNotAllowed(error: unknown): boolean {
    return error instanceof Error && error.name === 'NotAllowedError';
  },
  openMicrophone(
    request: { sampleRate: number; channels: number },
    onBuffer: (buffer: MicrophoneBuffer) => void,
  ): MicrophoneStream {
    const fake: FakeStream = { request, started: false, closes: 0, deliver: onBuffer };
    microphone.streams.push(fake);
    return {
      async start() {
        const outcome = microphone.start;
        if (outcome instanceof Error) throw outcome;
        if (outcome === 'hold') await new Promise<void>((go) => held.push(go));
        fake.started = true;
      },
      close() {
        fake.closes += 1;
      },
    };
  },
};

/** A buffer of `seconds` of a tone at `rate` with `channels` channels (the same in each). */
export function toneBuffer(
  seconds: number,
  rate = 16_000,
  channels = 1,
  amplitude = 6000,
  hertz = 440,
): MicrophoneBuffer {
  const frames = Math.round(seconds * rate);
  const view = new DataView(new ArrayBuffer(frames * channels * 2));
  for (let frame = 0; frame < frames; frame += 1) {
    const value = Math.round(amplitude * Math.sin((2 * Math.PI * hertz * frame) / rate));
    for (let c = 0; c < channels; c += 1) view.setInt16((frame * channels + c) * 2, value, true);
  }
  return { data: view.buffer, sampleRate: rate, channels };
}
