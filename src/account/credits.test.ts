/*
 * Tests how replies about credits are checked and turned into display text. Balances and movement
 * lists are either read completely or refused with a fixed message, and the accepted values then
 * go through the line and number formatting. The formatting tests pass a locale, so their results
 * do not depend on the machine's own.
 */
import {
  balanceParts,
  creditBalance,
  entriesFrom,
  entryLine,
  groupedNumber,
} from '@/account/credits';

describe('creditBalance', () => {
  it('reads the total and its two parts', () => {
    expect(
      creditBalance({ totalCredits: 12580, permanentCredits: 10080, termCredits: 2500 }),
    ).toEqual({ total: 12580, permanent: 10080, term: 2500 });
  });

  // All three figures must be present as finite numbers; a numeric text is not converted.
  it.each([
    ['no record', null],
    ['an array', []],
    ['a total as text', { totalCredits: '1', permanentCredits: 1, termCredits: 0 }],
    ['no long-term part', { totalCredits: 1, termCredits: 0 }],
    ['no time-limited part', { totalCredits: 1, permanentCredits: 1 }],
  ])('refuses %s', (_, data) => {
    expect(() => creditBalance(data)).toThrow('积分余额暂时无法读取');
  });
});

describe('entriesFrom', () => {
  const at = '2025-03-01T08:00:00Z';
  // The sign of the amount picks the default note, and 0 falls on the spent side but gets no sign.
  // A remark that is blank or no text counts as absent.
  it.each([
    [{ id: 'r1', amount: 100, createdAt: at }, '积分入账', '积分入账\u3000+100'],
    [{ id: 'r1', amount: -30, createdAt: at }, '积分支出', '积分支出\u3000-30'],
    [{ id: 'r1', amount: 0, createdAt: at }, '积分支出', '积分支出\u30000'],
    [{ id: 'r1', amount: 5, createdAt: at, remark: '   ' }, '积分入账', '积分入账\u3000+5'],
    [{ id: 'r1', amount: 5, createdAt: at, remark: 7 }, '积分入账', '积分入账\u3000+5'],
    [
      { id: 'r1', amount: -2.5, createdAt: at, remark: '生成图片' },
      '生成图片',
      '生成图片\u3000-2.5',
    ],
    [{ id: 'r1', amount: 20, createdAt: at, remark: null }, '积分入账', '积分入账\u3000+20'],
  ])('%j reads %j', (item, note, line) => {
    const [entry] = entriesFrom([item]);
    expect(entry).toEqual({ id: 'r1', amount: item.amount, date: at, note });
    expect(entryLine(entry!)).toBe(line);
  });

  it('keeps the order and accepts an empty list', () => {
    expect(entriesFrom([])).toEqual([]);
    expect(
      entriesFrom([
        { id: 'b', amount: 1, createdAt: at },
        { id: 'a', amount: 2, createdAt: at },
      ]).map((entry) => entry.id),
    ).toEqual(['b', 'a']);
  });

  // In the row without createdAt the first element is valid, yet the call throws rather than
  // return a shortened list.
  it.each([
    ['no array', { items: [] }],
    ['null', null],
    [
      'one element without createdAt',
      [
        { id: 'a', amount: 1, createdAt: at },
        { id: 'b', amount: 1 },
      ],
    ],
    ['a numeric id', [{ id: 1, amount: 1, createdAt: at }]],
    ['an amount as text', [{ id: 'a', amount: '1', createdAt: at }]],
    ['a date that is no text', [{ id: 'a', amount: 1, createdAt: 1700000000 }]],
    ['an element that is no record', [null]],
  ])('fails whole on %s', (_, value) => {
    expect(() => entriesFrom(value)).toThrow('积分明细格式异常');
  });
});

describe('digit grouping', () => {
  // French groups with a narrow no-break space, U+202F, which looks like an ordinary space but
  // does not equal one.
  it.each([
    ['zh-CN', 12580, '12,580'],
    ['de-DE', 12580, '12.580'],
    ['fr-FR', 12580, '12\u202f580'],
    ['zh-CN', 0.5, '0.5'],
  ])('%s groups %d as %j', (locale, value, text) => {
    expect(groupedNumber(value, locale)).toBe(text);
  });

  it('names both parts, separated by an ideographic space', () => {
    expect(balanceParts({ total: 12580, permanent: 10080, term: 2500 }, 'zh-CN')).toBe(
      '长期积分 10,080\u3000限时积分 2,500',
    );
  });
});
