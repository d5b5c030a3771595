/*
 * Works the help sheet through the account screen of a guest, from the button that opens it to the
 * message its actions leave behind. The clipboard and the opener are mocked, so a case decides
 * whether a platform call succeeds, answers false or rejects, and then reads the message and its
 * colour. The defaults set before each test make the platform calls succeed; a case that needs a
 * failure replaces them before it presses the button.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { AccountScreen } from '@/account/AccountScreen';
import { serviceWechat } from '@/account/contact';
import { copyText } from '@/core/platform/clipboard';
import { openAddress, openAppSettings } from '@/core/platform/opener';
import { sessionOrigin } from '@/core/session';
import { palettes } from '@/core/theme';
import { guestSession } from '../../test-support/fakeSession';
import { renderTabs } from '../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../test-support/touchTargets';

// The guest form asks for the login configuration anonymously; nothing here reaches a network.
jest.mock('@/core/platform/http', () => ({
  httpSend: () => Promise.reject(new TypeError('Network request failed')),
}));

jest.mock('@/core/platform/clipboard', () => ({ copyText: jest.fn() }));
jest.mock('@/core/platform/opener', () => ({
  openAddress: jest.fn(),
  openAppSettings: jest.fn(),
}));

const button = (name: string) => screen.getByRole('button', { name });

async function openHelp() {
  renderTabs({
    session: guestSession(),
    screens: { account: AccountScreen },
    initialUrl: '/account',
  });
  // The empty act lets the promises started by the first render settle, the rejected request among
  // them, so their state updates do not land in the middle of a test.
  await act(async () => {});
  fireEvent.press(button('帮助与权限'));
}

beforeEach(() => {
  // Set again for each test because cases below replace these answers with failures, and a mock's
  // implementation can outlast the test that set it.
  jest.mocked(copyText).mockResolvedValue(true);
  jest.mocked(openAddress).mockResolvedValue();
  jest.mocked(openAppSettings).mockResolvedValue();
});

describe('the help sheet', () => {
  it('has its six sections', async () => {
    await openHelp();
    expect(screen.getByRole('header', { name: '帮助与权限' })).toBeOnTheScreen();
    for (const heading of [
      '找回生成结果',
      '照片与麦克风',
      '作品与分享',
      '隐私政策',
      '墨汀用户服务',
    ]) {
      expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    }
    expect(
      screen.getByText(
        '打开「作品 → 任务」查看已受理的任务。完成后点开结果可预览或保存。积分变动可在「我的 → 查看积分明细」核对。',
      ),
    ).toBeOnTheScreen();
    // The label, the ideographic space and the id form one text node, so the query has to match
    // the whole string.
    const contact = screen.getByText('客服微信\u3000' + serviceWechat);
    expect(contact.props.selectable).toBe(true);
    expect(button('复制客服微信')).toBeOnTheScreen();
    expectTouchablesAccessible();
  });

  // The expected colours come from the light palette, so these tests rely on the sheet being
  // rendered in the light theme.
  const { muted, danger } = palettes.light;

  // The last column holds functions, not ready promises: the rejection is created when the button
  // is pressed and handled at once, not left unhandled while the table is built.
  it.each([
    ['the clipboard reports success', '客服微信已复制', muted, () => Promise.resolve(true)],
    ['the clipboard reports failure', '请长按微信号复制', danger, () => Promise.resolve(false)],
    [
      'the clipboard fails',
      '请长按微信号复制',
      danger,
      () => Promise.reject(new Error('no clipboard')),
    ],
  ])('copies the contact id: when %s it says %j', async (_, message, colour, copy) => {
    jest.mocked(copyText).mockImplementation(copy);
    await openHelp();
    // The async act waits for the copy promise, so the message it leads to is already rendered
    // when it is looked up.
    await act(async () => fireEvent.press(button('复制客服微信')));
    expect(copyText).toHaveBeenCalledWith(serviceWechat);
    expect(screen.getByText(message).props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByText(message)).toHaveStyle({ color: colour });
  });

  it('opens the privacy page of the site in the system browser', async () => {
    await openHelp();
    await act(async () => fireEvent.press(button('查看隐私政策')));
    expect(openAddress).toHaveBeenCalledWith(sessionOrigin + '/privacy/app.html');
    expect(screen.queryByText('暂时无法打开隐私政策，请稍后重试')).toBeNull();
  });

  it('says so when the privacy page or the settings cannot be opened', async () => {
    jest.mocked(openAddress).mockRejectedValue(new Error('no browser'));
    jest.mocked(openAppSettings).mockRejectedValue(new Error('no settings'));
    await openHelp();
    await act(async () => fireEvent.press(button('打开系统权限设置')));
    expect(screen.getByText('请在系统设置中找到墨汀 AI，打开应用权限。')).toBeOnTheScreen();
    // The sheet has one place for messages. Asking for the privacy page empties it first, so the
    // settings text is gone and the new failure stands alone.
    await act(async () => fireEvent.press(button('查看隐私政策')));
    expect(screen.queryByText('请在系统设置中找到墨汀 AI，打开应用权限。')).toBeNull();
    expect(screen.getByText('暂时无法打开隐私政策，请稍后重试')).toHaveStyle({ color: danger });
  });

  it('opening it again starts without the old message; the system back action closes it', async () => {
    await openHelp();
    await act(async () => fireEvent.press(button('复制客服微信')));
    expect(screen.getByText('客服微信已复制')).toBeOnTheScreen();
    // React Native calls onRequestClose for the Android back action, so firing that event stands
    // for the system button.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByRole('header', { name: '找回生成结果' })).toBeNull();
    fireEvent.press(button('帮助与权限'));
    expect(screen.getByRole('header', { name: '找回生成结果' })).toBeOnTheScreen();
    expect(screen.queryByText('客服微信已复制')).toBeNull();
  });
});
