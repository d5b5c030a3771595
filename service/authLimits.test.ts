/*
 * Checks the limits at three levels: the bare attempt log, the rules built on it, and a running
 * service asked over HTTP. The first two take the current time as an argument, so their tests pass
 * small made-up times and never wait. The service tests each start their own service with the
 * limits switched on or off, and it is closed again after each test.
 */
import { attemptLog, authLimitRules, createAuthLimits, waitText } from './authLimits';
import { ServiceError } from './envelope';
import { startStudioService, type StudioService } from './server';
import { readSettings, settingDefaults } from './settings';
import { sendJson } from './testSupport';

const minute = 60_000;

/** The refusal's status, message, code and wait, or null when the check let the call through. */
function refusal(run: () => void) {
  try {
    run();
    return null;
  } catch (error) {
    // Anything but a ServiceError is a real fault and must fail the test, not count as a refusal.
    if (!(error instanceof ServiceError)) throw error;
    const { status, message, code, retryAfterMs } = error;
    return { status, message, code, retryAfterMs };
  }
}

describe('the attempt log', () => {
  it('lets the limit in within the window, then waits until the oldest attempt ages out', () => {
    const log = attemptLog({ limit: 3, windowMs: 10 * minute });
    log.note('a', 0);
    log.note('a', 2 * minute);
    // Two of the three allowed attempts are used, so a third may go ahead at once.
    expect(log.waitFor('a', 3 * minute)).toBe(0);
    log.note('a', 4 * minute);
    // Attempts stand at 0, 2 and 4 minutes; the one at 0 ages out at 10, which is 5 minutes from
    // now.
    expect(log.waitFor('a', 5 * minute)).toBe(5 * minute);
    expect(log.waitFor('b', 5 * minute)).toBe(0);
    // The first attempt has aged out: one more fits, then the wait is for the second one.
    expect(log.waitFor('a', 10 * minute)).toBe(0);
    // An attempt exactly one window old no longer counts. The log now holds 2, 4 and 10 minutes,
    // so the next place opens at 12, 2 minutes away.
    log.note('a', 10 * minute);
    expect(log.waitFor('a', 10 * minute)).toBe(2 * minute);
    log.forget('a');
    expect(log.waitFor('a', 10 * minute)).toBe(0);
  });

  // Both steps round up: 59,001 ms becomes 60 seconds and so one minute, while 60,001 ms becomes
  // 61 seconds and so two minutes.
  it.each([
    [1, '1 秒'],
    [58_500, '59 秒'],
    [59_001, '1 分钟'],
    [60_001, '2 分钟'],
    [15 * minute, '15 分钟'],
  ])('names a wait of %i ms as %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

describe('the sign-in limits', () => {
  const { limit, windowMs } = authLimitRules.loginFailuresPerAccount;

  it('holds an account back after its failures, however its name is typed, until they age out', () => {
    const limits = createAuthLimits(true);
    // Each failure comes from a different address, so only the account's count fills up. The check
    // runs before the failure is noted, so even the fifth try passes with four behind it.
    for (let n = 0; n < limit; n += 1) {
      expect(refusal(() => limits.checkLogin('pro@demo.test', `10.0.0.${n}`, n))).toBeNull();
      limits.loginFailed('pro@demo.test', `10.0.0.${n}`, n);
    }
    // The spaces and capitals must lead to the same key. The oldest failure was at 0 and the time
    // is 5 ms, leaving 899,995 ms, which reads as 15 minutes.
    const held = refusal(() => limits.checkLogin(' PRO@demo.test ', '10.0.1.1', limit));
    expect(held).toEqual({
      status: 429,
      message: '登录尝试次数过多，请 15 分钟后再试',
      code: 'LOGIN_TOO_FREQUENT',
      retryAfterMs: windowMs - limit,
    });
    expect(refusal(() => limits.checkLogin('free@demo.test', '10.0.1.1', limit))).toBeNull();
    // Only the failure at 0 has aged out by now, but four remaining ones are under the limit of
    // five.
    expect(refusal(() => limits.checkLogin('pro@demo.test', '10.0.1.1', windowMs))).toBeNull();
  });

  it('forgets an account’s failures when it signs in, but not its address’s', () => {
    const limits = createAuthLimits(true);
    const perAddress = authLimitRules.loginFailuresPerAddress.limit;
    // Nineteen failures, one short of the address's limit, also put the account well over its own
    // limit of five.
    for (let n = 0; n < perAddress - 1; n += 1) limits.loginFailed('pro@demo.test', '10.0.0.1', n);
    limits.loginSucceeded('pro@demo.test');
    // A fresh address is used, so only the account's own failures could refuse this call.
    expect(refusal(() => limits.checkLogin('pro@demo.test', '10.0.0.2', 100))).toBeNull();
    // This is the address's twentieth failure; the next check names an account with no failures,
    // so the 429 can only come from the address.
    limits.loginFailed('other@demo.test', '10.0.0.1', 100);
    expect(refusal(() => limits.checkLogin('third@demo.test', '10.0.0.1', 101))?.status).toBe(429);
  });

  it('sends a phone at most its codes an hour, and an address at most its own', () => {
    const limits = createAuthLimits(true);
    const perPhone = authLimitRules.codesPerPhone.limit;
    // Codes go out at 0 to 4 minutes, each from another address. At 10 minutes the first has 50
    // left of its hour; at 60 it no longer counts.
    for (let n = 0; n < perPhone; n += 1) limits.codeSent('13800138000', `10.0.0.${n}`, n * minute);
    expect(refusal(() => limits.checkCode('13800138000', '10.0.1.1', 10 * minute))).toMatchObject({
      status: 429,
      message: '验证码发送次数过多，请 50 分钟后再试',
      code: 'SMS_TOO_FREQUENT',
    });
    expect(refusal(() => limits.checkCode('13800138000', '10.0.1.1', 60 * minute))).toBeNull();
  });

  // Leaving the variable unset keeps the limits on.
  it.each([
    [undefined, true],
    ['1', true],
    ['0', false],
  ])('reads STUDIO_AUTH_LIMITS=%s as %s and refuses anything but 0 or 1', (value, on) => {
    expect(readSettings({ NODE_ENV: 'test', STUDIO_AUTH_LIMITS: value }).authLimits).toBe(on);
    expect(() => readSettings({ NODE_ENV: 'test', STUDIO_AUTH_LIMITS: 'off' })).toThrow(
      'STUDIO_AUTH_LIMITS must be 0 or 1',
    );
  });
});

describe('the service under its limits', () => {
  let service: StudioService;
  const password = settingDefaults.STUDIO_DEMO_PASSWORD;
  const signIn = (account: string, secret: string) =>
    sendJson(service.origin, '/api/auth/login', {
      account,
      loginType: 'password',
      password: secret,
    });
  const askCode = (phone: string) =>
    sendJson(service.origin, '/api/auth/send-sms-code', { phone, type: 'sms_login' });

  async function startWith(limits: '0' | '1') {
    // The test set-up lifts the limits for every other suite.
    const before = process.env.STUDIO_AUTH_LIMITS;
    process.env.STUDIO_AUTH_LIMITS = limits;
    try {
      // Awaited inside the try, so the override stays until the start has settled and is put back
      // even when it fails.
      service = await startStudioService({ port: 0, quiet: true });
    } finally {
      process.env.STUDIO_AUTH_LIMITS = before;
    }
  }

  afterEach(async () => {
    await service.close();
  });

  it('stops answering passwords for an account after five wrong ones, the right one too', async () => {
    await startWith('1');
    const account = settingDefaults.STUDIO_DEMO_PRO_EMAIL;
    // The fifth wrong password still gets 401; the refusal begins with the call after it.
    for (let n = 0; n < 5; n += 1) expect((await signIn(account, `wrong-${n}`)).status).toBe(401);
    const right = await signIn(account, password);
    expect([right.status, right.json]).toEqual([
      429,
      { success: false, error: '登录尝试次数过多，请 15 分钟后再试', code: 'LOGIN_TOO_FREQUENT' },
    ]);
    // The header counts seconds: 15 × 60 = 900. The five failures also count for the address, but
    // stay under its 20.
    expect(right.headers['retry-after']).toBe('900');
    // Another account from the same address still signs in.
    expect((await signIn(settingDefaults.STUDIO_DEMO_TRIAL_EMAIL, password)).status).toBe(200);
  });

  it('stops sending codes from one address after ten, whatever the numbers', async () => {
    await startWith('1');
    const statuses: number[] = [];
    // Padding to eight digits makes every number different, so no phone reaches its own limit of
    // five.
    for (let n = 0; n < 200; n += 1) {
      statuses.push((await askCode(`139${String(n).padStart(8, '0')}`)).status);
    }
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200));
    expect(new Set(statuses.slice(10))).toEqual(new Set([429]));
    // This phone has not been used before, so the address alone causes the refusal, and no code
    // may be recorded for it.
    const refused = await askCode('13700000000');
    expect(refused.json).toMatchObject({ error: '验证码发送次数过多，请 60 分钟后再试' });
    expect(service.sms.last('13700000000')).toBeUndefined();
  });

  it('answers every try with the limits lifted', async () => {
    await startWith('0');
    const account = settingDefaults.STUDIO_DEMO_PRO_EMAIL;
    // Twelve tries go past the five failures allowed per account and, in the loop below, past the
    // ten codes allowed per address.
    for (let n = 0; n < 12; n += 1) expect((await signIn(account, `wrong-${n}`)).status).toBe(401);
    expect((await signIn(account, password)).status).toBe(200);
    for (let n = 0; n < 12; n += 1) {
      expect((await askCode(`139${String(n).padStart(8, '0')}`)).status).toBe(200);
    }
  });
});
