/*
 * Follows one song's share link through reading, creating, sending and withdrawing, with the
 * site's replies held back until a test releases them. That makes the moments between request and
 * answer testable, such as a sheet closed during a create or a return to the app during a change.
 * Tests press buttons by their label, settle requests by index and compare the texts shown and the
 * list of calls made. The clipboard, the browser opener and the app's phase are replaced, so
 * nothing leaves the test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { copyText } from '@/core/platform/clipboard';
import { openAddress } from '@/core/platform/opener';
import { siteOrigin } from '@/core/config';
import { SiteError } from '@/core/siteRules';
import { SongSharing } from '@/works/songs/SongSharing';

import { readySession, type SiteCall } from '../../../test-support/fakeSession';
import { outgoingShare } from '../../../test-support/fakeOutgoingShare';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { appPhase, resetScreenFocus } from '../../../test-support/screenFocus';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

// Jest moves this call above the imports, so the factory cannot use the imported helper and loads
// it itself. It gets the same module, which is why appPhase.set in a test reaches the component.
jest.mock(
  '@/core/platform/appState',
  () => jest.requireActual('../../../test-support/screenFocus').appState,
);
jest.mock('@/core/platform/clipboard', () => ({ copyText: jest.fn() }));
jest.mock('@/core/platform/opener', () => ({ openAddress: jest.fn() }));

/**
 * One request the component has sent, together with the two ways to end its promise.
 */
type Pending = { call: SiteCall; answer(reply: unknown): void; fail(error: unknown): void };

/**
 * Forty lower-case characters, a form the component accepts. The same text in upper case serves
 * below as a malformed id.
 */
const id = 'ab'.repeat(20);
const link = `${siteOrigin}/share/music/${id}`;
/**
 * A successful reply; a null publicId means that the song has no link.
 */
const state = (publicId: string | null) => ({ success: true, publicId });
const path = '/api/music-sharing?assetId=song_1';

// Some tests make the clipboard refuse or the opener fail, and those settings would carry over, so
// the working defaults are set again before each test.
beforeEach(() => {
  resetScreenFocus();
  jest.mocked(copyText).mockResolvedValue(true);
  jest.mocked(openAddress).mockResolvedValue();
});

/**
 * Renders the sharing controls with a session whose requests stay open, and returns once the first
 * read has been sent. In every test, index 0 is therefore that read and later requests follow in
 * the order they were sent.
 */
async function showSharing() {
  const pending: Pending[] = [];
  const session = readySession(
    undefined,
    (call) =>
      new Promise((resolve, reject) => pending.push({ call, answer: resolve, fail: reject })),
  );
  const onCover = jest.fn();
  const view = renderWithProviders(
    <SongSharing song={{ id: 'song_1', title: '夏夜之歌' }} onCover={onCover} />,
    { session },
  );
  await waitFor(() => expect(pending).toHaveLength(1));
  // An Error rejects the request, anything else answers it. The surrounding act lets the
  // component's follow-up work and renders finish before the test goes on.
  const settle = async (index: number, outcome: unknown) => {
    await act(async () => {
      if (outcome instanceof Error) pending[index]!.fail(outcome);
      else pending[index]!.answer(outcome);
    });
  };
  // A call without a method is listed as GET, so reads and changes can be compared in one list.
  const calls = () => pending.map(({ call }) => `${call.method ?? 'GET'} ${call.path}`);
  return { ...view, pending, settle, calls, onCover };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const shows = (text: string) => expect(screen.getByText(text)).toBeTruthy();

describe('SongSharing', () => {
  it('reads the link when shown, reports its cover, and sends it through the share sheet', async () => {
    const { settle, calls, onCover } = await showSharing();
    expect(screen.getByRole('button', { name: '正在读取分享状态' })).toBeDisabled();
    await settle(0, state(id));
    expect(onCover).toHaveBeenLastCalledWith(`${siteOrigin}/api/share/music/${id}/cover`);
    await act(async () => press('发送给朋友'));
    expect(outgoingShare.texts).toEqual([
      { title: '夏夜之歌', message: link, dialogTitle: '夏夜之歌' },
    ]);
    // Sending an existing link makes no further request; the first read is still the only one.
    expect(calls()).toEqual([`GET ${path}`]);
    expectTouchablesAccessible();
  });

  // A rejected read and a reply with a bad id must end the same way: a message, and a button that
  // reads again. An error with an empty message gets a general text instead.
  it.each([
    [
      'a failed read, with its message',
      new Error('无法连接墨汀，请检查网络后重试'),
      '无法连接墨汀，请检查网络后重试',
    ],
    ['a failed read without a message', new Error(''), '无法读取分享状态'],
    ['a malformed public id', state(id.toUpperCase()), '歌曲分享状态无效，请刷新'],
  ])('%s leaves the link unread and offers to read again', async (_, reply, message) => {
    const { settle, calls } = await showSharing();
    await settle(0, reply);
    shows(message);
    press('刷新分享状态');
    expect(calls()).toEqual([`GET ${path}`, `GET ${path}`]);
    await settle(1, state(null));
    expect(screen.getByRole('button', { name: '分享歌曲' })).toBeTruthy();
    // A successful read also clears the earlier message.
    expect(screen.queryByText(message)).toBeNull();
  });

  it('creates the link from the sheet and sends it at once', async () => {
    const { settle, calls, pending } = await showSharing();
    await settle(0, state(null));
    press('分享歌曲');
    shows('持有链接的人可以试听并转发这首歌。歌曲在灵感广场的公开状态由你单独设置。');
    press('创建链接并分享');
    // The button is disabled while the create is under way, which keeps a second press from
    // sending another POST.
    expect(screen.getByRole('button', { name: '创建链接并分享' })).toBeDisabled();
    expect(pending[1]!.call.body).toEqual({});
    await settle(1, state(id));
    expect(calls()).toEqual([`GET ${path}`, `POST ${path}`]);
    expect(outgoingShare.texts.map((text) => text.message)).toEqual([link]);
    shows(link);
    shows('歌曲链接已开启');
  });

  it('closing the sheet during a create sends nothing; the message shows inline', async () => {
    const { settle } = await showSharing();
    await settle(0, state(null));
    press('分享歌曲');
    press('创建链接并分享');
    // The sheet closes while the POST is still open. The link is created all the same, but the
    // share sheet must not pop up over a screen the user has gone back to.
    press('返回播放器');
    await settle(1, state(id));
    expect(outgoingShare.texts).toEqual([]);
    shows('歌曲链接已开启');
    expect(screen.getByRole('button', { name: '发送给朋友' })).toBeTruthy();
  });

  it('a confirmed withdrawal closes the sheet and the player offers to share again', async () => {
    const { settle, calls } = await showSharing();
    await settle(0, state(id));
    press('管理歌曲链接');
    press('撤回歌曲分享');
    expect(screen.getByRole('header')).toHaveTextContent('撤回歌曲链接？');
    // Declining leads back to the details and sends nothing, which the list of calls below
    // confirms: one GET and one DELETE.
    press('保留歌曲链接');
    expect(screen.getByRole('header')).toHaveTextContent('歌曲分享');
    press('撤回歌曲分享');
    press('确认撤回链接');
    await settle(1, state(null));
    expect(calls()).toEqual([`GET ${path}`, `DELETE ${path}`]);
    // The sheet holds the only header on this screen, so a missing header means that the sheet has
    // closed.
    expect(screen.queryByRole('header')).toBeNull();
    shows('歌曲链接已撤回');
    expect(screen.getByRole('button', { name: '分享歌曲' })).toBeTruthy();
  });

  describe('a change whose outcome is unclear is read again', () => {
    // Each row gives the link before the change, the answer to the change, the answer to the read
    // that follows, and the message expected. In the first row a create is answered with no link,
    // but the second read returns the id, so the message reports the link as verified. Where that
    // read shows the change did not happen, the change's own error is shown, or a general text if
    // it has none.
    it.each([
      [
        'a create answered without a link, the re-read shows it',
        null,
        state(null),
        state(id),
        '已核实链接已开启，可以发送给朋友。',
      ],
      [
        'a create answered without a link, the re-read confirms none',
        null,
        state(null),
        state(null),
        '分享状态已变化，请重新核对',
      ],
      [
        'a timed-out create, the re-read shows the link',
        null,
        new Error('连接超时，请重试'),
        state(id),
        '已核实链接已开启，可以发送给朋友。',
      ],
      [
        'a failed create, the re-read shows none',
        null,
        new SiteError('歌曲暂时不能分享', 409),
        state(null),
        '歌曲暂时不能分享',
      ],
      ['a failed create without a message', null, new Error(''), state(null), '操作未完成，请重试'],
      [
        'a create answered with a malformed id, the re-read shows none',
        null,
        state('x'),
        state(null),
        '歌曲分享状态无效，请刷新',
      ],
      [
        'a failed withdrawal, the re-read shows none',
        id,
        new Error('连接超时，请重试'),
        state(null),
        '已核实歌曲链接已撤回',
      ],
      [
        'a withdrawal answered with a link, the re-read keeps it',
        id,
        state(id),
        state(id),
        '分享状态已变化，请重新核对',
      ],
    ])('%s', async (_, before, change, reread, message) => {
      const { settle, calls } = await showSharing();
      await settle(0, state(before));
      if (before === null) {
        press('分享歌曲');
        press('创建链接并分享');
      } else {
        press('管理歌曲链接');
        press('撤回歌曲分享');
        press('确认撤回链接');
      }
      await settle(1, change);
      // The first read, the change and one further read: an unclear change is never sent a second
      // time.
      expect(calls()).toHaveLength(3);
      expect(calls()[2]).toBe(`GET ${path}`);
      await settle(2, reread);
      shows(message);
      if (before === null) {
        // The sheet stays open on the state read: the link when it was made after all.
        expect(screen.queryAllByText(link)).toHaveLength(reread.publicId === null ? 0 : 1);
      } else if (reread.publicId === null) {
        expect(screen.queryByRole('header')).toBeNull();
      }
    });

    // With both requests failed the link's state is unknown, so the newer failure is shown and the
    // only way on is to read again.
    it('a failed change whose re-read fails too keeps the read failure', async () => {
      const { settle } = await showSharing();
      await settle(0, state(null));
      press('分享歌曲');
      press('创建链接并分享');
      await settle(1, new Error('连接超时，请重试'));
      await settle(2, new Error('无法连接墨汀，请检查网络后重试'));
      shows('无法连接墨汀，请检查网络后重试');
      expect(screen.getByRole('button', { name: '重新读取分享状态' })).toBeTruthy();
    });
  });

  // The link can change outside the app, so a return to it triggers a read. During a change that
  // read is left out; the list at the end must stop at the POST.
  it('reads again on a return to the app, but not while a change runs', async () => {
    const { settle, calls } = await showSharing();
    await settle(0, state(id));
    await act(async () => appPhase.set('background'));
    await act(async () => appPhase.set('active'));
    expect(calls()).toHaveLength(2);
    // Withdrawn in a browser meanwhile.
    await settle(1, state(null));
    expect(screen.getByRole('button', { name: '分享歌曲' })).toBeTruthy();
    press('分享歌曲');
    press('创建链接并分享');
    // The create is still unanswered here, so this return must not add a third GET.
    await act(async () => appPhase.set('active'));
    expect(calls()).toEqual([`GET ${path}`, `GET ${path}`, `POST ${path}`]);
  });

  // There is nothing left to withdraw once a read reports no link, so the open sheet leaves the
  // confirmation and offers to create one.
  it('a read that finds no link turns the withdraw confirmation back to the details', async () => {
    const { settle } = await showSharing();
    await settle(0, state(id));
    press('管理歌曲链接');
    press('撤回歌曲分享');
    await act(async () => appPhase.set('active'));
    await settle(1, state(null));
    expect(screen.getByRole('header')).toHaveTextContent('歌曲分享');
    expect(screen.getByRole('button', { name: '创建链接并分享' })).toBeTruthy();
  });

  // Each row names a button in the sheet, sets up how the platform responds and gives the message
  // expected. Where the platform fails, the sheet shows a message in place of the error.
  it.each([
    ['copies the link', '复制歌曲链接', () => {}, '歌曲链接已复制'],
    [
      'asks for a long press when the clipboard refuses',
      '复制歌曲链接',
      () => jest.mocked(copyText).mockResolvedValue(false),
      '请长按上方链接复制',
    ],
    [
      'says the page cannot open',
      '打开歌曲页',
      () => jest.mocked(openAddress).mockRejectedValue(new Error('no browser')),
      '歌曲页暂时无法打开',
    ],
    [
      'says the share sheet cannot open',
      '转发歌曲链接',
      () => (outgoingShare.failure = new Error('分享暂时不可用')),
      '分享面板暂时无法打开，可以复制歌曲链接。',
    ],
  ])('%s', async (_, name, arrange, message) => {
    const { settle } = await showSharing();
    await settle(0, state(id));
    // Runs after the defaults of beforeEach and before the press, so a row's failure replaces the
    // default for this test alone.
    arrange();
    press('管理歌曲链接');
    await act(async () => press(name));
    shows(message);
  });

  it('opens the song page in the browser', async () => {
    const { settle } = await showSharing();
    await settle(0, state(id));
    press('管理歌曲链接');
    await act(async () => press('打开歌曲页'));
    expect(openAddress).toHaveBeenCalledWith(link);
  });
});
