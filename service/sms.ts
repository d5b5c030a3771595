import { randomInt } from 'node:crypto';

import { ServiceError } from './envelope';

/**
 * The SMS gateway of the local service: a message is "delivered" by printing it on the service
 * console, which is where a developer reads the login code.
 */
export const smsRules = { resendMs: 60_000, validMs: 5 * 60_000, attempts: 5 } as const;

type Pending = { digits: string; sentAt: number; attemptsLeft: number; used: boolean };

export type SmsOutbox = {
  /** Sends a fresh login code; refuses a resend within a minute. */
  sendLoginCode(phone: string, now: number): void;
  /** True once for the right code within its validity; wrong guesses use up the code. */
  redeem(phone: string, digits: string, now: number): boolean;
  /** The last code sent to the number, for tests and the development endpoint. */
  last(phone: string): string | undefined;
};

export function createSmsOutbox(deliver: (line: string) => void): SmsOutbox {
  const pending = new Map<string, Pending>();

  return {
    sendLoginCode(phone, now) {
      const previous = pending.get(phone);
      if (previous && now - previous.sentAt < smsRules.resendMs) {
        const wait = Math.ceil((smsRules.resendMs - (now - previous.sentAt)) / 1000);
        throw new ServiceError(429, `验证码发送过于频繁，请 ${wait} 秒后再试`, {
          code: 'SMS_TOO_FREQUENT',
          retryAfterMs: wait * 1000,
        });
      }
      const digits = String(randomInt(0, 1_000_000)).padStart(6, '0');
      pending.set(phone, { digits, sentAt: now, attemptsLeft: smsRules.attempts, used: false });
      deliver(`[短信] ${phone}：【墨汀】您的登录验证码是 ${digits}，5 分钟内有效。`);
    },
    redeem(phone, digits, now) {
      const entry = pending.get(phone);
      if (!entry || entry.used || entry.attemptsLeft <= 0) return false;
      if (now - entry.sentAt > smsRules.validMs) return false;
      if (entry.digits !== digits) {
        entry.attemptsLeft -= 1;
        return false;
      }
      entry.used = true;
      return true;
    },
    last(phone) {
      return pending.get(phone)?.digits;
    },
  };
}
