import { startStudioService, type StudioService } from '../../service/server';
import { settingDefaults } from '../../service/settings';

import { requestSite, transcribeSite } from '@/core/site';
import { SiteError } from '@/core/siteRules';

import { demoLogin } from '../../test-support/demoLogin';

let service: StudioService;
let token: string;

beforeAll(async () => {
  service = await startStudioService({ port: 0, quiet: true });
  token = await demoLogin(service.origin);
});

afterEach(() => service.faults.clear());
afterAll(() => service.close());

async function failure(call: Promise<unknown>): Promise<Error> {
  try {
    await call;
  } catch (error) {
    return error as Error;
  }
  throw new Error('the call succeeded');
}

/** A 16 kHz mono 16-bit WAV of `seconds` of a tone, or silence. */
function wav(seconds: number, { rate = 16_000, channels = 1, silent = false } = {}): Uint8Array {
  const samples = Math.round(seconds * rate) * channels;
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples && !silent; i++) {
    view.setInt16(44 + i * 2, Math.round(8000 * Math.sin(i / 7)), true);
  }
  return bytes;
}

describe('requestSite against the service', () => {
  it('carries the token as the cookie and reads the account', async () => {
    const reply = await requestSite(service.origin, '/api/auth/me', token);
    expect(reply).toMatchObject({
      success: true,
      data: { email: settingDefaults.STUDIO_DEMO_PRO_EMAIL },
    });
  });

  it('is refused without a token', async () => {
    const error = await failure(requestSite(service.origin, '/api/auth/me', null));
    expect(error).toBeInstanceOf(SiteError);
    expect((error as SiteError).status).toBe(401);
  });

  it('passes the service message of a refused login through', async () => {
    const error = await failure(
      requestSite(service.origin, '/api/auth/login', null, {
        account: settingDefaults.STUDIO_DEMO_PRO_EMAIL,
        loginType: 'password',
        password: 'wrong',
      }),
    );
    expect(error).toBeInstanceOf(SiteError);
    expect(error.message).not.toBe('服务暂时不可用，请稍后再试');
  });

  it.each([
    [{ status: 200, body: '{"success":' }, 200],
    [{ status: 502, body: '<html>bad gateway</html>' }, 502],
    [{ status: 204 }, 204],
  ])('turns the malformed answer %j into the generic service error', async (fault, status) => {
    service.faults.add({ path: '/api/auth/me', ...fault });
    const error = await failure(requestSite(service.origin, '/api/auth/me', token));
    expect(error).toBeInstanceOf(SiteError);
    expect([error.message, (error as SiteError).status]).toEqual([
      '服务暂时不可用，请稍后再试',
      status,
    ]);
  });

  it('reports a dropped connection as no network', async () => {
    service.faults.add({ path: '/api/auth/me', drop: true });
    const error = await failure(requestSite(service.origin, '/api/auth/me', token));
    expect(error).not.toBeInstanceOf(SiteError);
    expect(error.message).toBe('无法连接墨汀，请检查网络后重试');
  });

  it('times out a stalled call after the time-out it picked', async () => {
    service.faults.add({ path: '/api/auth/me', stall: true });
    const started = Date.now();
    const error = await failure(
      requestSite(service.origin, '/api/auth/me', token, undefined, undefined, () => 150),
    );
    expect(error.message).toBe('连接超时，请重试');
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('reports no network when nothing listens', async () => {
    const gone = await startStudioService({ port: 0, quiet: true });
    await gone.close();
    const error = await failure(requestSite(gone.origin, '/api/auth/me', token));
    expect(error.message).toBe('无法连接墨汀，请检查网络后重试');
  });

  it('sends nothing for a bad path or token', async () => {
    service.faults.add({ path: '/api/*', times: 1, status: 500, body: '{"error":"reached"}' });
    await expect(requestSite(service.origin, '/api/a/../../x', token)).rejects.toThrow(
      '接口地址无效',
    );
    await expect(requestSite(service.origin, '/api/auth/me', '')).rejects.toThrow(
      '会话无效，请重新登录',
    );
    // The one-shot rule is still there: neither call reached the service.
    expect(service.faults.list()).toHaveLength(1);
  });
});

describe('transcribeSite against the service', () => {
  it('answers a text that tells one recording from another', async () => {
    const never = new AbortController().signal;
    const first = await transcribeSite(service.origin, token, wav(1.2), never);
    const second = await transcribeSite(service.origin, token, wav(2.5), never);
    expect(first).not.toBe('');
    expect(first).toBe(first.trim());
    expect(second).not.toBe(first);
  });

  it('refuses silence and a recording in another format', async () => {
    const never = new AbortController().signal;
    await expect(
      transcribeSite(service.origin, token, wav(1, { silent: true }), never),
    ).rejects.toThrow('未识别到文字，请重新录音');
    const error = await failure(
      transcribeSite(service.origin, token, wav(1, { rate: 44_100, channels: 2 }), never),
    );
    expect(error).toBeInstanceOf(SiteError);
    expect((error as SiteError).status).toBe(400);
  });

  it('gives up after its own time-out, and says so apart from a cancel', async () => {
    service.faults.add({ path: '/api/tools/mimo-asr', stall: true });
    const never = new AbortController().signal;
    await expect(transcribeSite(service.origin, token, wav(1), never, 100)).rejects.toThrow(
      '转写等待超时，请重试',
    );
    const cancel = new AbortController();
    const call = transcribeSite(service.origin, token, wav(1), cancel.signal, 10_000);
    setTimeout(() => cancel.abort(), 50);
    const error = await failure(call);
    expect(error.message).not.toBe('转写等待超时，请重试');
    expect(error.message).not.toBe('无法连接墨汀，请检查网络后重试');
  });

  it('fails at once when cancelled before it began', async () => {
    const cancel = new AbortController();
    cancel.abort();
    await expect(transcribeSite(service.origin, token, wav(1), cancel.signal)).rejects.toThrow(
      '转写已取消',
    );
  });
});
