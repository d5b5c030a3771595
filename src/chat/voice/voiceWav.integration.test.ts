/*
 * Sends files built by `voiceWav` to a speech service started for this suite and checks the text
 * or error that `transcribeSite` gives back. One service and one login token are shared by the
 * tests; the input is a generated tone or silence, so no microphone is needed. The returned text
 * ends with the duration, which shows that resampling kept the length of the recording.
 */
import { startStudioService, type StudioService } from '../../../service/server';

import { voiceWav } from '@/chat/voice/voiceWav';
import { transcribeSite } from '@/core/site';
import { SiteError } from '@/core/siteRules';

import { demoLogin } from '../../../test-support/demoLogin';

let service: StudioService;
let token: string;

// The order matters: the login needs the origin of the running service.
beforeAll(async () => {
  service = await startStudioService({ port: 0, quiet: true });
  token = await demoLogin(service.origin);
});

afterAll(() => service.close());

/** Interleaved 16-bit samples of a tone, the same in every channel, as a device would record. */
function recording(seconds: number, rate: number, channels: number, hertz: number): Int16Array {
  const frames = Math.round(seconds * rate);
  const samples = new Int16Array(frames * channels);
  for (let frame = 0; frame < frames; frame += 1) {
    // The peak of 9000 stays well inside the 16-bit range, so the tone is not clipped.
    const value = Math.round(9000 * Math.sin((2 * Math.PI * hertz * frame) / rate));
    for (let c = 0; c < channels; c += 1) samples[frame * channels + c] = value;
  }
  return samples;
}

/**
 * The controller is dropped at once, so nothing can abort the request.
 */
const never = () => new AbortController().signal;

describe('dictation files against the speech service', () => {
  it('are accepted whatever the device format, and two recordings read differently', async () => {
    const first = await transcribeSite(
      service.origin,
      token,
      voiceWav(recording(1.5, 48_000, 2, 330), 48_000, 2),
      never(),
    );
    const second = await transcribeSite(
      service.origin,
      token,
      voiceWav(recording(2.5, 8000, 1, 440), 8000, 1),
      never(),
    );
    expect(first).toMatch(/（1\.5 秒）$/);
    expect(second).toMatch(/（2\.5 秒）$/);
    expect(second).not.toBe(first);
  });

  it('the same recording reads the same each time', async () => {
    // A function rather than a value, so both requests get bytes built separately from the same
    // tone.
    const wav = () => voiceWav(recording(1, 44_100, 1, 250), 44_100, 1);
    const texts = await Promise.all(
      [wav(), wav()].map((bytes) => transcribeSite(service.origin, token, bytes, never())),
    );
    expect(texts[0]).toMatch(/（1\.0 秒）$/);
    expect(texts[1]).toBe(texts[0]);
  });

  it('silence comes back as no text', async () => {
    // One second of zeros is long enough for `voiceWav` to accept, so the rejection comes from the
    // transcription and not from the length check.
    await expect(
      transcribeSite(service.origin, token, voiceWav(new Int16Array(16_000), 16_000, 1), never()),
    ).rejects.toThrow('未识别到文字，请重新录音');
  });

  it('a file that is not 16 kHz mono 16-bit is refused with the service message', async () => {
    // A correct file relabelled as 44.1 kHz: what a builder that skipped resampling would send.
    const wav = voiceWav(recording(1, 16_000, 1, 440), 16_000, 1);
    // Offset 24 holds the sample rate and offset 28 the byte rate. Both change together, 44 100 ×
    // 2 bytes = 88 200, so the header still agrees with itself.
    new DataView(wav.buffer).setUint32(24, 44_100, true);
    new DataView(wav.buffer).setUint32(28, 88_200, true);
    // Turning the rejection into a value lets status and message be compared together; a
    // successful call would yield text and fail the `SiteError` check.
    const error = await transcribeSite(service.origin, token, wav, never()).catch((e) => e);
    expect(error).toBeInstanceOf(SiteError);
    expect([error.status, error.message]).toEqual([
      400,
      '音频格式不支持，请上传 16 kHz 单声道 16 位 PCM 的 WAV',
    ]);
  });
});
