import {
  codeButtonTitle,
  loginCredentials,
  remainingSeconds,
  submitProblem,
} from '@/account/loginRules';

describe('submitProblem', () => {
  it.each([
    // mode, account, secret, purpose, problem
    ['sms', '13800138000', '123456', 'login', null],
    ['sms', '  13800138000 ', '123456', 'login', null],
    ['sms', '12800138000', '123456', 'login', '请输入有效的手机号'],
    ['sms', '1380013800', '123456', 'login', '请输入有效的手机号'],
    ['sms', '138001380001', '', 'code', '请输入有效的手机号'],
    ['sms', '+8613800138000', '', 'code', '请输入有效的手机号'],
    ['sms', '１3800138000', '', 'code', '请输入有效的手机号'],
    ['sms', '', '', 'code', '请输入有效的手机号'],
    ['sms', '19912345678', '', 'code', null],
    ['sms', '13800138000', '12345', 'login', '请输入 6 位验证码'],
    ['sms', '13800138000', '1234567', 'login', '请输入 6 位验证码'],
    ['sms', '13800138000', ' 123456', 'login', '请输入 6 位验证码'],
    ['sms', '13800138000', '12345a', 'login', '请输入 6 位验证码'],
    ['password', '', 'secret', 'login', '请输入邮箱或手机号'],
    ['password', '   ', 'secret', 'login', '请输入邮箱或手机号'],
    ['password', 'pro@demo.test', '', 'login', '请输入密码'],
    ['password', 'pro@demo.test', ' ', 'login', null],
    ['password', 'anything', 'secret', 'login', null],
  ] as const)('%s %j / %j for %s → %j', (mode, account, secret, purpose, problem) => {
    expect(submitProblem(mode, account, secret, purpose)).toBe(problem);
  });
});

it('sends the trimmed account and the secret as typed', () => {
  expect(loginCredentials('password', ' pro@demo.test ', ' pw ')).toEqual({
    account: 'pro@demo.test',
    loginType: 'password',
    password: ' pw ',
  });
  expect(loginCredentials('sms', ' 13800138000', '012345')).toEqual({
    account: '13800138000',
    loginType: 'sms',
    verificationCode: '012345',
  });
});

describe('the resend countdown', () => {
  it.each([
    [60_000, 60],
    [59_999, 60],
    [59_500, 60],
    [59_000, 59],
    [1, 1],
    [0, 0],
    [-500, 0],
  ])('%i ms left → %i s', (left, seconds) => {
    expect(remainingSeconds(1_000_000 + left, 1_000_000)).toBe(seconds);
  });

  it.each([
    [60, '60 秒后重发'],
    [1, '1 秒后重发'],
    [0, '获取验证码'],
  ])('%i s → %j', (seconds, title) => {
    expect(codeButtonTitle(seconds)).toBe(title);
  });
});
