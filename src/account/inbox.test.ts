/*
 * Tests the reading of inbox replies and the building of inbox paths. The raw helper supplies one
 * valid message, and each case changes a field to show whether it is accepted, replaced by a
 * fallback or refused. Single messages, pages and the unread count each fail with their own
 * message. An unknown category or an unusable link does not fail the message, whereas a bad id,
 * text or date does.
 */
import {
  inboxListPath,
  inboxPage,
  inboxPaths,
  messageItem,
  unreadCount,
  type InboxMessage,
} from '@/account/inbox';

/**
 * Relative links are resolved against this origin.
 */
const origin = 'https://www.morvane.cn';

/**
 * The extra fields are spread last and so replace the defaults. Passing undefined overrides a
 * field as well, which is how the cases below stand for a missing one.
 */
const raw = (extra: Record<string, unknown> = {}) => ({
  id: 'm_01',
  title: '新功能上线',
  body: '现在可以生成歌曲了。',
  publishedAt: '2025-03-01T08:00:00Z',
  readAt: null,
  category: 'FEATURE_UPDATE',
  link: '/notice/1',
  ...extra,
});

describe('messageItem', () => {
  it('reads a message with its label and checked link', () => {
    expect(messageItem(raw(), undefined, origin)).toEqual<InboxMessage>({
      id: 'm_01',
      title: '新功能上线',
      body: '现在可以生成歌曲了。',
      date: '2025-03-01T08:00:00Z',
      read: false,
      category: '功能更新',
      link: 'https://www.morvane.cn/notice/1',
    });
  });

  // Matching is case-sensitive, and what is not known gets the general label. The hasOwnProperty
  // row guards against a plain object lookup, which would find the inherited function instead of a
  // label.
  it.each([
    ['GENERAL', '平台通知'],
    ['FEATURE_UPDATE', '功能更新'],
    ['RECHARGE_RECEIVED', '充值到账'],
    ['CREDITS_EXPIRING', '积分到期提醒'],
    ['SURVEY', '平台消息'],
    ['general', '平台消息'],
    [undefined, '平台消息'],
    [3, '平台消息'],
    ['hasOwnProperty', '平台消息'],
  ])('category %j is labelled %j', (category, label) => {
    expect(messageItem(raw({ category }), undefined, origin).category).toBe(label);
  });

  // A link that starts with two slashes names another host without a scheme and becomes null,
  // while a full https link to another host is kept. 191 characters is the longest id accepted.
  it.each([
    [{ readAt: '2025-03-02T08:00:00Z' }, { read: true }],
    [{ readAt: null }, { read: false }],
    [{ link: '//evil.example' }, { link: null }],
    [{ link: undefined }, { link: null }],
    [{ link: 'https://example.com/a' }, { link: 'https://example.com/a' }],
    [{ id: 'A'.repeat(191) }, { id: 'A'.repeat(191) }],
  ])('%j reads as %j', (extra, expected) => {
    expect(messageItem(raw(extra), undefined, origin)).toMatchObject(expected);
  });

  // readAt must be there: null means unread, but undefined, false or a text that does not parse
  // refuses the message.
  it.each([
    ['no record', null],
    ['an empty id', raw({ id: '' })],
    ['an id of 192 characters', raw({ id: 'a'.repeat(192) })],
    ['an id with a slash', raw({ id: 'a/b' })],
    ['an id with a non-ASCII letter', raw({ id: '消息1' })],
    ['a numeric id', raw({ id: 7 })],
    ['a title that is no text', raw({ title: null })],
    ['no body', raw({ body: undefined })],
    ['a date that does not parse', raw({ publishedAt: 'gestern' })],
    ['a numeric date', raw({ publishedAt: 1700000000000 })],
    ['a missing readAt', raw({ readAt: undefined })],
    ['a readAt that does not parse', raw({ readAt: 'soon' })],
    ['a readAt of false', raw({ readAt: false })],
  ])('refuses %s', (_, value) => {
    expect(() => messageItem(value, undefined, origin)).toThrow('消息数据无法读取，请刷新');
  });

  // With an expected id, a well-formed reply about a different message is refused too.
  it('must be the expected message when one is named', () => {
    expect(messageItem(raw(), 'm_01', origin).id).toBe('m_01');
    expect(() => messageItem(raw(), 'm_02', origin)).toThrow('消息数据无法读取，请刷新');
  });
});

describe('inboxPage', () => {
  it('reads the messages and the next cursor', () => {
    const page = inboxPage(
      { items: [raw(), raw({ id: 'm_02' })], nextCursor: 'after-m_02' },
      origin,
    );
    expect(page.items.map((item) => item.id)).toEqual(['m_01', 'm_02']);
    expect(page.next).toBe('after-m_02');
    // A null cursor marks the last page, and an empty list is valid.
    expect(inboxPage({ items: [], nextCursor: null }, origin)).toEqual({ items: [], next: null });
    expect(inboxPage({ items: [], nextCursor: 'c'.repeat(512) }, origin).next).toHaveLength(512);
  });

  // A missing or empty cursor is refused and not taken as the end of the list. A fault in a single
  // message surfaces as the list's error, not the message's own.
  it.each([
    ['no record', null],
    ['no items', { nextCursor: null }],
    ['items as a record', { items: {}, nextCursor: null }],
    ['a missing cursor', { items: [] }],
    ['an empty cursor', { items: [], nextCursor: '' }],
    ['a cursor of 513 characters', { items: [], nextCursor: 'c'.repeat(513) }],
    ['a cursor with "="', { items: [], nextCursor: 'abc=' }],
    [
      'one message without readAt',
      { items: [raw(), raw({ id: 'm_02', readAt: undefined })], nextCursor: null },
    ],
    ['one element that is no record', { items: [raw(), 'm_02'], nextCursor: null }],
  ])('fails whole on %s', (_, data) => {
    expect(() => inboxPage(data, origin)).toThrow('消息列表无法读取，请刷新');
  });
});

describe('unreadCount', () => {
  it.each([
    [{ unreadCount: 0 }, 0],
    [{ unreadCount: 12 }, 12],
  ])('%j → %i', (data, count) => {
    expect(unreadCount(data)).toBe(count);
  });

  // Only whole numbers from 0 upwards count, and numeric text is not converted.
  it.each([
    ['a negative count', { unreadCount: -1 }],
    ['a fraction', { unreadCount: 1.5 }],
    ['a text', { unreadCount: '3' }],
    ['no count', {}],
    ['null', null],
    ['infinity', { unreadCount: Infinity }],
  ])('refuses %s', (_, data) => {
    expect(() => unreadCount(data)).toThrow('未读数量暂时不可用');
  });
});

describe('paths', () => {
  // An empty cursor asks for the first page and is left out of the query, as is the unread filter
  // when it is off.
  it.each([
    [false, '', '/api/user/messages?limit=20'],
    [true, '', '/api/user/messages?limit=20&unread=true'],
    [false, 'after-m_20', '/api/user/messages?limit=20&cursor=after-m_20'],
    [true, 'a_b-c', '/api/user/messages?limit=20&unread=true&cursor=a_b-c'],
  ])('unread only %s, cursor %j → %s', (unreadOnly, cursor, path) => {
    expect(inboxListPath(unreadOnly, cursor)).toBe(path);
  });

  // The id is checked before it goes into the path; otherwise '../credits' could lead the call to
  // a different endpoint.
  it('names one message and its read call, refusing an id that is not one', () => {
    expect(inboxPaths.message('m_01')).toBe('/api/user/messages/m_01');
    expect(inboxPaths.read('m_01')).toBe('/api/user/messages/m_01/read');
    expect(() => inboxPaths.message('../credits')).toThrow('消息数据无法读取，请刷新');
  });
});
