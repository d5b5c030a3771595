/*
 * Renders the account tab with a signed-in session and opens the membership sheet to test what it
 * shows for different replies. The session and the rates view both read /api/auth/me, so the fake
 * site gives the first call to the session's own check and hands the later ones to the reply
 * chosen by the test. openRates starts the tab, waits for that check and presses the button; the
 * tests then look at texts, alerts and buttons on the screen.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { AccountScreen } from '@/account/AccountScreen';
import { ok, proUser, refused } from '@/../test-support/fakeAccountSite';
import {
  fakeSite,
  fakeVault,
  testSession,
  testToken,
  type TestSession,
} from '../../test-support/fakeSession';
import { renderTabs } from '../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../test-support/touchTargets';

type Me = () => unknown;

/** Signed in as `proUser` by the session's own check; the rates view's reads get `me`. */
function session(me: Me): TestSession {
  // Belongs to one session, so each openRates call starts again with a first read that succeeds.
  let checked = false;
  return testSession(
    fakeVault(testToken),
    fakeSite((call) => {
      // Calls to other paths stay pending, so they can neither bring up an alert nor change the
      // screen during a test.
      if (call.path !== '/api/auth/me') return new Promise<never>(() => {});
      if (!checked) {
        checked = true;
        return ok(proUser);
      }
      return me() as never;
    }),
  );
}

async function openRates(me: Me) {
  const chosen = session(me);
  renderTabs({ session: chosen, screens: { account: AccountScreen }, initialUrl: '/account' });
  // Lets the session check settle before the press. The button is looked up synchronously, and the
  // check has to use up the first reply, or the rates view would get proUser instead of the test's
  // own.
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '查看会员权益' })));
  return chosen;
}

const withRates = (multiplier: number, bonus: number, extra: Record<string, unknown> = {}) =>
  ok({
    ...proUser,
    ...extra,
    membershipRates: { standardToolCreditMultiplier: multiplier, ordinaryRechargeBonusRate: bonus },
  });

describe('the membership sheet', () => {
  it('shows the level and the worth of its rates', async () => {
    // 0.85 of the price reads as 8.5 折, since 折 counts tenths; a bonus rate of 0.125 reads as
    // 12.5%.
    await openRates(() => withRates(0.85, 0.125));
    expect(screen.getByRole('header', { name: '会员权益' })).toBeOnTheScreen();
    expect(screen.getAllByText('专业会员').length).toBeGreaterThan(0);
    expect(screen.getByRole('header', { name: '标准工具积分' })).toBeOnTheScreen();
    expect(screen.getByText('8.5 折。工具有独立定价时，以提交前的报价为准。')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '普通充值返赠' })).toBeOnTheScreen();
    expect(
      screen.getByText('当前等级返赠 12.5%。具体返赠以商品规则及到账时适用的等级为准。'),
    ).toBeOnTheScreen();
    expectTouchablesAccessible();
  });

  // A multiplier of 1 is worded as the standard price and not as 10 折, while 0 still reads as a
  // discount. 0.8333333 is ten times that, cut to three decimals: 8.333.
  it.each([
    [1, 0, '标准价。工具有独立定价时，以提交前的报价为准。', '当前等级返赠 0%。'],
    [0, 0.2, '0 折。工具有独立定价时，以提交前的报价为准。', '当前等级返赠 20%。'],
    [0.8333333, 0.07, '8.333 折。工具有独立定价时，以提交前的报价为准。', '当前等级返赠 7%。'],
  ])('multiplier %d and bonus %d read %j and %j', async (multiplier, bonus, discount, gift) => {
    await openRates(() => withRates(multiplier, bonus));
    expect(screen.getByText(discount)).toBeOnTheScreen();
    expect(screen.getByText(gift + '具体返赠以商品规则及到账时适用的等级为准。')).toBeOnTheScreen();
  });

  // The first reply has valid rates but another user's id, the second has the right id but a
  // multiplier above 1. Neither may leave a discount line on the screen.
  it.each([
    [
      'another user signed in meanwhile',
      withRates(0.85, 0.1, { id: 'u-other' }),
      '会员账号信息无法核对，请重新登录',
    ],
    ['a multiplier of 1.2', withRates(1.2, 0), '暂时读不到会员权益，请稍后刷新'],
  ])('refuses %s', async (_, reply, message) => {
    await openRates(() => reply);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByText(/折。/)).toBeNull();
  });

  it('reloads on "刷新权益", keeps the rates after a network failure and drops them on 401', async () => {
    // The closure passed below looks up this variable at every call, so assigning a new function
    // changes what the next refresh receives.
    let reply: () => unknown = () => withRates(0.85, 0.125);
    await openRates(() => reply());
    expect(screen.getByText('8.5 折。工具有独立定价时，以提交前的报价为准。')).toBeOnTheScreen();

    reply = () => Promise.reject(new Error('无法连接墨汀，请检查网络后重试'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '刷新权益' })));
    expect(screen.getByRole('alert')).toHaveTextContent('无法连接墨汀，请检查网络后重试');
    // After a network failure the alert and the earlier rates stand together; after the 401 below
    // the rates must go.
    expect(screen.getByText('8.5 折。工具有独立定价时，以提交前的报价为准。')).toBeOnTheScreen();

    reply = () => Promise.reject(refused(401));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '刷新权益' })));
    expect(screen.queryByText('8.5 折。工具有独立定价时，以提交前的报价为准。')).toBeNull();

    reply = () => withRates(0.8, 0.2);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '刷新权益' })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('8 折。工具有独立定价时，以提交前的报价为准。')).toBeOnTheScreen();
  });

  it('shows a spinner while the first read runs and disables the refresh', async () => {
    // A promise that never settles holds the view in its first read, with no value yet.
    await openRates(() => new Promise(() => {}));
    expect(screen.getByLabelText('正在读取会员权益')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '刷新权益' })).toBeDisabled();
  });

  it('closes with "返回我的"', async () => {
    await openRates(() => withRates(0.85, 0.125));
    fireEvent.press(screen.getByRole('button', { name: '返回我的' }));
    expect(screen.queryByRole('header', { name: '会员权益' })).toBeNull();
  });
});
