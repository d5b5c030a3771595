/*
 * Pins down the plain functions behind the history screen, with no rendering and no network. They
 * cover the path of one read: the address to ask, the check of the reply, the steps that move the
 * list state from started to settled, and the choice of what to show for the current query. The
 * generation counter, which tells the latest request from earlier ones, is tested at the end.
 */
import {
  conversationList,
  conversationListPath,
  creationFailure,
  emptyFace,
  errorShown,
  initialHistoryList,
  listAnswered,
  listFailed,
  listSettled,
  listStarted,
  searchWait,
  visibleRows,
  type HistoryList,
} from '@/chat/home/conversationList';
import { generationCounter } from '@/core/generation';

/**
 * Serves both as the expected result of reading a reply and as the items of the list state. The
 * second row has an empty preview because a missing last message becomes '' and not undefined.
 */
const rows = [
  { id: 'c-1', title: '海边的歌', preview: '副歌再明亮一点' },
  { id: 'c_2', title: '猫咪插画', preview: '' },
];

describe('conversationListPath', () => {
  // An empty query leaves the parameter out altogether. The last case holds characters that would
  // otherwise split the address: & would start a new parameter and # would cut off the rest.
  it.each([
    ['', '/api/text-chat/conversations'],
    ['海边', '/api/text-chat/conversations?q=%E6%B5%B7%E8%BE%B9'],
    ['a&b=c #1/2', '/api/text-chat/conversations?q=a%26b%3Dc%20%231%2F2'],
  ])('query %j asks %s', (query, path) => {
    expect(conversationListPath(query)).toBe(path);
  });
});

describe('conversationList', () => {
  // Bad elements are dropped one by one and the good ones keep their order. A preview that is not
  // text, such as 42, costs only the preview; the row itself stays.
  it.each([
    [
      'keeps id, title and the last message as preview, in the server order',
      {
        conversations: [
          { id: 'c-1', title: '海边的歌', lastMessage: '副歌再明亮一点' },
          { id: 'c_2', title: '猫咪插画' },
        ],
      },
      '',
      rows,
    ],
    [
      'skips elements without a text id or title, and previews that are not text',
      {
        conversations: [
          null,
          'c-9',
          [],
          { id: 7, title: '数字编号' },
          { id: 'c-8' },
          { id: 'c-7', title: null },
          { id: 'c-1', title: '海边的歌', lastMessage: '副歌再明亮一点' },
          { id: 'c_2', title: '猫咪插画', lastMessage: 42 },
        ],
      },
      '',
      rows,
    ],
    [
      'a search answer that echoes its query',
      {
        conversations: [{ id: 'c-1', title: '海边的歌', lastMessage: '副歌再明亮一点' }],
        query: '海边',
      },
      '海边',
      rows.slice(0, 1),
    ],
    ['an empty list', { conversations: [] }, '', []],
  ])('%s', (_, reply, query, items) => {
    expect(conversationList(reply, query)).toEqual(items);
  });

  // Here the reply as a whole is wrong, so it throws instead of passing for an empty list. For a
  // search the echoed query is checked first: null for 海边 gives the search message, while a
  // correct echo without conversations gives the list message.
  it.each([
    [
      'a search answer without its query',
      { conversations: [] },
      '海边',
      '对话搜索暂不可用，请稍后重试',
    ],
    [
      'a search answer for another query',
      { conversations: [], query: '海' },
      '海边',
      '对话搜索暂不可用，请稍后重试',
    ],
    ['a search answer that is no object', null, '海边', '对话搜索暂不可用，请稍后重试'],
    ['a list without conversations', { query: '' }, '', '未能读取对话列表'],
    ['conversations that are no array', { conversations: { id: 'c-1' } }, '', '未能读取对话列表'],
    ['a search echo without conversations', { query: '海边' }, '海边', '未能读取对话列表'],
    ['no object at all', 'ok', '', '未能读取对话列表'],
  ])('fails whole on %s', (_, reply, query, message) => {
    expect(() => conversationList(reply, query)).toThrow(new Error(message));
  });
});

describe('creationFailure', () => {
  // The error's own message is kept in front of the advice to look in the history. An empty
  // message, or a thrown value that is no Error, gets the general wording.
  it.each([
    [new Error('服务暂时不可用，请稍后再试'), '服务暂时不可用，请稍后再试，请在历史对话中核对。'],
    [new Error(''), '创建失败，请在历史对话中核对。'],
    ['not an error', '创建失败，请在历史对话中核对。'],
  ])('%p reads %s', (error, line) => {
    expect(creationFailure(error)).toBe(line);
  });
});

describe('searchWait', () => {
  it('waits 280 ms for a query and not at all for the whole list', () => {
    expect(searchWait('猫')).toBe(280);
    expect(searchWait('')).toBe(0);
  });
});

describe('the history list', () => {
  // Takes a list through a whole successful read: started, answered for the given query, settled.
  const answered = (query: string): HistoryList =>
    listSettled(listAnswered(listStarted(initialHistoryList), query, rows));

  it('a read clears the error and refreshes; its answer names the query it answers', () => {
    const failed = listSettled(listFailed(listStarted(initialHistoryList), '读取失败'));
    // listedQuery stays null after a failure because no answer has arrived; that differs from '',
    // which stands for the full list.
    expect(failed).toMatchObject({ error: '读取失败', refreshing: false, listedQuery: null });
    const again = listStarted(failed);
    expect(again).toMatchObject({ error: '', refreshing: true });
    expect(answered('猫')).toEqual({
      items: rows,
      listedQuery: '猫',
      error: '',
      refreshing: false,
    });
    // toBe asks for the very same array: showing an error must leave the rows already listed
    // untouched.
    expect(errorShown(answered(''), '创建失败，请在历史对话中核对。').items).toBe(rows);
  });

  // The listed and the current query have to be equal; a shared beginning is not enough, so rows
  // for 猫 are not shown under 猫咪. This keeps old results from appearing under a new search.
  it.each([
    ['the answer for the current query', '猫', '猫', rows],
    ['an answer for an older query', '猫', '猫咪', []],
    ['the full list while a query is typed', '', '猫', []],
    ['a search answer once the field is emptied', '猫', '', []],
  ])('shows the rows of %s only when they match', (_, listed, current, shown) => {
    expect(visibleRows(answered(listed), current)).toEqual(shown);
  });

  // The order of precedence is refreshing, then error, then the text line: a retry shows the
  // spinner even with an error still set. The query only selects the wording.
  it.each([
    ['reading the list', { refreshing: true }, '', { kind: 'spinner', label: '正在读取对话' }],
    ['searching', { refreshing: true }, '猫', { kind: 'spinner', label: '正在搜索' }],
    [
      'searching after an error',
      { refreshing: true, error: 'x' },
      '猫',
      { kind: 'spinner', label: '正在搜索' },
    ],
    ['an error', { error: '读取失败' }, '猫', { kind: 'nothing' }],
    ['an empty history', {}, '', { kind: 'line', text: '还没有创作对话' }],
    ['no match', {}, '猫', { kind: 'line', text: '没有找到匹配的对话' }],
  ] as const)('without rows, %s shows %j', (_, change, query, face) => {
    expect(emptyFace({ ...initialHistoryList, ...change }, query)).toEqual(face);
  });
});

describe('generationCounter', () => {
  // Taking a new number makes the earlier ones out of date at once, and they stay so: after the
  // second call the first is no longer current, after the third neither is the second. current()
  // reads the number without taking a new one.
  it('keeps only the latest generation current', () => {
    const generation = generationCounter();
    const first = generation.next();
    expect(generation.isCurrent(first)).toBe(true);
    const second = generation.next();
    expect(generation.current()).toBe(second);
    expect(generation.isCurrent(first)).toBe(false);
    expect(generation.isCurrent(second)).toBe(true);
    generation.next();
    expect(generation.isCurrent(second)).toBe(false);
  });
});
