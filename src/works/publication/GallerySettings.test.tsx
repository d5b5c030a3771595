/*
 * Opens the gallery settings of one work and steps through reading, publishing and withdrawing,
 * with each request held until the test settles it. `showSettings` keeps the requests in the order
 * sent, and `settle(index, outcome)` answers or fails one of them. The screen is checked between
 * the steps, and `calls()` shows which requests were made and in what order. That order carries
 * the main rule under test: after a PATCH that fails or does not bring the wanted state, the state
 * is read again before a result is shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SiteError } from '@/core/siteRules';
import { GallerySettings } from '@/works/publication/GallerySettings';
import { readySession, type SiteCall } from '../../../test-support/fakeSession';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

type Pending = { call: SiteCall; answer(reply: unknown): void; fail(error: unknown): void };

/**
 * A reply in the service's form: `publication` stands beside `success`, not under `data`. The id
 * matches the `v1` that the settings are rendered with.
 */
const state = (isPublic: boolean, publishBlockedReason: string | null = null) => ({
  success: true,
  publication: { assetId: 'v1', isPublic, publishBlockedReason },
});

async function showSettings() {
  const pending: Pending[] = [];
  const session = readySession(
    undefined,
    (call) =>
      new Promise((resolve, reject) => pending.push({ call, answer: resolve, fail: reject })),
  );
  const view = renderWithProviders(<GallerySettings assetId="v1" title="潮汐之歌" />, { session });
  // The session has to be ready before a test presses anything; the first request is sent when the
  // settings are opened, so index 0 is that GET.
  await waitFor(() => expect(session.core().getState().kind).toBe('ready'));
  // An `Error` rejects the request and anything else answers it, so a table of cases can hold both
  // kinds. The request must already have been sent.
  const settle = async (index: number, outcome: unknown) => {
    await act(async () => {
      if (outcome instanceof Error) pending[index]!.fail(outcome);
      else pending[index]!.answer(outcome);
    });
  };
  // A call without a method is listed as a GET. The list is built anew each time, so it includes
  // requests sent since the last look.
  const calls = () => pending.map(({ call }) => `${call.method ?? 'GET'} ${call.path}`);
  return { ...view, pending, settle, calls };
}

/**
 * Finds the button by its accessible name and throws when there is none, so each press also checks
 * that the button is on offer.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const path = '/api/user/assets/v1/publication';

describe('GallerySettings', () => {
  it('reads the state when opened and publishes after the confirmation', async () => {
    const { pending, settle, calls } = await showSettings();
    press('广场公开设置');
    expect(screen.getByText('正在读取公开状态…')).toBeTruthy();
    await settle(0, state(false));
    expect(screen.getByText('未公开到灵感广场')).toBeTruthy();
    expect(screen.getByText(/公开后，所有访客都可以查看作品/)).toBeTruthy();
    press('确认公开到广场');
    expect(screen.getByText('正在更新公开状态…')).toBeTruthy();
    expect(pending[1]!.call.body).toEqual({ isPublic: true });
    await settle(1, state(true));
    expect(screen.getByText('已公开到灵感广场')).toBeTruthy();
    expect(screen.queryByText(/撤回后/)).toBeNull();
    // The PATCH answer already shows the wanted state, so no second GET follows.
    expect(calls()).toEqual([`GET ${path}`, `PATCH ${path}`]);
    press('完成');
    expect(screen.queryByText('灵感广场公开设置')).toBeNull();
    expectTouchablesAccessible();
  });

  it('closed during a PATCH and reopened, it waits for the PATCH before reading', async () => {
    const { settle, calls } = await showSettings();
    press('广场公开设置');
    await settle(0, state(true));
    press('确认从广场撤回');
    press('返回作品预览');
    press('广场公开设置');
    expect(screen.getByText('正在读取公开状态…')).toBeTruthy();
    // Reopening has sent nothing yet: a GET now could be answered with the state from before the
    // PATCH.
    expect(calls()).toEqual([`GET ${path}`, `PATCH ${path}`]);
    await settle(1, state(false));
    await waitFor(() => expect(calls()).toHaveLength(3));
    // The PATCH has been answered, but the reopened settings go on waiting for their own read and
    // do not show its result.
    expect(screen.getByText('正在读取公开状态…')).toBeTruthy();
    await settle(2, state(false));
    expect(screen.getByText('未公开到灵感广场')).toBeTruthy();
    expect(screen.getByRole('button', { name: '确认公开到广场' })).toBeTruthy();
  });

  it('a failed PATCH whose re-read shows the wanted state ends done, without a message', async () => {
    const { settle, calls } = await showSettings();
    press('广场公开设置');
    await settle(0, state(false));
    press('确认公开到广场');
    await settle(1, new Error('连接超时，请重试'));
    expect(calls()).toEqual([`GET ${path}`, `PATCH ${path}`, `GET ${path}`]);
    // The PATCH reported a timeout, yet the service had applied it. The re-read decides, so the
    // error is dropped instead of shown over a change that worked.
    await settle(2, state(true));
    expect(screen.getByText('已公开到灵感广场')).toBeTruthy();
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
    expect(screen.queryByText('连接超时，请重试')).toBeNull();
  });

  // Both cases want the work withdrawn and find it still public. The second gets a successful
  // answer with `isPublic` still true, which must be treated as a change that did not happen.
  it.each([
    [
      'a failed PATCH',
      new SiteError('服务暂时不可用，请稍后再试', 503),
      '服务暂时不可用，请稍后再试',
    ],
    ['a PATCH answered with the old state', state(true), '公开状态已变化'],
  ])(
    '%s whose re-read shows the old state keeps it, with the message',
    async (_, outcome, message) => {
      const { settle } = await showSettings();
      press('广场公开设置');
      await settle(0, state(true));
      press('确认从广场撤回');
      await settle(1, outcome);
      await settle(2, state(true));
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(screen.getByText('已公开到灵感广场')).toBeTruthy();
      expect(screen.getByRole('button', { name: '确认从广场撤回' })).toBeTruthy();
    },
  );

  it('a failed re-read forgets the state and offers to read again', async () => {
    const { settle, calls } = await showSettings();
    press('广场公开设置');
    await settle(0, state(false));
    press('确认公开到广场');
    await settle(1, new Error('连接超时，请重试'));
    // With both the PATCH and the re-read failed, neither the old nor the new state is known, so
    // showing "未公开到灵感广场" could be wrong.
    await settle(2, new Error('无法连接墨汀，请检查网络后重试'));
    expect(screen.getByText('暂时无法核实操作结果，请重新读取公开状态。')).toBeTruthy();
    expect(screen.queryByText('未公开到灵感广场')).toBeNull();
    press('重新读取公开状态');
    // The four calls are the first GET, the PATCH, the failed re-read and the one just asked for.
    expect(calls()).toHaveLength(4);
    await settle(3, state(true));
    expect(screen.getByText('已公开到灵感广场')).toBeTruthy();
  });

  it('a blocked work shows the reason and only "完成": no PATCH can be sent', async () => {
    const { settle, calls } = await showSettings();
    press('广场公开设置');
    // The work is not public and carries a reason, so the button that would publish it is missing.
    await settle(0, state(false, '含有未获授权的背景音乐。'));
    expect(screen.getByText('含有未获授权的背景音乐。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '确认公开到广场' })).toBeNull();
    press('完成');
    expect(calls()).toEqual([`GET ${path}`]);
  });

  it('shows a malformed reply and a failed read as messages with a way to read again', async () => {
    const { settle } = await showSettings();
    press('广场公开设置');
    // Well formed, but about `v2` while `v1` was asked for. Its `isPublic: true` must not be shown
    // as the state of this work.
    await settle(0, {
      success: true,
      publication: { assetId: 'v2', isPublic: true, publishBlockedReason: null },
    });
    expect(screen.getByText('无法核实这项作品的公开状态，请重新读取')).toBeTruthy();
    press('重新读取公开状态');
    // An error without a message of its own gets the general text for a failed read.
    await settle(1, new Error(''));
    expect(screen.getByText('暂时无法读取公开状态')).toBeTruthy();
  });

  it('applies nothing once removed', async () => {
    const { settle, unmount, pending } = await showSettings();
    press('广场公开设置');
    // Removed while the GET is still open, so the answer below arrives with nothing left to
    // update; it must not lead to another request either.
    unmount();
    await settle(0, state(true));
    expect(pending).toHaveLength(1);
  });
});
