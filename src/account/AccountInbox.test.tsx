/*
 * Tests the inbox from its button on the account screen down to a single message, against a fake
 * inbox that records the requested paths and keeps the read state. Calls pass through intercept
 * first, then reach the fake inbox if they concern messages; the remaining ones stay pending.
 * Tests therefore check two sides: what the screen shows and which requests were sent. Intercept
 * is often set after the inbox is open, so that the first loads succeed and just the later step
 * fails.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Modal, RefreshControl } from 'react-native';

import { AccountScreen } from '@/account/AccountScreen';
import {
  fakeInbox,
  ok,
  proUser,
  rawMessages,
  refused,
  type RawMessage,
} from '@/../test-support/fakeAccountSite';
import { localDate } from '@/account/dateTime';
import { openAddress } from '@/core/platform/opener';
import { sessionOrigin } from '@/core/session';
import type { SiteCall } from '../../test-support/fakeSession';
import { readySession } from '../../test-support/fakeSession';
import { renderTabs } from '../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../test-support/touchTargets';

// The factory replaces the whole module, so it also has to supply the settings opener that the
// help sheet imports.
jest.mock('@/core/platform/opener', () => ({ openAddress: jest.fn(), openAppSettings: jest.fn() }));

type Inbox = ReturnType<typeof fakeInbox>;
/** Lets a test change how single calls are answered before the fake inbox sees them. */
let intercept: (call: SiteCall) => unknown;

beforeEach(() => {
  intercept = () => undefined;
  // The reset also drops recorded calls, on which the refused-link cases depend when they expect
  // no call at all.
  jest.mocked(openAddress).mockReset().mockResolvedValue();
});

/**
 * By default 45 messages give pages of 20, 20 and 5. The predicate marks unread ones by index from
 * 0, so indexes 0 and 20 make messages 1 and 21 unread, while message 2 at index 1 is read.
 */
async function openAccount(messages: RawMessage[] = rawMessages(45, (i) => i % 4 === 0)) {
  const inbox = fakeInbox(messages);
  const session = readySession(proUser, (call) => {
    // An Error is thrown as a failed request, another value is the answer itself, and undefined
    // lets the call go on to the fake inbox.
    const special = intercept(call);
    if (special instanceof Error) throw special;
    if (special !== undefined) return special as never;
    if (call.path.startsWith('/api/user/messages')) return inbox.answer(call);
    // Requests that do not concern messages never settle, so they can neither fail nor change the
    // screen during a test.
    return new Promise<never>(() => {});
  });
  renderTabs({ session, screens: { account: AccountScreen }, initialUrl: '/account' });
  await act(async () => {});
  return inbox;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async act lets the requests started by a press finish before the next step looks at the
 * screen.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(button(name)));
/**
 * The question mark keeps list requests apart from the unread count, single messages and read-all,
 * whose paths begin the same way.
 */
const listCalls = (inbox: Inbox) =>
  inbox.calls.filter((path) => path.startsWith('/api/user/messages?'));
/**
 * Rows are told from other buttons by a label that begins with the read state. The mark-all button
 * contains the same word, but not at its start.
 */
const titles = () =>
  screen
    .getAllByRole('button', { name: /^(已读|未读) · / })
    .map((row) => row.props.accessibilityLabel as string);

async function openInbox(messages?: RawMessage[]) {
  const inbox = await openAccount(messages);
  // A pattern is needed because the button's title may end with the unread count.
  await press(/^站内消息/);
  return inbox;
}

describe('the inbox button', () => {
  it.each([
    [3, '站内消息 · 3 条未读'],
    [0, '站内消息'],
  ])('with %i unread reads %j', async (unread, title) => {
    await openAccount(rawMessages(5, (i) => i < unread));
    expect(button(title)).toBeOnTheScreen();
  });

  it('reads "站内消息" when the count is malformed or cannot be read', async () => {
    // The default inbox has 12 unread messages, so the plain title can come only from the rejected
    // count of -1.
    intercept = (call) =>
      call.path === '/api/user/messages/unread' ? ok({ unreadCount: -1 }) : undefined;
    await openAccount();
    expect(button('站内消息')).toBeOnTheScreen();
    expectTouchablesAccessible();
  });

  it('reloads the count when the inbox closes', async () => {
    const inbox = await openInbox();
    expect(screen.getByRole('header', { name: '站内消息' })).toBeOnTheScreen();
    await press('全部标为已读');
    await press('返回我的');
    // One request comes from opening the screen and one from closing the sheet. The second finds
    // nothing unread, which is why the title loses its number.
    expect(inbox.calls.filter((path) => path === '/api/user/messages/unread')).toHaveLength(2);
    expect(button('站内消息')).toBeOnTheScreen();
  });
});

describe('the inbox list', () => {
  it('shows a page of 20 with the state, category and date of each message', async () => {
    const inbox = await openInbox();
    // The first page is asked for without a cursor parameter, although the sheet keeps an empty
    // cursor for it.
    expect(listCalls(inbox)).toEqual(['/api/user/messages?limit=20']);
    expect(titles()).toHaveLength(20);
    expect(titles()[0]).toBe('未读 · 消息 1');
    expect(titles()[1]).toBe('已读 · 消息 2');
    const date = localDate(inbox.messages[0]!.publishedAt);
    expect(screen.getAllByText('未读 · 平台通知 · ' + date)[0]).toBeOnTheScreen();
    expect(screen.getByText('第 1 条消息的正文').props.numberOfLines).toBe(2);
    expect(button('全部消息')).toBeSelected();
    expect(screen.queryByRole('button', { name: '上一页' })).toBeNull();
  });

  it('pages forward with the cursor and back with the stack', async () => {
    const inbox = await openInbox();
    await press('下一页');
    expect(titles()[0]).toBe('未读 · 消息 21');
    await press('下一页');
    // The third page holds messages 41 to 45. No page follows, so there is no button for one.
    expect(titles()).toHaveLength(5);
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
    await press('上一页');
    expect(titles()[0]).toBe('未读 · 消息 21');
    await press('上一页');
    expect(titles()[0]).toBe('未读 · 消息 1');
    // Going back requests the page again with its earlier cursor. Pages are not kept, so read
    // states are current after a step back.
    expect(listCalls(inbox)).toEqual([
      '/api/user/messages?limit=20',
      '/api/user/messages?limit=20&cursor=after-m20',
      '/api/user/messages?limit=20&cursor=after-m40',
      '/api/user/messages?limit=20&cursor=after-m20',
      '/api/user/messages?limit=20',
    ]);
  });

  it('switching to unread only on page 2 shows page 1 of the unread list', async () => {
    const inbox = await openInbox();
    await press('下一页');
    await press('只看未读');
    // The cursor after-m20 belongs to the unfiltered list, so changing the filter must drop it and
    // start again.
    expect(listCalls(inbox).at(-1)).toBe('/api/user/messages?limit=20&unread=true');
    expect(button('只看未读')).toBeSelected();
    expect(titles().every((label) => label.startsWith('未读'))).toBe(true);
    expect(screen.queryByRole('button', { name: '上一页' })).toBeNull();
  });

  it('marking all read from page 3 returns to page 1', async () => {
    const inbox = await openInbox();
    await press('下一页');
    await press('下一页');
    await press('全部标为已读');
    expect(inbox.calls).toContain('/api/user/messages/read-all');
    // The cursors of pages 2 and 3 are dropped, so the last list request is the one for the first
    // page.
    expect(listCalls(inbox).at(-1)).toBe('/api/user/messages?limit=20');
    expect(titles()[0]).toBe('已读 · 消息 1');
    expect(screen.queryByRole('button', { name: '上一页' })).toBeNull();
    expect(screen.queryByRole('button', { name: '全部标为已读' })).toBeNull();
  });

  // The second failure carries an empty text, which would leave the alert blank; a general message
  // takes its place.
  it.each([
    ['with its message', refused(503, '服务暂时不可用，请稍后再试'), '服务暂时不可用，请稍后再试'],
    ['without a message', new Error(''), '连接失败，请重试'],
  ])(
    'a failed mark-all shows the failure %s and stays on the page',
    async (_, failure, message) => {
      await openInbox();
      // Only the mark-all request fails. Paging still reaches the fake inbox, so the test can move
      // to page 2 first.
      intercept = (call) => (call.path === '/api/user/messages/read-all' ? failure : undefined);
      await press('下一页');
      await press('全部标为已读');
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(titles()[0]).toBe('未读 · 消息 21');
      await press('刷新消息');
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it.each([
    [false, '这里还没有消息'],
    [true, '没有未读消息'],
  ])('unread only %s: an empty list says %j', async (unreadOnly, text) => {
    // Two ways to an empty list: slice(0, 0) leaves no messages at all, while slice(0, 3) keeps
    // three read ones that the unread filter hides.
    await openInbox(rawMessages(3, () => false).slice(0, unreadOnly ? 3 : 0));
    if (unreadOnly) await press('只看未读');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '全部标为已读' })).toBeNull();
  });

  it('a page with one malformed message shows the alert and nothing else', async () => {
    const messages = rawMessages(3, () => true);
    // A null readAt means unread, so undefined is neither state. One such entry rejects the page
    // as a whole, and the two good messages are not shown either.
    (messages[1] as Partial<RawMessage>).readAt = undefined;
    await openInbox(messages);
    expect(screen.getByRole('alert')).toHaveTextContent('消息列表无法读取，请刷新');
    expect(screen.queryAllByRole('button', { name: /^(已读|未读) · / })).toHaveLength(0);
    expect(screen.queryByText('这里还没有消息')).toBeNull();
  });

  it('pulling down reloads the page', async () => {
    const inbox = await openInbox();
    // Calls the handler directly, since the test renderer has no pull gesture.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(listCalls(inbox)).toHaveLength(2);
  });
});

describe('a message', () => {
  it('opens, is marked read, and shows as read back in the list', async () => {
    const inbox = await openInbox();
    await press('未读 · 消息 1');
    expect(inbox.calls).toContain('/api/user/messages/m01');
    expect(inbox.calls).toContain('/api/user/messages/m01/read');
    expect(screen.getByRole('header', { name: '消息 1' })).toBeOnTheScreen();
    expect(screen.getByText('第 1 条消息的正文').props.selectable).toBe(true);
    expect(button('返回消息列表')).toBeOnTheScreen();
    await press('返回消息列表');
    // The list is mounted anew on return and reads the page again, which is how the new state
    // reaches the row.
    expect(titles()[0]).toBe('已读 · 消息 1');
    expect(button('返回我的')).toBeOnTheScreen();
  });

  it('does not mark a message that is already read', async () => {
    const inbox = await openInbox();
    await press('已读 · 消息 2');
    expect(inbox.calls).not.toContain('/api/user/messages/m02/read');
  });

  it('the system back action leaves the message, then closes the inbox', async () => {
    await openInbox();
    await press('已读 · 消息 2');
    // While a message is open, closing the sheet means going back to the list; the second request
    // closes the sheet itself.
    await act(async () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    expect(titles()).toHaveLength(20);
    await act(async () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    expect(screen.queryByRole('header', { name: '站内消息' })).toBeNull();
  });

  it('says when the read state could not be synchronised, and retries', async () => {
    const inbox = await openInbox();
    // The countdown gives three outcomes. The first call lowers 2 to 1 and is refused with a
    // message, the second lowers 1 to 0 and fails without one, and the third finds 0 and reaches
    // the fake inbox. Other paths do not touch the counter, because the path is compared first.
    let failures = 2;
    intercept = (call) =>
      call.path.endsWith('/read') && failures-- > 0
        ? failures === 1
          ? refused(500, '服务暂时不可用，请稍后再试')
          : new Error('')
        : undefined;
    await press('未读 · 消息 1');
    expect(screen.getByRole('alert')).toHaveTextContent(
      '已读状态同步失败，服务暂时不可用，请稍后再试',
    );
    await press('重试同步');
    expect(screen.getByRole('alert')).toHaveTextContent('已读状态同步失败，连接失败，请重试');
    await press('重试同步');
    expect(screen.queryByRole('alert')).toBeNull();
    // Shows that the last retry really changed the stored message and did not just remove the
    // alert.
    expect(inbox.messages[0]!.readAt).not.toBeNull();
  });

  it('a message that cannot be read shows why with a retry', async () => {
    await openInbox();
    // The answer succeeds but carries the id of another message and none of the other fields, so
    // it cannot be shown as m02.
    intercept = (call) => (call.path === '/api/user/messages/m02' ? ok({ id: 'm99' }) : undefined);
    await press('已读 · 消息 2');
    expect(screen.getByRole('alert')).toHaveTextContent('消息数据无法读取，请刷新');
    // Has to come before the retry, which would otherwise get the same unusable answer.
    intercept = () => undefined;
    await press('重新读取');
    expect(screen.getByRole('header', { name: '消息 2' })).toBeOnTheScreen();
  });

  // A path on the site is completed with the session's origin, while a full https address is
  // passed on unchanged.
  it.each([
    ['/notice/1', sessionOrigin + '/notice/1'],
    ['https://example.com/news', 'https://example.com/news'],
  ])('a link %j is opened as %j', async (link, address) => {
    const messages = rawMessages(1, () => false);
    messages[0]!.link = link;
    await openInbox(messages);
    await press('已读 · 消息 1');
    await press('打开消息链接');
    expect(openAddress).toHaveBeenCalledWith(address);
  });

  // A leading slash alone does not make a link a path on the site: two slashes name another host,
  // and an encoded slash or a space is refused as well.
  it.each([
    '//evil.example/x',
    'javascript:alert(1)',
    '/%2fevil.example',
    '/a b',
    'x'.repeat(2049),
  ])('a refused link %j never reaches the opener', async (link) => {
    const messages = rawMessages(1, () => false);
    messages[0]!.link = link;
    await openInbox(messages);
    await press('已读 · 消息 1');
    // The message itself stays readable; just the button for its link is left out.
    expect(screen.getByRole('header', { name: '消息 1' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '打开消息链接' })).toBeNull();
    expect(openAddress).not.toHaveBeenCalled();
  });

  it('says so when a link cannot be opened', async () => {
    jest.mocked(openAddress).mockRejectedValue(new Error('no handler'));
    const messages = rawMessages(1, () => false);
    messages[0]!.link = 'https://example.com/news';
    await openInbox(messages);
    await press('已读 · 消息 1');
    await press('打开消息链接');
    expect(screen.getByRole('alert')).toHaveTextContent('无法打开此链接');
  });
});
