/*
 * Exercises the login form through the real account screen, with network answers supplied by the
 * tests. Two channels are faked separately: anonymous calls go through the mocked httpSend and its
 * answer table, while login calls go to the handler given to the fake session. Tests open the
 * form, act on it by its accessible labels, let pending promises settle, then check both the
 * screen and the recorded calls. The SMS button tests add a fake clock to step through the
 * countdown.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { AccountScreen } from '@/account/AccountScreen';
import { httpSend, type HttpCall } from '@/core/platform/http';
import { palettes } from '@/core/theme';
import { guestSession, serviceUser, testToken } from '../../test-support/fakeSession';
import { renderTabs } from '../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../test-support/touchTargets';

// Jest lifts this call above the imports, so the modules under test receive the mocked httpSend
// when they load.
jest.mock('@/core/platform/http', () => ({ httpSend: jest.fn() }));

type Answer = { status: number; body: unknown };
/** Anonymous calls of the form (login configuration, SMS code) go over HTTP; answer them here. */
let anonymous: Record<string, Answer | 'offline'>;
const sent: HttpCall[] = [];

beforeEach(() => {
  // Emptied in place because the array is a constant shared with codeRequests.
  sent.length = 0;
  // Rebuilt before each test, since some tests overwrite an entry. By default SMS login is offered
  // and sending a code succeeds.
  anonymous = {
    '/api/auth/config': { status: 200, body: { success: true, phoneBindingEnabled: true } },
    '/api/auth/send-sms-code': { status: 200, body: { success: true } },
  };
  jest.mocked(httpSend).mockImplementation(async (call) => {
    sent.push(call);
    // Looked up by path alone, so the host does not matter. A path missing from the table behaves
    // like a lost connection.
    const answer = anonymous[new URL(call.url).pathname];
    // The same kind of error and text that React Native's fetch gives when the network fails.
    if (answer === undefined || answer === 'offline') throw new TypeError('Network request failed');
    return {
      status: answer.status,
      header: () => null,
      text: async () => JSON.stringify(answer.body),
      reader: () => null,
    };
  });
});

const codeRequests = () => sent.filter((call) => call.url.endsWith('/api/auth/send-sms-code'));

type Login = (body: Record<string, unknown>) => unknown;

/** The account tab for a guest; `login` answers the session's login calls. */
async function openForm(login: Login = () => new Promise<never>(() => {})) {
  // Other session calls get a promise that never settles, as does login by default, so no
  // unexpected reply changes the screen during a test.
  const session = guestSession((call) => {
    if (call.path === '/api/auth/login')
      return login(call.body as Record<string, unknown>) as never;
    return new Promise<never>(() => {});
  });
  const view = renderTabs({ session, screens: { account: AccountScreen }, initialUrl: '/account' });
  // Lets the configuration reply arrive, so the button for SMS login is there before the test goes
  // on.
  await act(async () => {});
  return { session, view };
}

/**
 * Finds a field by its accessibility label. The account field is '账号' in both modes, even where
 * the visible label reads '手机号'.
 */
const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });
const loginCalls = (session: ReturnType<typeof guestSession>) =>
  session.site.calls.filter((call) => call.path === '/api/auth/login');

/**
 * Works only when the configuration reply allowed SMS login; otherwise getByRole throws because
 * the button is absent.
 */
async function toSms() {
  fireEvent.press(button('用短信验证码登录'));
  await act(async () => {});
}

describe('the login form', () => {
  it('starts in password mode with the fields set up for an account and a password', async () => {
    await openForm();
    expect(screen.getByRole('header', { name: '登录墨汀 AI' })).toBeOnTheScreen();
    expect(screen.getByText('使用网站账号，在手机上继续创作。')).toBeOnTheScreen();
    expect(field('账号').props).toMatchObject({
      placeholder: '邮箱或手机号',
      keyboardType: 'email-address',
      autoComplete: 'username',
      autoCapitalize: 'none',
      autoCorrect: false,
      returnKeyType: 'next',
    });
    expect(field('密码').props).toMatchObject({
      placeholder: '输入密码',
      secureTextEntry: true,
      autoComplete: 'current-password',
      returnKeyType: 'go',
    });
    expect(screen.queryByRole('button', { name: '获取验证码' })).toBeNull();
    expect(button('登录')).toBeEnabled();
    expectTouchablesAccessible();
  });

  it('in SMS mode asks for a mobile number and a 6-digit code', async () => {
    await openForm();
    await toSms();
    // This is the visible label; the input itself is still found as '账号' just below.
    expect(screen.getByText('手机号')).toBeOnTheScreen();
    expect(field('账号').props).toMatchObject({
      placeholder: '输入手机号',
      keyboardType: 'phone-pad',
      autoComplete: 'tel',
    });
    expect(field('验证码').props).toMatchObject({
      placeholder: '6 位短信验证码',
      keyboardType: 'number-pad',
      maxLength: 6,
      autoComplete: 'sms-otp',
      secureTextEntry: false,
    });
    expect(button('获取验证码')).toBeEnabled();
    expect(button('用密码登录')).toBeOnTheScreen();
  });

  it('offers only password login when the configuration call fails or says no', async () => {
    anonymous['/api/auth/config'] = 'offline';
    const first = await openForm();
    expect(screen.queryByRole('button', { name: '用短信验证码登录' })).toBeNull();
    // The first form has to go before the second is rendered, so that the queries see only the new
    // one.
    first.view.unmount();
    // The string 'true' is not the boolean true. The form compares strictly, so SMS login stays
    // hidden.
    anonymous['/api/auth/config'] = {
      status: 200,
      body: { success: true, phoneBindingEnabled: 'true' },
    };
    await openForm();
    expect(screen.queryByRole('button', { name: '用短信验证码登录' })).toBeNull();
  });

  it('switching modes empties the secret and the message and keeps the account', async () => {
    await openForm();
    fireEvent.changeText(field('账号'), '13800138000');
    // Pressed without a password on purpose, to put a message on screen that the mode switch must
    // then remove.
    fireEvent.press(button('登录'));
    expect(screen.getByText('请输入密码')).toBeOnTheScreen();
    fireEvent.changeText(field('密码'), 'secret');
    await toSms();
    expect(field('账号').props.value).toBe('13800138000');
    expect(field('验证码').props.value).toBe('');
    expect(screen.queryByText('请输入密码')).toBeNull();
    // Two digits are too few, which raises the code message for the switch back to clear.
    fireEvent.changeText(field('验证码'), '12');
    fireEvent.press(button('登录'));
    expect(screen.getByText('请输入 6 位验证码')).toBeOnTheScreen();
    fireEvent.press(button('用密码登录'));
    expect(field('账号').props.value).toBe('13800138000');
    expect(field('密码').props.value).toBe('');
    expect(screen.queryByText('请输入 6 位验证码')).toBeNull();
  });

  // Each row breaks one rule. An account of three spaces counts as empty, and 12800138000 is
  // refused although it has eleven digits like 13800138000, which gets as far as the check of the
  // code.
  it.each([
    ['password', '', 'pw', '请输入邮箱或手机号'],
    ['password', '   ', 'pw', '请输入邮箱或手机号'],
    ['password', 'pro@example.com', '', '请输入密码'],
    ['sms', '12800138000', '123456', '请输入有效的手机号'],
    ['sms', '13800138000', '12345', '请输入 6 位验证码'],
  ])('in %s mode, %j / %j shows %j and sends nothing', async (mode, account, secret, message) => {
    const { session } = await openForm();
    if (mode === 'sms') await toSms();
    fireEvent.changeText(field('账号'), account);
    fireEvent.changeText(field(mode === 'sms' ? '验证码' : '密码'), secret);
    fireEvent.press(button('登录'));
    // Gives a request that was wrongly sent time to be recorded before the count is checked.
    await act(async () => {});
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(loginCalls(session)).toHaveLength(0);
  });

  // Covers both sources of failure: the form's own check, which shows at once, and a rejected
  // login, which shows after the promise settles.
  it('announces its message politely, and shows a failure in the error colour', async () => {
    await openForm(() => Promise.reject(new Error('账号或密码错误')));
    fireEvent.press(button('登录'));
    const problem = screen.getByText('请输入邮箱或手机号');
    expect(problem.props.accessibilityLiveRegion).toBe('polite');
    expect(problem).toHaveStyle({ color: palettes.light.danger });
    fireEvent.changeText(field('账号'), 'xiaomo@example.com');
    fireEvent.changeText(field('密码'), 'wrong');
    fireEvent.press(button('登录'));
    await act(async () => {});
    expect(screen.getByText('账号或密码错误')).toHaveStyle({ color: palettes.light.danger });
  });

  it('signs in by password with the trimmed account and the password as typed', async () => {
    const { session } = await openForm(() => ({
      success: true,
      data: { user: serviceUser, token: testToken },
    }));
    fireEvent.changeText(field('账号'), '  xiaomo@example.com ');
    // The spaces are part of the password: the request must carry ' pw ' unchanged, while the
    // account loses its outer spaces.
    fireEvent.changeText(field('密码'), ' pw ');
    // Submitting from the keyboard takes the same path as the login button.
    fireEvent(field('密码'), 'submitEditing');
    await act(async () => {});
    expect(loginCalls(session)[0]!.body).toEqual({
      account: 'xiaomo@example.com',
      loginType: 'password',
      password: ' pw ',
    });
    // The vault received the token exactly once.
    expect(session.vault.writes).toEqual([testToken]);
    expect(screen.queryByRole('header', { name: '登录墨汀 AI' })).toBeNull();
    expect(screen.getByRole('header', { name: '小墨' })).toBeOnTheScreen();
  });

  it('pressing login twice sends one request, and shows the busy title meanwhile', async () => {
    // A placeholder until the login handler creates its promise and stores that promise's resolve
    // function here, so the test decides when the reply arrives.
    let finish: (reply: unknown) => void = () => {};
    const { session } = await openForm(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.changeText(field('账号'), 'xiaomo@example.com');
    fireEvent.changeText(field('密码'), 'pw');
    fireEvent.press(button('登录'));
    // The button already carries its busy title after the first press. This press and the keyboard
    // submit below are the second and third attempts, and still only one call may be recorded.
    fireEvent.press(button('请稍候…'));
    fireEvent(field('密码'), 'submitEditing');
    await act(async () => {});
    expect(loginCalls(session)).toHaveLength(1);
    expect(button('请稍候…')).toBeDisabled();
    expect(field('账号').props.editable).toBe(false);
    expect(field('密码').props.editable).toBe(false);
    expect(button('用短信验证码登录')).toBeDisabled();
    await act(async () => finish({ success: true, data: { user: serviceUser, token: testToken } }));
    expect(screen.getByRole('header', { name: '小墨' })).toBeOnTheScreen();
  });

  // The cases differ in where the login fails: a rejected call, a reply without data, a reply with
  // an unusable token, and an error with an empty message, which falls back to the general text.
  it.each([
    ['the service refuses', () => Promise.reject(new Error('账号或密码错误')), '账号或密码错误'],
    ['the reply has no data', () => ({ success: true }), '登录返回异常，请重试'],
    [
      'the reply has a bad token',
      () => ({ success: true, data: { user: serviceUser, token: 'nope' } }),
      '登录会话无效，请重试',
    ],
    ['the failure has no message', () => Promise.reject(new Error('')), '操作失败，请重试'],
  ])('when %s, it shows why and keeps the fields', async (_, login, message) => {
    await openForm(login);
    fireEvent.changeText(field('账号'), 'xiaomo@example.com');
    fireEvent.changeText(field('密码'), 'wrong');
    fireEvent.press(button('登录'));
    await act(async () => {});
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(field('账号').props.value).toBe('xiaomo@example.com');
    expect(field('密码').props.value).toBe('wrong');
    // An enabled button shows that the busy state was released after the failure, so the user can
    // correct the fields and try again.
    expect(button('登录')).toBeEnabled();
  });

  it('signs in by SMS code', async () => {
    const { session } = await openForm(() => ({
      success: true,
      data: { user: { ...serviceUser, phone: '13800138000' }, token: testToken },
    }));
    await toSms();
    fireEvent.changeText(field('账号'), ' 13800138000 ');
    // The leading zero matters: the code must travel as the string '012345', since a number would
    // lose a digit.
    fireEvent.changeText(field('验证码'), '012345');
    fireEvent.press(button('登录'));
    await act(async () => {});
    expect(loginCalls(session)[0]!.body).toEqual({
      account: '13800138000',
      loginType: 'sms',
      verificationCode: '012345',
    });
  });
});

describe('the SMS code button', () => {
  // The countdown would otherwise need a real minute. Promises still settle through the async act
  // calls.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Unmount while the clock is still fake, so that nothing waits on a timer that never fires.
    screen.unmount();
    // Runs what is still queued on the fake clock before the real one returns.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  // Expects the button to have its idle title, so it throws while a countdown is running.
  async function requestCode(account = '13800138000') {
    fireEvent.changeText(field('账号'), account);
    fireEvent.press(button('获取验证码'));
    await act(async () => {});
  }

  it('asks for a code with an empty code field, then counts down from 60 to 1 every 500 ms', async () => {
    await openForm();
    await toSms();
    // The code field is left empty here, and the spaces around the number must not reach the
    // request.
    await requestCode(' 13800138000 ');
    expect(codeRequests()).toHaveLength(1);
    expect(JSON.parse(codeRequests()[0]!.body as string)).toEqual({
      phone: '13800138000',
      type: 'sms_login',
    });
    // The code request goes out without a session cookie, as the user is not signed in yet.
    expect(codeRequests()[0]!.headers.Cookie).toBeUndefined();
    // News, not a failure: in the muted colour.
    expect(screen.getByText('验证码已发送，请查看短信')).toHaveStyle({
      color: palettes.light.muted,
    });
    expect(button('60 秒后重发')).toBeDisabled();

    // After 500 ms there are 59.5 seconds left and the title still says 60; after another 500 ms
    // it says 59.
    act(() => jest.advanceTimersByTime(500));
    expect(button('60 秒后重发')).toBeDisabled();
    act(() => jest.advanceTimersByTime(500));
    expect(button('59 秒后重发')).toBeDisabled();
    // One second has passed before the loop and 58 pass inside it, which leaves 1 second. The step
    // after the loop completes the 60 and brings the idle title back.
    for (let seconds = 58; seconds >= 1; seconds -= 1) {
      act(() => jest.advanceTimersByTime(1000));
      expect(button(seconds + ' 秒后重发')).toBeDisabled();
    }
    // Pressing during the countdown must not send another request, so the count stays at one.
    fireEvent.press(button('1 秒后重发'));
    expect(codeRequests()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(button('获取验证码')).toBeEnabled();
    await requestCode();
    expect(codeRequests()).toHaveLength(2);
  });

  it('refuses a number that is not a mainland mobile number without asking', async () => {
    await openForm();
    await toSms();
    await requestCode('12800138000');
    expect(screen.getByText('请输入有效的手机号')).toBeOnTheScreen();
    // The number is refused by the form itself, before anything is sent.
    expect(codeRequests()).toHaveLength(0);
  });

  // The 42 seconds are only part of the service's text. The form shows that text in the error
  // colour and the button stays ready for another try.
  it('shows the refusal of the service and starts no countdown', async () => {
    anonymous['/api/auth/send-sms-code'] = {
      status: 429,
      body: { success: false, error: '验证码发送过于频繁，请 42 秒后再试' },
    };
    await openForm();
    await toSms();
    await requestCode();
    expect(screen.getByText('验证码发送过于频繁，请 42 秒后再试')).toHaveStyle({
      color: palettes.light.danger,
    });
    expect(button('获取验证码')).toBeEnabled();
  });

  it('shows the network failure', async () => {
    anonymous['/api/auth/send-sms-code'] = 'offline';
    await openForm();
    await toSms();
    await requestCode();
    // The raw network error is not shown; the user reads this text instead.
    expect(screen.getByText('无法连接墨汀，请检查网络后重试')).toBeOnTheScreen();
  });

  it('forgets the countdown when the form is left and opened again', async () => {
    const { view } = await openForm();
    await toSms();
    await requestCode();
    expect(button('60 秒后重发')).toBeDisabled();
    // The fake clock is not moved between the two forms, so the idle button comes from the fresh
    // mount and not from time running out.
    view.unmount();
    await openForm();
    await toSms();
    expect(button('获取验证码')).toBeEnabled();
  });
});
