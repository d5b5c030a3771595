import { ServiceError } from './envelope';

/**
 * How often a sign-in may fail and an SMS code may be asked for, by account and by address, as
 * a sliding window. A held-back account refuses even the right password until the window has
 * moved on, so guessing cannot go on behind the refusals. `STUDIO_AUTH_LIMITS=0` lifts them all.
 */
export const authLimitRules = {
  /** Failed sign-ins of one account (e-mail or phone), from wherever they come. */
  loginFailuresPerAccount: { limit: 5, windowMs: 15 * 60_000 },
  /** Failed sign-ins from one address, whichever accounts they name. */
  loginFailuresPerAddress: { limit: 20, windowMs: 15 * 60_000 },
  /** Codes sent to one phone (besides the minute between two of them). */
  codesPerPhone: { limit: 5, windowMs: 60 * 60_000 },
  /** Codes asked for from one address, whichever phones they go to. */
  codesPerAddress: { limit: 10, windowMs: 60 * 60_000 },
} as const;

export const authLimitCodes = {
  login: 'LOGIN_TOO_FREQUENT',
  sms: 'SMS_TOO_FREQUENT',
} as const;

type Rule = { limit: number; windowMs: number };

/** Times of recent attempts by key; a key with `limit` of them inside the window waits. */
export type AttemptLog = {
  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string, now: number): number;
  note(key: string, now: number): void;
  forget(key: string): void;
};

/** Above this many keys, a note first drops every key whose attempts have all aged out. */
const sweepAbove = 10_000;

export function attemptLog(rule: Rule): AttemptLog {
  const times = new Map<string, number[]>();
  const recent = (key: string, now: number): number[] => {
    const kept = (times.get(key) ?? []).filter((at) => now - at < rule.windowMs);
    if (kept.length === 0) times.delete(key);
    else times.set(key, kept);
    return kept;
  };
  return {
    waitFor(key, now) {
      const kept = recent(key, now);
      if (kept.length < rule.limit) return 0;
      // The attempt that has to age out before one more fits in the window.
      return kept[kept.length - rule.limit]! + rule.windowMs - now;
    },
    note(key, now) {
      if (times.size > sweepAbove) for (const old of [...times.keys()]) recent(old, now);
      times.set(key, [...recent(key, now), now]);
    },
    forget(key) {
      times.delete(key);
    },
  };
}

/** "12 秒" under a minute, else whole minutes rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}

export type AuthLimits = {
  /** Throws a 429 while the account or the address must wait. */
  checkLogin(account: string, address: string, now: number): void;
  loginFailed(account: string, address: string, now: number): void;
  /** The right credentials clear the account's failures (not the address's). */
  loginSucceeded(account: string): void;
  /** Throws a 429 while the phone or the address must wait. */
  checkCode(phone: string, address: string, now: number): void;
  codeSent(phone: string, address: string, now: number): void;
};

/** The same account however it is typed. */
const accountKey = (account: string) => account.trim().toLowerCase();

/** IPv4 addresses arrive as "::ffff:127.0.0.1" on a dual-stack socket. */
export function addressKey(address: string | undefined): string {
  const text = address ?? '';
  return text.startsWith('::ffff:') ? text.slice('::ffff:'.length) : text;
}

function refuse(wait: number, message: (wait: string) => string, code: string): never {
  throw new ServiceError(429, message(waitText(wait)), { code, retryAfterMs: wait });
}

export function createAuthLimits(enabled: boolean): AuthLimits {
  if (!enabled) {
    return {
      checkLogin() {},
      loginFailed() {},
      loginSucceeded() {},
      checkCode() {},
      codeSent() {},
    };
  }
  const failedAccounts = attemptLog(authLimitRules.loginFailuresPerAccount);
  const failedAddresses = attemptLog(authLimitRules.loginFailuresPerAddress);
  const codedPhones = attemptLog(authLimitRules.codesPerPhone);
  const codedAddresses = attemptLog(authLimitRules.codesPerAddress);
  const loginMessage = (wait: string) => `登录尝试次数过多，请 ${wait}后再试`;
  const codeMessage = (wait: string) => `验证码发送次数过多，请 ${wait}后再试`;

  return {
    checkLogin(account, address, now) {
      const wait = Math.max(
        failedAccounts.waitFor(accountKey(account), now),
        failedAddresses.waitFor(address, now),
      );
      if (wait > 0) refuse(wait, loginMessage, authLimitCodes.login);
    },
    loginFailed(account, address, now) {
      failedAccounts.note(accountKey(account), now);
      failedAddresses.note(address, now);
    },
    loginSucceeded(account) {
      failedAccounts.forget(accountKey(account));
    },
    checkCode(phone, address, now) {
      const wait = Math.max(codedPhones.waitFor(phone, now), codedAddresses.waitFor(address, now));
      if (wait > 0) refuse(wait, codeMessage, authLimitCodes.sms);
    },
    codeSent(phone, address, now) {
      codedPhones.note(phone, now);
      codedAddresses.note(address, now);
    },
  };
}
