/** The login form's rules: what may be sent, what is sent, and the resend countdown. */

export type LoginMode = 'password' | 'sms';

export const loginMessages = {
  badPhone: '请输入有效的手机号',
  noAccount: '请输入邮箱或手机号',
  badCode: '请输入 6 位验证码',
  noPassword: '请输入密码',
  codeSent: '验证码已发送，请查看短信',
  failed: '操作失败，请重试',
} as const;

export const resendWaitMs = 60_000;
export const countdownTickMs = 500;

const mainlandMobile = /^1[3-9]\d{9}$/;
const smsCode = /^\d{6}$/;

export function isMainlandMobile(text: string): boolean {
  return mainlandMobile.test(text);
}

/**
 * Why the form may not be sent, or null when it may. A code request checks only the number;
 * the secret (password or code) is taken as typed, never trimmed.
 */
export function submitProblem(
  mode: LoginMode,
  account: string,
  secret: string,
  purpose: 'login' | 'code',
): string | null {
  const trimmed = account.trim();
  if (mode === 'sms') {
    if (!isMainlandMobile(trimmed)) return loginMessages.badPhone;
  } else if (trimmed === '') {
    return loginMessages.noAccount;
  }
  if (purpose === 'code') return null;
  if (mode === 'sms') return smsCode.test(secret) ? null : loginMessages.badCode;
  return secret === '' ? loginMessages.noPassword : null;
}

/** The body of the login call for the chosen mode. */
export function loginCredentials(
  mode: LoginMode,
  account: string,
  secret: string,
): Record<string, string> {
  const trimmed = account.trim();
  return mode === 'sms'
    ? { account: trimmed, loginType: 'sms', verificationCode: secret }
    : { account: trimmed, loginType: 'password', password: secret };
}

/** Whole seconds left until the deadline, rounded up, never below 0. */
export function remainingSeconds(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

export function codeButtonTitle(seconds: number): string {
  return seconds > 0 ? `${seconds} 秒后重发` : '获取验证码';
}
