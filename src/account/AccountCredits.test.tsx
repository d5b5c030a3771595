/*
 * Drives the credits card through the whole account screen, against a fake site whose answers each
 * test can replace. `openAccount` renders the screen and lets the first requests settle. Tests
 * then press buttons, and check the visible text and, where it matters, how many requests went
 * out. To change a later answer, a test assigns to `answers` before the press that triggers the
 * request.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { AccountScreen } from '@/account/AccountScreen';
import { ok, proUser, refused, routed, type Reply } from '@/../test-support/fakeAccountSite';
import { readySession, type TestSession } from '../../test-support/fakeSession';
import { renderTabs } from '../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../test-support/touchTargets';

const at = '2026-11-30T04:00:00Z';
const balance = () => ok({ totalCredits: 12580, permanentCredits: 10080, termCredits: 2500 });
/**
 * Three label cases: no remark on a gain, a remark on a spend, and a blank remark on a zero
 * amount. The last two must read 生成歌曲 and 积分支出, the first 积分入账.
 */
const movements = () =>
  ok([
    { id: 'r3', amount: 100, createdAt: at },
    { id: 'r2', amount: -30, remark: '生成歌曲', createdAt: at },
    { id: 'r1', amount: 0, remark: '  ', createdAt: at },
  ]);

let answers: { balance: () => Reply; records: () => Reply };

// Tests overwrite these functions, so they are put back before each one.
beforeEach(() => {
  answers = { balance, records: movements };
});

async function openAccount(): Promise<TestSession> {
  // The routes call through `answers` at request time. Passing `answers.balance` itself would fix
  // the first function and ignore later replacements.
  const session = readySession(
    proUser,
    routed({
      '/api/user/credits': () => answers.balance(),
      '/api/user/records': () => answers.records(),
    }),
  );
  renderTabs({ session, screens: { account: AccountScreen }, initialUrl: '/account' });
  // An empty async `act` lets the already resolved replies reach the screen before the test goes
  // on.
  await act(async () => {});
  return session;
}

/**
 * Matches on the ending, since the label starts with 查看 or 收起 depending on the state.
 */
const toggle = () => screen.getByRole('button', { name: /积分明细$/ });
const records = (session: TestSession) =>
  session.site.calls.filter((call) => call.path === '/api/user/records').length;
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('the credits card', () => {
  it('shows the balance with digit grouping and its two parts', async () => {
    await openAccount();
    expect(screen.getByText('积分余额')).toBeOnTheScreen();
    expect(screen.getByText('12,580')).toBeOnTheScreen();
    expect(screen.getByText('长期积分 10,080\u3000限时积分 2,500')).toBeOnTheScreen();
    expectTouchablesAccessible();
  });

  it('says it is reading while the first answer is out', async () => {
    // A promise that never settles holds the card in its loading state.
    answers.balance = () => new Promise(() => {});
    await openAccount();
    expect(screen.getByText('正在读取余额…')).toBeOnTheScreen();
  });

  it('keeps the last balance after a failed reload, marked as read before', async () => {
    await openAccount();
    answers.balance = () => new Error('连接超时，请重试');
    await press('刷新账号信息');
    expect(screen.getByText('积分余额（上次读取）')).toBeOnTheScreen();
    expect(screen.getByText('12,580')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('连接超时，请重试');
    // A good answer has to clear both the alert and the "read before" mark, not just replace the
    // figure.
    answers.balance = () => ok({ totalCredits: 99, permanentCredits: 99, termCredits: 0 });
    await press('重新读取余额');
    expect(screen.getByText('积分余额')).toBeOnTheScreen();
    expect(screen.getByText('99')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [
      'a malformed balance',
      () => ok({ totalCredits: '12580', permanentCredits: 1, termCredits: 0 }),
      '积分余额暂时无法读取',
    ],
    ['a refusal', () => refused(401, '请先登录'), '请先登录'],
  ])('shows %s as an alert with a retry and no figures', async (_, reply, message) => {
    answers.balance = reply;
    await openAccount();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // With no earlier balance to show, the caption must not carry the "read before" suffix.
    expect(screen.getByText('积分余额')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '重新读取余额' })).toBeEnabled();
  });

  it('expands the movements on demand and discards them on collapse', async () => {
    const session = await openAccount();
    expect(toggle()).toHaveTextContent('查看积分明细');
    expect(toggle()).toBeCollapsed();
    expect(toggle()).toHaveStyle({ minHeight: 48 });
    // Opening the screen must not fetch the movements; the first request belongs to the first
    // expansion.
    expect(records(session)).toBe(0);

    await act(async () => fireEvent.press(toggle()));
    expect(toggle()).toHaveTextContent('收起积分明细');
    expect(toggle()).toBeExpanded();
    expect(screen.getByText('最近积分明细')).toBeOnTheScreen();
    expect(screen.getByText('积分入账\u3000+100')).toBeOnTheScreen();
    expect(screen.getByText('生成歌曲\u3000-30')).toBeOnTheScreen();
    expect(screen.getByText('积分支出\u30000')).toBeOnTheScreen();
    // The expected text is computed here because it depends on the time zone and locale of the
    // machine running the test.
    expect(screen.getAllByText(new Date(at).toLocaleString())).toHaveLength(3);
    expect(records(session)).toBe(1);

    await act(async () => fireEvent.press(toggle()));
    expect(screen.queryByText('最近积分明细')).toBeNull();
    answers.records = () => ok([]);
    await act(async () => fireEvent.press(toggle()));
    // The second expansion asks again and shows the new, empty answer, which proves the first list
    // was not kept.
    expect(records(session)).toBe(2);
    expect(screen.getByText('还没有积分变动记录')).toBeOnTheScreen();
  });

  it('reloads shown movements with the account, keeping them after a failure', async () => {
    const session = await openAccount();
    await act(async () => fireEvent.press(toggle()));
    answers.records = () => new Error('无法连接墨汀，请检查网络后重试');
    await press('刷新账号信息');
    // One request from expanding and one from the account refresh.
    expect(records(session)).toBe(2);
    expect(screen.getByText('最近积分明细（上次读取）')).toBeOnTheScreen();
    expect(screen.getByText('积分入账\u3000+100')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('无法连接墨汀，请检查网络后重试');
    answers.records = movements;
    await press('重新读取明细');
    expect(screen.getByText('最近积分明细')).toBeOnTheScreen();
  });

  it('fails the whole list when one movement lacks its date', async () => {
    answers.records = () =>
      ok([
        { id: 'r2', amount: 5, createdAt: at },
        { id: 'r1', amount: 5 },
      ]);
    await openAccount();
    await act(async () => fireEvent.press(toggle()));
    expect(screen.getByRole('alert')).toHaveTextContent('积分明细格式异常');
    // The valid movement must not appear either: a partial list would look complete.
    expect(screen.queryByText('积分入账\u3000+5')).toBeNull();
    expect(screen.getByRole('button', { name: '重新读取明细' })).toBeEnabled();
  });

  it('says it is reading the movements while the first answer is out', async () => {
    answers.records = () => new Promise(() => {});
    await openAccount();
    await act(async () => fireEvent.press(toggle()));
    expect(screen.getByText('最近积分明细')).toBeOnTheScreen();
    expect(screen.getByText('正在读取记录…')).toBeOnTheScreen();
  });
});
