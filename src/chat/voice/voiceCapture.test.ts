/*
 * Drives the microphone preparation and the capture against a fake microphone and a mocked app
 * phase. Tests hand buffers to the stream opened last, then read the result back from the WAV
 * samples, the level callback or the failure callback. The counts of closes, streams and listeners
 * show that nothing stays open. The fake and the phase are shared by all tests, so both are reset
 * before each one.
 */
import { prepareMicrophone, soundLevel, startCapture } from '@/chat/voice/voiceCapture';
import type { AppPhase } from '@/core/platform/appState';
import { microphone, toneBuffer } from '../../../test-support/fakeMicrophone';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The factory's functions read this object when called, so a test
 * can change the phase at any time.
 */
const mockApp: { phase: AppPhase; listeners: Set<(phase: AppPhase) => void> } = {
  phase: 'active',
  listeners: new Set(),
};
jest.mock('@/core/platform/appState', () => ({
  currentAppPhase: () => mockApp.phase,
  watchAppPhase: (listener: (phase: AppPhase) => void) => {
    mockApp.listeners.add(listener);
    return () => mockApp.listeners.delete(listener);
  },
}));

/**
 * The phase is set before the listeners hear of it, because `prepareMicrophone` reads the current
 * phase again after its wait and would reject on a stale 'background'.
 */
function appGoes(phase: AppPhase) {
  mockApp.phase = phase;
  mockApp.listeners.forEach((listener) => listener(phase));
}

/**
 * Skips the 44-byte header and reads little-endian 16-bit samples: 6444 bytes give 3200 samples.
 * The view starts at `byteOffset`, since the bytes may lie inside a larger buffer.
 */
function samplesOf(wav: Uint8Array): number[] {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  return Array.from({ length: (wav.length - 44) / 2 }, (_, i) => view.getInt16(44 + 2 * i, true));
}

/**
 * Samples are interleaved and counted over all channels, so two samples with two channels are a
 * single stereo frame.
 */
function buffer(samples: number[], sampleRate = 16_000, channels = 1) {
  const view = new DataView(new ArrayBuffer(samples.length * 2));
  samples.forEach((sample, i) => view.setInt16(2 * i, sample, true));
  return { data: view.buffer, sampleRate, channels };
}

/**
 * The controller is dropped at once, so this signal can't fire.
 */
const never = () => new AbortController().signal;

beforeEach(() => {
  microphone.reset();
  mockApp.phase = 'active';
  mockApp.listeners.clear();
});

// Runs after a failed test too, so fake timers don't leak into the next one.
afterEach(() => jest.useRealTimers());

describe('prepareMicrophone', () => {
  it('asks for the permission and answers when the app is in front', async () => {
    await expect(prepareMicrophone(never())).resolves.toBeUndefined();
    expect(microphone.permissionRequests).toBe(1);
  });

  it('fails with the permission notice when refused', async () => {
    microphone.permission = false;
    await expect(prepareMicrophone(never())).rejects.toThrow(
      '麦克风权限未开启，可在系统设置中允许录音。',
    );
  });

  it('passes a platform refusal through unchanged', async () => {
    // `toBe` demands the very same error object: the panel passes what it catches to
    // `microphoneNotAllowed`, so the error must arrive unwrapped.
    const refusal = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    microphone.permission = refusal;
    await expect(prepareMicrophone(never())).rejects.toBe(refusal);
  });

  it('waits for the app to come to the front', async () => {
    jest.useFakeTimers();
    mockApp.phase = 'background';
    let settled = false;
    const preparing = prepareMicrophone(never()).then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(false);
    appGoes('active');
    await preparing;
    expect(settled).toBe(true);
    expect(mockApp.listeners.size).toBe(0);
  });

  it('gives up after 1500 ms in the background', async () => {
    jest.useFakeTimers();
    mockApp.phase = 'background';
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const preparing = expect(prepareMicrophone(never())).rejects.toThrow('录音已取消');
    await jest.advanceTimersByTimeAsync(1499);
    expect(mockApp.listeners.size).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await preparing;
    expect(mockApp.listeners.size).toBe(0);
  });

  it('stops waiting when cancelled, and fails when cancelled at all', async () => {
    jest.useFakeTimers();
    mockApp.phase = 'background';
    const cancel = new AbortController();
    const preparing = expect(prepareMicrophone(cancel.signal)).rejects.toThrow('录音已取消');
    // Lets the permission request resolve first, so that the abort falls into the wait for the
    // front and not before it.
    await jest.advanceTimersByTimeAsync(10);
    cancel.abort();
    await preparing;
    // With the app in front again, only the aborted signal can cause the second rejection.
    mockApp.phase = 'active';
    await expect(prepareMicrophone(cancel.signal)).rejects.toThrow('录音已取消');
  });
});

describe('startCapture', () => {
  it('asks for 16 kHz mono and turns the buffers, in order, into the WAV', async () => {
    const recorder = await startCapture(never(), jest.fn());
    const stream = microphone.last();
    expect(stream.request).toEqual({ sampleRate: 16_000, channels: 1 });
    expect(stream.started).toBe(true);
    // The two runs differ in step and sign, so swapped, lost or wrongly signed samples would show.
    const first = Array.from({ length: 1000 }, (_, i) => i - 500);
    const second = Array.from({ length: 700 }, (_, i) => 3 * i);
    stream.deliver(buffer(first));
    stream.deliver(buffer(second));
    const wav = await recorder.finish();
    expect(samplesOf(wav)).toEqual([...first, ...second]);
    expect(stream.closes).toBe(1);
  });

  it('resamples with the format of the first buffer: 48 kHz stereo', async () => {
    const recorder = await startCapture(never(), jest.fn());
    // 0.2 s; frame f is (6, 0) for even f and (0, 6) for odd f: every mean of 3 frames is 3.
    const samples = Array.from({ length: 9600 * 2 }, (_, i) => {
      const frame = Math.floor(i / 2);
      return (frame + i) % 2 === 0 ? 6 : 0;
    });
    microphone.last().deliver(buffer(samples, 48_000, 2));
    const output = samplesOf(await recorder.finish());
    // 9600 frames at 48 kHz last 0.2 s, which is 3200 samples at 16 kHz. Three frames hold three
    // sixes and three zeros, and 18 / 6 = 3.
    expect(output).toHaveLength(3200);
    expect(new Set(output)).toEqual(new Set([3]));
  });

  it('reports every level of the buffers it keeps', async () => {
    const levels: number[] = [];
    await startCapture(never(), jest.fn(), (level) => levels.push(level));
    microphone.last().deliver(buffer(new Array(160).fill(0)));
    // The lowest 16-bit value has a root mean square of 32768, which divided by 32768 is exactly
    // 1.
    microphone.last().deliver(buffer(new Array(160).fill(-32768)));
    expect(levels).toEqual([0, 1]);
    expect(soundLevel(new Int16Array([16384, -16384]))).toBe(0.5);
  });

  // The first good buffer fixes the format and the bad one fails the capture. The good one after
  // it must neither call `fail` again nor be kept. The three-channel case holds a whole frame, so
  // its channel count alone refuses it.
  it.each([
    ['another rate', buffer([1, 2], 44_100)],
    ['another channel count', buffer([1, 2], 16_000, 2)],
    ['a rate below 8000', buffer([1, 2], 7_999)],
    ['a rate above 192000', buffer([1, 2], 192_001)],
    ['three channels', buffer([1, 2, 3], 16_000, 3)],
    ['an odd byte length', { data: new ArrayBuffer(3), sampleRate: 16_000, channels: 1 }],
    ['no bytes at all', { data: 'pcm' as unknown as ArrayBuffer, sampleRate: 16_000, channels: 1 }],
  ])('reports a later buffer with %s once, and keeps nothing after it', async (_case, bad) => {
    const fail = jest.fn();
    const recorder = await startCapture(never(), fail);
    microphone.last().deliver(toneBuffer(0.05));
    microphone.last().deliver(bad);
    microphone.last().deliver(toneBuffer(0.1));
    expect(fail.mock.calls).toEqual([['录音设备的格式发生变化，请重新录音']]);
    await expect(recorder.finish()).rejects.toThrow('录音时间太短，请重新录音');
  });

  it('refuses a malformed first buffer too', async () => {
    const fail = jest.fn();
    await startCapture(never(), fail);
    // Three samples are 6 bytes, not a multiple of the 4 bytes of a stereo frame, so the buffer is
    // refused although its rate and channel count are allowed.
    microphone.last().deliver(buffer([1, 2, 3], 16_000, 2));
    expect(fail).toHaveBeenCalledWith('录音设备的格式发生变化，请重新录音');
  });

  it('keeps at most 120 s of the device format and drops the rest', async () => {
    const levels: number[] = [];
    const recorder = await startCapture(never(), jest.fn(), (level) => levels.push(level));
    const stream = microphone.last();
    // At 8 kHz stereo a second is 16,000 samples and the limit is 1,920,000. After 119 buffers
    // 16,000 are left, so the next one, of 24,000, is cut to fit.
    const second = toneBuffer(1, 8000, 2);
    for (let i = 0; i < 119; i += 1) stream.deliver(second);
    // The 120th second arrives in a buffer of 1.5 s: half of it is dropped, and all that follow.
    stream.deliver(toneBuffer(1.5, 8000, 2));
    stream.deliver(second);
    // 119 whole buffers and the cut one report a level; the last is dropped entirely and reports
    // none.
    expect(levels).toHaveLength(120);
    const wav = await recorder.finish();
    // The 960,000 stereo frames become twice as many mono samples at 16 kHz, 2 bytes each, after
    // the header.
    expect(wav.length).toBe(44 + 2 * 1_920_000);
  });

  it('ignores buffers after it closed, and closes the stream only once', async () => {
    const recorder = await startCapture(never(), jest.fn());
    const stream = microphone.last();
    stream.deliver(toneBuffer(0.2));
    const wav = await recorder.finish();
    stream.deliver(toneBuffer(1));
    recorder.cancel();
    recorder.cancel();
    expect(stream.closes).toBe(1);
    expect(samplesOf(wav)).toHaveLength(3200);
  });

  it('a recording without any sound data is too short', async () => {
    const recorder = await startCapture(never(), jest.fn());
    // No buffer has set a format here, so `finish` falls back to 16 kHz mono with zero samples.
    await expect(recorder.finish()).rejects.toThrow('录音时间太短，请重新录音');
  });

  it('cancel drops what was recorded', async () => {
    const recorder = await startCapture(never(), jest.fn());
    microphone.last().deliver(toneBuffer(1));
    recorder.cancel();
    // A full second would be long enough, so this failure shows that `cancel` emptied the store.
    await expect(recorder.finish()).rejects.toThrow('录音时间太短，请重新录音');
    expect(microphone.last().closes).toBe(1);
  });

  it.each([
    ['cancelled before it began', 'cancelled'],
    ['the app is in the background', 'background'],
  ])('opens nothing when %s', async (_case, how) => {
    const cancel = new AbortController();
    if (how === 'cancelled') cancel.abort();
    else mockApp.phase = 'background';
    await expect(startCapture(cancel.signal, jest.fn())).rejects.toThrow('录音已取消');
    // The check comes before the microphone is opened, so not even an unstarted stream may exist.
    expect(microphone.streams).toHaveLength(0);
  });

  it('closes the stream when cancelled while it started', async () => {
    // Keeps `start` pending until `release`. The capture runs up to that wait as soon as it is
    // called, so the abort arrives when the stream is already open.
    microphone.start = 'hold';
    const cancel = new AbortController();
    const starting = startCapture(cancel.signal, jest.fn());
    cancel.abort();
    microphone.release();
    await expect(starting).rejects.toThrow('录音已取消');
    expect(microphone.last().closes).toBe(1);
  });

  it('closes the stream and passes the error on when it cannot start', async () => {
    microphone.start = new Error('麦克风被占用');
    await expect(startCapture(never(), jest.fn())).rejects.toThrow('麦克风被占用');
    // The stream exists before it starts, so a failed start must still close it.
    expect(microphone.last().closes).toBe(1);
  });
});
