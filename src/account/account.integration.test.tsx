// The account tab against the real local service: the login form, the credits card and the
// inbox run their real client code over loopback.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { startStudioService, type StudioService } from '../../service/server';
import { settingDefaults } from '../../service/settings';

import type { AccountScreen as Screen } from '@/account/AccountScreen';
import type { StudioShell as Shell } from '@/core/RootLayout';
import type { createSessionCore as CreateSessionCore } from '@/core/sessionLogic';
import type { requestSite as RequestSite } from '@/core/site';
import type { fakeVault as FakeVault } from '../../test-support/fakeSession';

/**
 * One service serves all tests here, so what a test changes in a demo account is still there for
 * the tests after it.
 */
let service: StudioService;
/**
 * Filled in beforeAll with modules loaded by require. The imports of these modules above are type
 * imports, which are erased and load nothing; an ordinary import would run before the service has
 * an origin.
 */
let app: {
  AccountScreen: typeof Screen;
  StudioShell: typeof Shell;
  requestSite: typeof RequestSite;
  createSessionCore: typeof CreateSessionCore;
  fakeVault: typeof FakeVault;
  sessionOrigin: string;
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only once the service has
  // started.
  service = await startStudioService({ port: 0, quiet: true });
  // The app reads its site origin once, when its modules load: point it at this service first.
  process.env.EXPO_PUBLIC_SITE_ORIGIN = service.origin;
  /* eslint-disable @typescript-eslint/no-require-imports */
  app = {
    AccountScreen: require('@/account/AccountScreen').AccountScreen,
    StudioShell: require('@/core/RootLayout').StudioShell,
    requestSite: require('@/core/site').requestSite,
    createSessionCore: require('@/core/sessionLogic').createSessionCore,
    fakeVault: require('../../test-support/fakeSession').fakeVault,
    sessionOrigin: require('@/core/session').sessionOrigin,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
});

afterAll(() => service.close());

const otherTab = (name: string) =>
  function OtherTab() {
    return <Text>{'tab:' + name}</Text>;
  };

/** The real tab frame over a session whose calls go to the service; the vault is in memory. */
function openAccount() {
  // Starting without a token makes the app show the login form.
  const vault = app.fakeVault(null);
  const create = () =>
    app.createSessionCore({
      vault,
      // Sends each session call over real HTTP to the origin that the session module read while
      // loading.
      send: (path, token, body, method) =>
        app.requestSite(app.sessionOrigin, path, token, body, method),
    });
  const { StudioShell, AccountScreen } = app;
  renderRouter(
    {
      _layout: () => <StudioShell dark={false} createSession={create} />,
      index: otherTab('index'),
      inspiration: otherTab('inspiration'),
      works: otherTab('works'),
      account: AccountScreen,
    },
    { initialUrl: '/account' },
  );
  return vault;
}

/**
 * Waits until the button exists, then presses it inside an async act so that promises settled by
 * the press are flushed before the test goes on.
 */
const press = async (name: string | RegExp) => {
  const button = await screen.findByRole('button', { name });
  await act(async () => fireEvent.press(button));
};
const type = (label: string, text: string) => {
  fireEvent.changeText(screen.getByLabelText(label), text);
};
/**
 * Allows five seconds instead of the library's shorter default, because the text may depend on
 * several calls to the service.
 */
const see = (text: string | RegExp) => screen.findByText(text, {}, { timeout: 5000 });
/**
 * The accessibility labels of the message rows in screen order. The pattern wants the read state
 * and a separator at the start, which leaves out the paging and other buttons.
 */
const rows = () =>
  screen
    .getAllByRole('button', { name: /^(已读|未读) · / })
    .map((row) => row.props.accessibilityLabel as string);

/**
 * Returns only when the user's name is on the screen, so callers can rely on a finished login.
 */
async function signInByPassword() {
  openAccount();
  await see('登录墨汀 AI');
  type('账号', settingDefaults.STUDIO_DEMO_PRO_EMAIL);
  type('密码', settingDefaults.STUDIO_DEMO_PASSWORD);
  await press('登录');
  await see('星河画师');
}

it('signs in by password and shows the level, the balance and the unread count', async () => {
  await signInByPassword();
  expect(screen.getByText('专业会员')).toBeOnTheScreen();
  await see('12,580');
  // Matches any number, so the test does not depend on how many messages are unread, only that
  // some are.
  await screen.findByRole('button', { name: /^站内消息 · \d+ 条未读$/ });
});

it('refuses a wrong password and keeps the fields', async () => {
  openAccount();
  await see('登录墨汀 AI');
  type('账号', settingDefaults.STUDIO_DEMO_PRO_EMAIL);
  type('密码', 'not-the-password');
  await press('登录');
  await see('账号或密码错误');
  expect(screen.getByLabelText('密码').props.value).toBe('not-the-password');
});

it('signs in by SMS code read from the service, after a refused code', async () => {
  const phone = settingDefaults.STUDIO_DEMO_FREE_PHONE;
  const vault = openAccount();
  await press('用短信验证码登录');
  type('账号', phone);
  await press('获取验证码');
  await see('验证码已发送，请查看短信');
  // Has to be checked straight after the notice, while the countdown still stands at its first
  // value.
  expect(screen.getByRole('button', { name: '60 秒后重发' })).toBeDisabled();
  // The code exists only once the service has handled the request, hence the wait for the notice
  // before this line.
  const code = service.sms.last(phone)!;
  // Picks a code sure to differ from the real one, even if the real one happens to be 000000.
  type('验证码', code === '000000' ? '111111' : '000000');
  await press('登录');
  await see('验证码错误或已过期');
  expect(screen.getByLabelText('账号').props.value).toBe(phone);
  // The real code must still work after one refused attempt.
  type('验证码', code);
  await press('登录');
  await see('免费用户');
  expect(screen.getByRole('header', { name: phone })).toBeOnTheScreen();
  // One write means that the refused attempt stored nothing and the successful login stored its
  // result once.
  expect(vault.writes).toHaveLength(1);
});

describe('the inbox', () => {
  it('pages forward and back', async () => {
    await signInByPassword();
    await press(/^站内消息/);
    await see('平台通知 · 第 48 期');
    // The 48 messages come newest first in pages of 20: 48 to 29, 28 to 9, then 8 to 1, which is
    // why the third page has eight rows.
    expect(rows()).toHaveLength(20);
    expect(rows()[0]).toBe('未读 · 平台通知 · 第 48 期');
    await press('下一页');
    // Waiting for the first row's label shows that the new page has arrived; the old rows may
    // still be there right after the press.
    await waitFor(() => expect(rows()[0]).toBe('未读 · 平台通知 · 第 28 期'));
    await press('下一页');
    await waitFor(() => expect(rows()).toHaveLength(8));
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
    await press('上一页');
    await waitFor(() => expect(rows()[0]).toBe('未读 · 平台通知 · 第 28 期'));
    await press('上一页');
    await waitFor(() => expect(rows()[0]).toBe('未读 · 平台通知 · 第 48 期'));
    expect(screen.queryByRole('button', { name: '上一页' })).toBeNull();
  });

  // Stays after the paging test and the login test with the unread count, since both expect unread
  // messages in the same demo account.
  it('marking all read from page 3 returns to page 1', async () => {
    await signInByPassword();
    await press(/^站内消息/);
    await see('平台通知 · 第 48 期');
    await press('下一页');
    await waitFor(() => expect(rows()[0]).toBe('未读 · 平台通知 · 第 28 期'));
    await press('下一页');
    await waitFor(() => expect(rows()).toHaveLength(8));
    await press('全部标为已读');
    // The jump from the last page to message 48 shows the return to page 1, and the changed prefix
    // shows that the messages now count as read.
    await waitFor(() => expect(rows()[0]).toBe('已读 · 平台通知 · 第 48 期'));
    expect(rows()).toHaveLength(20);
    expect(screen.queryByRole('button', { name: '上一页' })).toBeNull();
    expect(screen.queryByRole('button', { name: '全部标为已读' })).toBeNull();
    await press('返回我的');
    // A string name must match in full, so this finds the button only when its label no longer
    // carries an unread count.
    await screen.findByRole('button', { name: '站内消息' });
  });
});
