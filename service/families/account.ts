/*
 * Answers the sign-in calls: the current account, a configuration flag, login by password or SMS
 * code, and the sending of such a code. A login first checks the shape of the input, then the
 * attempt limits, then the credentials. It ends either in a counted failure or in a cleared login
 * with a signed token. Both POST calls share the limits kept on the call, keyed by account or
 * phone and by address.
 */
import { requireUser } from '../auth';
import { addressKey } from '../authLimits';
import { readJson } from '../body';
import { ServiceError } from '../envelope';
import type { Route } from '../router';
import { isMobileNumber } from '../settings';
import { accountView, findUserByAccount, findUserByPhone, passwordMatches } from '../store';
import { signToken } from '../token';

export const accountMessages = {
  incomplete: '请填写账号和密码',
  badLoginType: '不支持的登录方式',
  badPassword: '账号或密码错误',
  badCode: '验证码错误或已过期',
  unknownPhone: '该手机号尚未注册墨汀账号',
  badPhone: '请输入有效的手机号',
  badSmsType: '验证码类型无效',
} as const;

/**
 * Anything but a string becomes empty, so a missing or numeric field fails the checks below
 * instead of throwing on `trim`.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const accountRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/auth/me',
    handler: (call) => ({ data: accountView(requireUser(call.req, call)) }),
  },
  {
    method: 'GET',
    path: '/api/auth/config',
    handler: () => ({ phoneBindingEnabled: true }),
  },
  {
    method: 'POST',
    path: '/api/auth/login',
    handler: async (call) => {
      const body = await readJson(call.req);
      const account = text(body.account).trim();
      const address = addressKey(call.req.socket.remoteAddress);
      // Counts the failure before throwing. The written-out `never` type tells the compiler that
      // code after a call is unreachable, which is what lets `user` be used without a check
      // further down.
      const refused: (status: number, message: string) => never = (status, message) => {
        call.limits.loginFailed(account, address, call.now());
        throw new ServiceError(status, message);
      };
      let user;
      if (body.loginType === 'password') {
        const password = text(body.password);
        // Incomplete input is thrown directly, not through `refused`, so it does not count as a
        // failed login.
        if (account === '' || password === '') {
          throw new ServiceError(400, accountMessages.incomplete);
        }
        call.limits.checkLogin(account, address, call.now());
        user = findUserByAccount(call.store, account);
        // An unknown account and a wrong password get the same status and message, so the answer
        // does not reveal which accounts exist.
        if (!passwordMatches(user, password) || !user) refused(401, accountMessages.badPassword);
      } else if (body.loginType === 'sms') {
        const code = text(body.verificationCode);
        if (!isMobileNumber(account)) throw new ServiceError(400, accountMessages.badPhone);
        call.limits.checkLogin(account, address, call.now());
        // A code that is not six digits, such as "12345", never reaches `redeem`, yet still counts
        // as a failed login.
        if (!/^\d{6}$/.test(code) || !call.sms.redeem(account, code, call.now())) {
          refused(401, accountMessages.badCode);
        }
        // Looked up only after the code was accepted, so only someone holding a valid code learns
        // that a number is unregistered.
        user = findUserByPhone(call.store, account);
        if (!user) refused(401, accountMessages.unknownPhone);
      } else {
        throw new ServiceError(400, accountMessages.badLoginType);
      }
      // Reached only when neither branch threw.
      call.limits.loginSucceeded(account);
      const token = signToken(
        call.settings.tokenSecret,
        user.id,
        call.settings.tokenTtlSeconds,
        call.now(),
      );
      call.log(`login ${user.id} (${body.loginType})`);
      return { data: { user: accountView(user), token } };
    },
  },
  {
    method: 'POST',
    path: '/api/auth/send-sms-code',
    handler: async (call) => {
      const body = await readJson(call.req);
      const phone = text(body.phone);
      if (!isMobileNumber(phone)) throw new ServiceError(400, accountMessages.badPhone);
      if (body.type !== 'sms_login') throw new ServiceError(400, accountMessages.badSmsType);
      const address = addressKey(call.req.socket.remoteAddress);
      // The limit is asked before sending and the sending recorded after it; if sendLoginCode
      // throws, no code is counted.
      call.limits.checkCode(phone, address, call.now());
      call.sms.sendLoginCode(phone, call.now());
      call.limits.codeSent(phone, address, call.now());
      return {};
    },
  },
];
