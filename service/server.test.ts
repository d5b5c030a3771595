/*
 * Runs the studio service over real HTTP against one instance, started on a free port before the
 * tests and shared by nearly all of them. Requests are made as a client would make them, while the
 * service object is used directly to add fault rules, read the last SMS code and store media. Sent
 * codes and stored media outlive the test that made them, so a test that needs a fresh phone
 * number must pick one no earlier test used. Only fault rules are cleared between tests.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { accountFrom, siteResult, validToken } from '@/core/siteRules';

import { startStudioService, type StudioService } from './server';
import { readSettings } from './settings';
import { send, sendJson, tone, wavBytes, speechShape } from './testSupport';

/**
 * The service reads the same process.env when it starts, so the demo accounts and password here
 * match the ones it seeds.
 */
const settings = readSettings(process.env);
let service: StudioService;
let folder: string;

// The web root is a subfolder of the temporary folder, which leaves room for a file that really
// lies outside it. Port 0 lets the system choose, so tests must take the address from
// service.origin.
beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'studio-web-'));
  const web = path.join(folder, 'web');
  mkdirSync(path.join(web, '_expo'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<p>home</p>');
  writeFileSync(path.join(web, 'works.html'), '<p>works</p>');
  writeFileSync(path.join(web, '_expo', 'entry.js'), 'run();');
  writeFileSync(path.join(folder, 'secret.txt'), 'outside');
  // By its path the link is inside the web root, but its target is outside, so a check on the path
  // text alone would serve the outside file.
  symlinkSync(path.join(folder, 'secret.txt'), path.join(web, 'leak.txt'));
  service = await startStudioService({ port: 0, quiet: true, webRoot: web });
});

// The service closes first, so nothing is still serving from the folder when it is deleted.
afterAll(async () => {
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

// A rule without "times" keeps applying, so one left behind would change the answers of later
// tests.
afterEach(() => service.faults.clear());

/**
 * Returns the bare token; callers put it in a Cookie or Authorization header themselves.
 */
async function login(account: string, password = settings.demoPassword): Promise<string> {
  const reply = await sendJson(service.origin, '/api/auth/login', {
    account,
    loginType: 'password',
    password,
  });
  const data = siteResult(reply.status, reply.json).data as { token: string };
  return data.token;
}

describe('account', () => {
  // The account is sent in upper case with spaces around it, so sign-in works only if the service
  // ignores both.
  it('signs in by password and reads the same account back with a cookie or a bearer token', async () => {
    const reply = await sendJson(service.origin, '/api/auth/login', {
      account: ` ${settings.demoProEmail.toUpperCase()} `,
      loginType: 'password',
      password: settings.demoPassword,
    });
    const { user, token } = siteResult(reply.status, reply.json).data as Record<string, unknown>;
    expect(validToken(token)).toBe(true);
    expect(accountFrom(user)).toEqual({
      id: 'u_pro_1001',
      level: 'PRO',
      credits: 12_580,
      nickname: '星河画师',
      email: settings.demoProEmail,
      phone: '',
    });

    // The cookie header has another cookie before the token, so the token must be found by its
    // name and not by its position.
    for (const headers of [
      { Cookie: `theme=dark; token=${token}` } as Record<string, string>,
      { Authorization: `Bearer ${token}` },
    ]) {
      const me = await send(service.origin, '/api/auth/me', { headers });
      expect(siteResult(me.status, me.json).data).toEqual(user);
    }
  });

  // Both cases must give the same status and message, so the answer does not tell whether the
  // account exists.
  it.each([
    ['a wrong password', settings.demoProEmail, 'wrong-password'],
    ['an unknown account', 'nobody@demo.morvane.test', settings.demoPassword],
  ])('refuses %s with 401', async (_case, account, password) => {
    const reply = await sendJson(service.origin, '/api/auth/login', {
      account,
      loginType: 'password',
      password,
    });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ success: false, error: '账号或密码错误' });
  });

  it('refuses /me without a token, with a forged one and with a malformed one', async () => {
    const token = await login(settings.demoProEmail);
    // Keeps the head and mac of a real token but swaps the body for one naming another existing
    // user. Its exp of 2e9 seconds falls in 2033, so the refusal has to come from the mac no
    // longer fitting the body, not from expiry.
    const [head, , mac] = token.split('.');
    const forgedBody = Buffer.from(
      JSON.stringify({ sub: 'u_free_1002', iat: 0, exp: 2e9 }),
    ).toString('base64url');
    for (const headers of [
      {} as Record<string, string>,
      { Authorization: `Bearer ${head}.${forgedBody}.${mac}` },
      { Cookie: 'token=abc.def.ghi' },
    ]) {
      const me = await send(service.origin, '/api/auth/me', { headers });
      expect(me.status).toBe(401);
      expect(typeof me.json?.error).toBe('string');
    }
  });

  it('carries membership rates for every level, standard ones for a level it does not know', async () => {
    const rates = async (account: string) => {
      const token = await login(account);
      const me = await send(service.origin, '/api/auth/me', {
        headers: { Cookie: `token=${token}` },
      });
      return (me.json?.data as Record<string, unknown>)?.membershipRates;
    };
    expect(await rates(settings.demoProEmail)).toEqual({
      standardToolCreditMultiplier: 0.85,
      ordinaryRechargeBonusRate: 0.125,
    });
    expect(await rates(settings.demoTrialEmail)).toEqual({
      standardToolCreditMultiplier: 1,
      ordinaryRechargeBonusRate: 0,
    });
  });

  // The steps depend on their order: the repeat request must follow the first at once to meet the
  // sending limit, and the wrong code must be tried before the right one uses the code up.
  it('offers SMS login and signs in with a code, once', async () => {
    const config = await send(service.origin, '/api/auth/config');
    expect(config.json).toMatchObject({ success: true, phoneBindingEnabled: true });

    const phone = settings.demoFreePhone;
    const ask = (body: object) => sendJson(service.origin, '/api/auth/send-sms-code', body);
    expect((await ask({ phone: '12800138000', type: 'sms_login' })).json).toEqual({
      success: false,
      error: '请输入有效的手机号',
    });
    expect((await ask({ phone, type: 'sms_login' })).json).toEqual({ success: true });
    const again = await ask({ phone, type: 'sms_login' });
    expect(again.status).toBe(429);
    expect(again.json?.error).toMatch(/^验证码发送过于频繁/);

    const code = service.sms.last(phone)!;
    expect(code).toMatch(/^\d{6}$/);
    // The /__dev endpoints answer here because dev mode is on by default and the test connects
    // from the loopback address.
    const outbox = await send(service.origin, `/__dev/sms?phone=${phone}`);
    expect(outbox.json).toMatchObject({ success: true, code });

    const loginWith = (verificationCode: string) =>
      sendJson(service.origin, '/api/auth/login', {
        account: phone,
        loginType: 'sms',
        verificationCode,
      });
    // Picks a code certain to differ from the real one: "000000", or "111111" if the real code
    // happens to be "000000". The right code still has to work afterwards, so one wrong try must
    // not cancel it.
    const wrong = await loginWith(code === '000000' ? '111111' : '000000');
    expect([wrong.status, wrong.json?.error]).toEqual([401, '验证码错误或已过期']);

    const right = await loginWith(code);
    const user = accountFrom((siteResult(right.status, right.json).data as { user: unknown }).user);
    expect(user).toMatchObject({
      id: 'u_free_1002',
      level: 'FREE',
      phone,
      nickname: '',
      email: '',
    });

    // A used code is refused exactly like a wrong one.
    const reused = await loginWith(code);
    expect([reused.status, reused.json?.error]).toEqual([401, '验证码错误或已过期']);
  });
});

describe('speech', () => {
  const transcribe = async (body: Uint8Array, contentType = 'audio/wav') => {
    const token = await login(settings.demoProEmail);
    return send(service.origin, '/api/tools/mimo-asr?source=chat-agent', {
      method: 'POST',
      headers: { 'Content-Type': contentType, Cookie: `token=${token}` },
      body,
    });
  };

  it('answers text for speech, none for silence, and refuses other formats in Chinese', async () => {
    // The text ends with the length of the recording, so 1.2 seconds of tone must give "1.2 秒".
    const spoken = await transcribe(wavBytes(tone(1.2)));
    expect(siteResult(spoken.status, spoken.json).text).toMatch(/（1\.2 秒）$/);

    // 8000 zero samples are half a second at 16 kHz. Silence counts as a success with empty text,
    // not as an error.
    const silent = await transcribe(wavBytes(new Array(8000).fill(0)));
    expect(silent.json).toEqual({ success: true, text: '' });

    // Only the channel count differs from the accepted shape, so that alone must cause the
    // refusal.
    const stereo = await transcribe(wavBytes(tone(1), { ...speechShape, channels: 2 }));
    expect(stereo.status).toBe(400);
    expect(stereo.json?.error).toMatch(/16 kHz 单声道 16 位/);

    // The bytes are a valid WAV; the declared content type alone leads to 415.
    expect((await transcribe(wavBytes(tone(1)), 'application/json')).status).toBe(415);
  });

  it('needs a signed-in user', async () => {
    const reply = await send(service.origin, '/api/tools/mimo-asr?source=chat-agent', {
      headers: { 'Content-Type': 'audio/wav' },
      body: wavBytes(tone(1)),
    });
    expect(reply.status).toBe(401);
  });
});

describe('routing and fault switches', () => {
  // An unmatched path under /api gets the JSON envelope instead of the plain-text 404 used
  // elsewhere. A known path with the wrong method gets 405, with the permitted methods in the
  // Allow header.
  it('answers unknown calls and wrong methods with the envelope', async () => {
    const missing = await send(service.origin, '/api/nothing/here');
    expect([missing.status, missing.json]).toEqual([404, { success: false, error: '接口不存在' }]);
    const wrong = await send(service.origin, '/api/auth/me', { method: 'DELETE' });
    expect([wrong.status, wrong.headers.allow]).toEqual([405, 'GET']);
  });

  it('answers a raw status and body in place of the handler, for the next N requests', async () => {
    // The body is deliberately cut-off JSON, which must arrive unchanged. The rule matches
    // although the request has a query, since the path is split off first, and "times: 1" lets the
    // second request reach the real handler.
    service.faults.add({
      method: 'GET',
      path: '/api/auth/*',
      status: 502,
      body: '{"success":',
      times: 1,
    });
    const broken = await send(service.origin, '/api/auth/config?x=1');
    expect([broken.status, broken.text]).toEqual([502, '{"success":']);
    expect((await send(service.origin, '/api/auth/config')).json).toMatchObject({ success: true });
  });

  it('takes rules over HTTP, and clears them', async () => {
    // "drop" must be a boolean, so the number 1 is refused. The list returned by the next call
    // holds one rule, which shows that the bad one was not kept.
    const bad = await sendJson(service.origin, '/__dev/faults', {
      path: '/api/auth/config',
      drop: 1,
    });
    expect(bad.status).toBe(400);
    const added = await sendJson(service.origin, '/__dev/faults', {
      path: '/api/auth/config',
      status: 204,
    });
    expect(added.json).toEqual({
      success: true,
      rules: [{ path: '/api/auth/config', status: 204 }],
    });
    // Asked twice because a rule without "times" must go on applying until it is cleared.
    expect((await send(service.origin, '/api/auth/config')).status).toBe(204);
    expect((await send(service.origin, '/api/auth/config')).status).toBe(204);
    await send(service.origin, '/__dev/faults', { method: 'DELETE' });
    expect((await send(service.origin, '/api/auth/config')).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    service.faults.add({ path: '/api/auth/me', drop: true, times: 1 });
    await expect(send(service.origin, '/api/auth/me')).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('runs the handler and then drops its answer, so the change stays', async () => {
    const phone = '13900139001';
    // Makes sure no code exists yet, so the one found at the end can only come from the call whose
    // answer was dropped.
    expect(service.sms.last(phone)).toBeUndefined();
    service.faults.add({ path: '/api/auth/send-sms-code', dropAnswer: true, times: 1 });
    await expect(
      sendJson(service.origin, '/api/auth/send-sms-code', { phone, type: 'sms_login' }),
    ).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(service.sms.last(phone)).toMatch(/^\d{6}$/);
  });

  it('answers late, letting other calls pass meanwhile', async () => {
    // The /me answer must arrive within these 600 ms for the check on lateDone to hold. A rule
    // with only a delay then goes on to the normal handler, so the late answer is the usual one.
    service.faults.add({ path: '/api/auth/config', delayMs: 600 });
    let lateDone = false;
    const late = send(service.origin, '/api/auth/config').then((reply) => {
      lateDone = true;
      return reply;
    });
    expect((await send(service.origin, '/api/auth/me')).status).toBe(401);
    expect(lateDone).toBe(false);
    expect((await late).json).toEqual({ success: true, phoneBindingEnabled: true });
  });

  it('stalls until the service closes, and has no /__dev endpoints outside dev mode', async () => {
    // Needs its own instance: dev mode is off, and closing the service is part of the test, which
    // would break the shared one for later tests.
    const other = await startStudioService({ port: 0, quiet: true, dev: false });
    try {
      expect(
        (await sendJson(other.origin, '/__dev/faults', { path: '/x', stall: true })).status,
      ).toBe(404);
      // Added through the service object, as the HTTP endpoint for rules has just answered 404.
      other.faults.add({ path: '/api/auth/config', stall: true });
      let settled = false;
      const stalled = send(other.origin, '/api/auth/config').finally(() => {
        settled = true;
      });
      expect((await send(other.origin, '/api/auth/me')).status).toBe(401);
      expect(settled).toBe(false);
      // A stalled request is never answered, so closing has to cut its connection; waiting for it
      // to finish would hang.
      await other.close();
      await expect(stalled).rejects.toThrow();
    } finally {
      // Cleans up when a check above fails. After a normal run this is a second close, which still
      // resolves because the service ignores the error Node reports for a server already stopped.
      await other.close().catch(() => undefined);
    }
  });
});

describe('web preview and media', () => {
  // Paths that match no file get the home page, so the app can handle its own routes. Attempts to
  // leave the web root, plain, percent-encoded or through the link, get that same page and never
  // the outside text. A null byte gives a plain 404.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<p>home</p>'],
    ['/works', 200, 'text/html; charset=utf-8', '<p>works</p>'],
    ['/_expo/entry.js', 200, 'text/javascript; charset=utf-8', 'run();'],
    ['/account/settings', 200, 'text/html; charset=utf-8', '<p>home</p>'],
    ['/../secret.txt', 200, 'text/html; charset=utf-8', '<p>home</p>'],
    ['/%2e%2e/secret.txt', 200, 'text/html; charset=utf-8', '<p>home</p>'],
    ['/..%2f..%2fsecret.txt', 200, 'text/html; charset=utf-8', '<p>home</p>'],
    ['/leak.txt', 200, 'text/html; charset=utf-8', '<p>home</p>'],
    ['/%00', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('serves %s', async (urlPath, status, type, text) => {
    const reply = await send(service.origin, urlPath);
    expect([reply.status, reply.headers['content-type'], reply.text]).toEqual([status, type, text]);
  });

  it('serves media registered by the service, whole or by range', async () => {
    const mediaPath = service.media.put(new Uint8Array([1, 2, 3, 4, 5]), 'audio/wav', '.wav');
    expect(mediaPath).toMatch(/^\/media\/[0-9a-f-]+\.wav$/);
    const whole = await send(service.origin, mediaPath);
    expect([whole.status, whole.headers['content-type'], whole.headers['content-length']]).toEqual([
      200,
      'audio/wav',
      '5',
    ]);
    // Both ends of a range are inclusive and count from 0, so 1-2 of the five bytes gives the
    // values 2 and 3; the "/5" is the full size.
    const part = await send(service.origin, mediaPath, { headers: { Range: 'bytes=1-2' } });
    expect([part.status, part.headers['content-range'], part.text]).toEqual([
      206,
      'bytes 1-2/5',
      '\x02\x03',
    ]);
    // Unknown media must give 404 and not the home page that other unknown paths get.
    expect((await send(service.origin, '/media/unknown.png')).status).toBe(404);
  });
});
