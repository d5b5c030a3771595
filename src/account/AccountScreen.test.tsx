/*
 * Tests the account screen as a whole: its loading, guest, offline and signed-in states, then the
 * hand-over that sends a user on to another tab after login. Sessions come from fakes with a
 * chosen starting state, and routed answers supply the credits and the unread count. Tests that
 * need a request to fail or wait build their own fake site around those routes. The hand-over
 * cases read the resulting path and parameters from the router and not from the screen.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { AccountScreen } from '@/account/AccountScreen';
import { ok, proUser, routed, type Routes } from '@/../test-support/fakeAccountSite';
import { palettes } from '@/core/theme';
import {
  fakeSite,
  fakeVault,
  guestSession,
  loadingSession,
  offlineSession,
  readySession,
  testSession,
  testToken,
  type TestSession,
} from '../../test-support/fakeSession';
import { renderTabs } from '../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../test-support/touchTargets';

// The guest form asks for the login configuration anonymously; nothing here reaches a network.
jest.mock('@/core/platform/http', () => ({
  httpSend: () => Promise.reject(new TypeError('Network request failed')),
}));

/**
 * The extra routes are spread last, so a test can replace a default answer as well as add one.
 */
const accountRoutes = (extra: Routes = {}): Routes => ({
  '/api/user/credits': () =>
    ok({ totalCredits: 12580, permanentCredits: 10080, termCredits: 2500 }),
  '/api/user/messages/unread': () => ok({ unreadCount: 3 }),
  ...extra,
});

async function openAccount(session: TestSession, url = '/account') {
  const view = renderTabs({ session, screens: { account: AccountScreen }, initialUrl: url });
  // Lets the session and the first requests settle, so that tests start from a finished screen.
  await act(async () => {});
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Counts requests with exactly this path, which shows whether a refresh read something again.
 */
const calls = (session: TestSession, path: string) =>
  session.site.calls.filter((call) => call.path === path).length;

describe('the account screen', () => {
  it('shows a busy indicator while the session loads, and no help', async () => {
    await openAccount(loadingSession());
    expect(screen.getByLabelText('正在读取账号')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '帮助与权限' })).toBeNull();
    expectTouchablesAccessible();
  });

  it('shows the login form and the help button to a guest', async () => {
    await openAccount(guestSession());
    expect(screen.getByRole('header', { name: '登录墨汀 AI' })).toBeOnTheScreen();
    expect(button('帮助与权限')).toBeOnTheScreen();
  });

  it('offline: shows the message and reconnects with the session', async () => {
    const session = offlineSession({ ...proUser });
    await openAccount(session);
    expect(screen.getByRole('header', { name: '连接账号' })).toBeOnTheScreen();
    expect(screen.getByText('无法连接墨汀，请检查网络后重试')).toBeOnTheScreen();
    expect(button('帮助与权限')).toBeOnTheScreen();
    // The site becomes reachable before the press, so the reconnection succeeds and the user's
    // name replaces the offline message.
    session.control.reachable = true;
    await act(async () => fireEvent.press(button('重新连接')));
    expect(screen.getByRole('header', { name: '星河画师' })).toBeOnTheScreen();
  });

  it('offline: signs out to the login form', async () => {
    const session = offlineSession();
    await openAccount(session);
    await act(async () => fireEvent.press(button('退出登录')));
    expect(screen.getByRole('header', { name: '登录墨汀 AI' })).toBeOnTheScreen();
    // The connection is not restored in this test, so signing out must work offline and still
    // remove the stored token.
    expect(session.vault.stored()).toBeNull();
  });

  describe('signed in', () => {
    it('shows the banner on the hero colour with the name and the level in the signal colour', async () => {
      await openAccount(readySession(proUser, routed(accountRoutes())));
      expect(screen.getByText('我的账号')).toBeOnTheScreen();
      const name = screen.getByRole('header', { name: '星河画师' });
      expect(name.props.selectable).toBe(true);
      // The style may be a nested array, so it is flattened to the colour that finally applies.
      expect(StyleSheet.flatten(screen.getByText('专业会员').props.style).color).toBe(
        palettes.light.signal,
      );
      // The background sits two levels above the name. Another wrapper around the name would break
      // this check even if the banner looks the same.
      expect(name.parent?.parent).toHaveStyle({ backgroundColor: palettes.light.hero });
      for (const title of [
        '查看会员权益',
        '站内消息 · 3 条未读',
        '刷新账号信息',
        '退出登录',
        '帮助与权限',
      ]) {
        expect(button(title)).toBeOnTheScreen();
      }
      // The total from the credits route, 12580, shown with a thousands separator.
      expect(screen.getByText('12,580')).toBeOnTheScreen();
    });

    // The nickname comes first, then the email, then the phone, and a general name when none is
    // left. Empty strings and null both count as absent.
    it.each([
      [{ nickname: '', email: 'a@b.cn', phone: '13800138000' }, 'a@b.cn'],
      [{ nickname: '', email: '', phone: '13800138000' }, '13800138000'],
      [{ nickname: null, email: null, phone: null }, '墨汀用户'],
    ])('names a user with %j as %j', async (names, shown) => {
      await openAccount(readySession({ ...proUser, ...names } as never, routed(accountRoutes())));
      expect(screen.getByRole('header', { name: shown })).toBeOnTheScreen();
    });

    // An unlisted level must still show something, so the raw key takes the place of a label.
    it('shows a level missing from the table as its key', async () => {
      await openAccount(
        readySession({ ...proUser, level: 'CAMPUS_TRIAL' }, routed(accountRoutes())),
      );
      expect(screen.getByText('CAMPUS_TRIAL')).toBeOnTheScreen();
    });

    it('says when the account could not be refreshed, and refreshes the credits after a full refresh', async () => {
      let reachable = true;
      const session = testSession(
        fakeVault(testToken),
        fakeSite((call) => {
          // The account request is answered here and not by a route, so it can succeed on opening
          // and fail later in the same test.
          if (call.path === '/api/auth/me') {
            if (!reachable) throw new Error('连接超时，请重试');
            return ok(proUser);
          }
          return routed(accountRoutes())(call);
        }),
      );
      await openAccount(session);
      expect(calls(session, '/api/user/credits')).toBe(1);
      reachable = false;
      await act(async () => fireEvent.press(button('刷新账号信息')));
      const issue = screen.getByText('账号信息暂未刷新，连接超时，请重试');
      expect(issue.props.accessibilityLiveRegion).toBe('polite');
      expect(issue).toHaveStyle({ color: palettes.light.danger });
      // The credits are read again although the account request failed, so the count goes from 1
      // on opening to 2 here and to 3 after the successful refresh.
      expect(calls(session, '/api/user/credits')).toBe(2);
      reachable = true;
      await act(async () => fireEvent.press(button('刷新账号信息')));
      expect(screen.queryByText('账号信息暂未刷新，连接超时，请重试')).toBeNull();
      expect(calls(session, '/api/user/credits')).toBe(3);
    });

    it('its buttons share one busy flag while the refresh runs', async () => {
      let answer: () => void = () => {};
      let first = true;
      const session = testSession(
        fakeVault(testToken),
        fakeSite((call) => {
          if (call.path === '/api/auth/me') {
            // The first account request opens the session and is answered at once. The next one,
            // from the refresh button, stays pending until the test calls answer, which keeps the
            // busy state visible.
            if (first) {
              first = false;
              return ok(proUser);
            }
            return new Promise((resolve) => (answer = () => resolve(ok(proUser))));
          }
          return routed(accountRoutes())(call);
        }),
      );
      await openAccount(session);
      fireEvent.press(button('刷新账号信息'));
      await act(async () => {});
      expect(button('请稍候…')).toBeDisabled();
      expect(button('退出登录')).toBeDisabled();
      // A press on the disabled button must do nothing; the name still being shown at the end
      // proves that the user was not signed out.
      fireEvent.press(button('退出登录'));
      await act(async () => answer());
      expect(button('刷新账号信息')).toBeEnabled();
      expect(screen.getByRole('header', { name: '星河画师' })).toBeOnTheScreen();
    });

    it('shows why signing out failed', async () => {
      const session = readySession(proUser, routed(accountRoutes()));
      // The token cannot be removed and the error has no text, so the screen falls back to a
      // general request to try again and the user stays signed in.
      session.vault.clear = () => Promise.reject(new Error(''));
      await openAccount(session);
      await act(async () => fireEvent.press(button('退出登录')));
      expect(screen.getByText('请重试')).toHaveStyle({ color: palettes.light.danger });
      expect(screen.getByRole('header', { name: '星河画师' })).toBeOnTheScreen();
    });

    it('signs out to the login form', async () => {
      const session = readySession(proUser, routed(accountRoutes()));
      await openAccount(session);
      await act(async () => fireEvent.press(button('退出登录')));
      expect(screen.getByRole('header', { name: '登录墨汀 AI' })).toBeOnTheScreen();
    });
  });
});

describe('the hand-over after login', () => {
  // A row holds the value's name, the address opened, the path expected afterwards and its
  // parameters. For example, create leads to the start path in chat mode, and inspiration also
  // carries its id w-9 along.
  it.each([
    ['works', '/account?afterLogin=works', '/works', {}],
    ['create', '/account?afterLogin=create', '/', { mode: 'chat' }],
    ['director', '/account?afterLogin=director', '/', { mode: 'director' }],
    [
      'inspiration',
      '/account?afterLogin=inspiration&inspirationId=w-9',
      '/',
      { mode: 'chat', inspirationId: 'w-9' },
    ],
    [
      'shared-photo',
      '/account?afterLogin=shared-photo&sharedPhoto=17',
      '/',
      { mode: 'chat', sharedPhoto: '17' },
    ],
  ])('%s: a signed-in user goes straight on', async (_, url, pathname, params) => {
    const view = await openAccount(readySession(proUser, routed(accountRoutes())), url);
    expect(view.getPathname()).toBe(pathname);
    // The comparison is exact, so it also shows that afterLogin itself is not passed on to the
    // next screen.
    expect(view.getSearchParams()).toEqual(params);
    // Back in front, the account tab reads the credits and the inbox again: wait for them.
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '我的' })));
    // The parameters were removed from the account tab. If they had stayed, coming back to it
    // would send the user away again.
    expect(view.getSearchParams()).toEqual({});
    expect(screen.getByRole('header', { name: '星河画师' })).toBeOnTheScreen();
  });

  it('leaves an unknown value in place', async () => {
    const view = await openAccount(
      readySession(proUser, routed(accountRoutes())),
      '/account?afterLogin=gallery',
    );
    // A value without a known destination causes no move, and it is not removed from the address
    // either.
    expect(view.getPathname()).toBe('/account');
    expect(view.getSearchParams()).toEqual({ afterLogin: 'gallery' });
  });

  it('a guest signs in and is sent on', async () => {
    // Answers the login request itself with a user and a token; the other requests go to the usual
    // routes, which the account screen needs once signed in.
    const session = guestSession((call) =>
      call.path === '/api/auth/login'
        ? { success: true, data: { user: proUser, token: testToken } }
        : routed(accountRoutes())(call),
    );
    const view = await openAccount(session, '/account?afterLogin=works');
    // A guest stays on the account screen with the parameter waiting; only the finished login
    // triggers the move.
    expect(view.getPathname()).toBe('/account');
    fireEvent.changeText(screen.getByLabelText('账号'), 'pro@example.com');
    fireEvent.changeText(screen.getByLabelText('密码'), 'pw');
    await act(async () => fireEvent.press(button('登录')));
    expect(view.getPathname()).toBe('/works');
  });

  it('runs when the parameter changes while the screen is in front', async () => {
    const view = await openAccount(readySession(proUser, routed(accountRoutes())));
    expect(view.getPathname()).toBe('/account');
    // The screen is already mounted and signed in, so the hand-over has to react to the changed
    // parameter and not just to the first render.
    await act(async () => {
      router.setParams({ afterLogin: 'director' });
    });
    expect(view.getPathname()).toBe('/');
    expect(view.getSearchParams()).toEqual({ mode: 'director' });
  });
});
