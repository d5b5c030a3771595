/*
 * Checks how asset references are read from storage, added to a draft, listed for past messages
 * and built from an owned asset. Fixed examples pin the limit of 20, the identity of returned
 * lists and which error message each failure gives. A property test then feeds arbitrary JSON-like
 * values through the same functions, accepting either a well-formed result or one of three known
 * messages. Small builders at the top supply valid data, and most failure cases spoil one part of
 * it.
 */
import * as fc from 'fast-check';

import {
  addReference,
  attachmentLabels,
  historyReferences,
  maxReferences,
  ownedReference,
  readReferences,
  type DraftReference,
} from '@/chat/service/references';

/**
 * The number decides the id, so different numbers give distinct references and the same number
 * gives a duplicate.
 */
const reference = (n: number, type: DraftReference['type'] = 'image'): DraftReference => ({
  id: `asset_${n}`,
  type,
  name: `素材${n}`,
});
/**
 * Numbering starts at 0: listOf(19) ends with asset_18, which makes reference(19) the next new
 * one.
 */
const listOf = (count: number) => Array.from({ length: count }, (_, n) => reference(n));

/**
 * toThrow compares the message, so one shared error object serves all the tests.
 */
const badList = new Error('参考素材草稿读取失败');

describe('readReferences', () => {
  it('reads an absent list as empty and copies only the three fields', () => {
    expect(readReferences(undefined)).toEqual([]);
    const stored = [
      { ...reference(1), extra: true },
      reference(2, 'video'),
      { id: 'a', type: 'audio', name: '' },
    ];
    const read = readReferences(stored);
    expect(read).toEqual([
      reference(1),
      reference(2, 'video'),
      { id: 'a', type: 'audio', name: '' },
    ]);
    // toEqual would also pass for the stored object minus its extra field, so identity is checked
    // separately to prove a copy.
    expect(read[0]).not.toBe(stored[0]);
  });

  it('reads 20 references', () => {
    expect(readReferences(listOf(20))).toHaveLength(20);
  });

  // One bad entry fails the whole list instead of being filtered out. The null row shows that
  // undefined alone counts as absent, and the 'toString' row needs an own-property lookup of the
  // type.
  it.each([
    ['21 valid references', listOf(21)],
    ['null', null],
    ['a record', { 0: reference(0) }],
    ['a repeated id', [reference(1), { ...reference(1), type: 'video' }]],
    ['an unknown type', [{ ...reference(1), type: 'text' }]],
    ['a type from the prototype', [{ ...reference(1), type: 'toString' }]],
    ['a bad id', [{ ...reference(1), id: 'a/b' }]],
    ['an id of 192 characters', [{ ...reference(1), id: 'x'.repeat(192) }]],
    ['a name that is no text', [{ ...reference(1), name: null }]],
    ['an entry that is no record', ['asset_1']],
  ])('fails whole for %s', (_name, value) => {
    expect(() => readReferences(value)).toThrow(badList);
  });
});

describe('addReference', () => {
  it('appends a new reference as a fresh list', () => {
    const list = listOf(2);
    const added = addReference(list, reference(5, 'audio'));
    expect(added).toEqual([...list, reference(5, 'audio')]);
    expect(list).toHaveLength(2);
  });

  // asset_0 is in each of these lists, and the changed type and name show that the id alone
  // decides. The count of 20 proves that the duplicate lookup runs before the limit check.
  it.each([1, 19, 20])('returns the very same list of %i for an id it holds', (count) => {
    const list = listOf(count);
    expect(addReference(list, { ...reference(0), type: 'video', name: '别名' })).toBe(list);
  });

  it('grows to 20 and refuses the 21st, leaving the list as it was', () => {
    const nineteen = listOf(19);
    const twenty = addReference(nineteen, reference(19));
    expect(twenty).toHaveLength(maxReferences);
    // The full-list message is expected here, so the limit must be tested before the general list
    // check, which would report a bad list for 21 entries.
    expect(() => addReference(twenty, reference(20))).toThrow(
      new Error('每条消息最多引用 20 项素材'),
    );
    expect(twenty).toEqual(listOf(20));
  });

  it.each([
    ['a bad id', { id: 'a b', type: 'image', name: '' }],
    ['a bad type', { id: 'ok', type: 'pdf', name: '' }],
    ['no reference at all', null],
  ])('fails for %s', (_name, value) => {
    expect(() => addReference(listOf(1), value as DraftReference)).toThrow(badList);
  });
});

describe('historyReferences', () => {
  // Covers the fallbacks: a2 loses its file name because it is unavailable, while a6 has 'yes'
  // rather than true and a numeric file name, so its name is empty. The entries without a label or
  // with a numeric id are dropped.
  it('keeps entries with a text asset id and label', () => {
    expect(
      historyReferences([
        { assetId: 'a1', label: '图片', filename: 'cat.png' },
        { assetId: 'a2', label: '音频', filename: 'song.mp3', unavailable: true },
        { assetId: 'a3', label: '视频' },
        { assetId: 'a4', filename: 'x.png' },
        { assetId: 5, label: '图片' },
        { assetId: 'a6', label: '视频', unavailable: 'yes', filename: 7 },
        'a7',
        null,
      ]),
    ).toEqual([
      { id: 'a1', label: '图片', name: 'cat.png' },
      { id: 'a2', label: '音频', name: '素材已不可用' },
      { id: 'a3', label: '视频', name: '' },
      { id: 'a6', label: '视频', name: '' },
    ]);
  });

  // The last value would be a valid entry, but it is not inside an array.
  it.each([null, 'a', { assetId: 'a', label: 'b' }])('is empty for %j', (value) => {
    expect(historyReferences(value)).toEqual([]);
  });
});

describe('ownedReference', () => {
  // The defaults pass every check for 'img_1' as an image, so each case below overrides just what
  // it tests.
  const asset = (extra: Record<string, unknown> = {}) => ({
    id: 'img_1',
    type: 'image',
    isVisible: true,
    filename: '猫.png',
    ...extra,
  });

  it('names the reference after the file', () => {
    expect(ownedReference(asset(), 'img_1', 'image')).toEqual({
      id: 'img_1',
      type: 'image',
      name: '猫.png',
    });
  });

  // The type goes into both the asset and the expected type, so the match succeeds and the file
  // name alone decides the result.
  it.each([
    ['image', undefined],
    ['video', ''],
    ['audio', 42],
  ] as const)('names a %s without a file name by its label', (type, filename) => {
    expect(ownedReference(asset({ type, filename }), 'img_1', type).name).toBe(
      attachmentLabels[type],
    );
  });

  it.each([
    ['hidden', asset({ isVisible: false })],
    ['visible not exactly true', asset({ isVisible: 1 })],
    ['another id', asset({ id: 'img_2' })],
    ['another type', asset({ type: 'video' })],
    ['no record', 'img_1'],
  ])('fails when %s', (_name, value) => {
    expect(() => ownedReference(value, 'img_1', 'image')).toThrow(
      new Error('这项参考素材已不可用'),
    );
  });

  // The asset matches the expected id, so the availability check passes and the failure comes from
  // the later list check, with its different message.
  it('fails the list check for an id the list cannot hold', () => {
    expect(() => ownedReference(asset({ id: 'a b' }), 'a b', 'image')).toThrow(badList);
  });
});

describe('any stored value', () => {
  // One generator mixes the fields of drafts, history entries and assets, and any key may be
  // missing. The small id pools make duplicates and matches with 'a' likely, which purely random
  // text would rarely produce.
  const entry = fc.record(
    {
      id: fc.oneof(fc.constantFrom('a', 'b', 'c', 'a b'), fc.jsonValue()),
      type: fc.oneof(fc.constantFrom('image', 'video', 'audio'), fc.jsonValue()),
      name: fc.oneof(fc.string(), fc.jsonValue()),
      assetId: fc.oneof(fc.constantFrom('a', 'b'), fc.jsonValue()),
      label: fc.oneof(fc.string(), fc.jsonValue()),
      unavailable: fc.jsonValue(),
      isVisible: fc.oneof(fc.constant(true), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  // Up to 25 entries, so lists beyond the limit of 20 occur as well.
  const stored = fc.oneof(fc.array(entry, { maxLength: 25 }), fc.jsonValue());
  const allowed = ['参考素材草稿读取失败', '每条消息最多引用 20 项素材', '这项参考素材已不可用'];
  const wellFormed = (list: DraftReference[]) => {
    expect(list.length).toBeLessThanOrEqual(maxReferences);
    expect(new Set(list.map((item) => item.id)).size).toBe(list.length);
    for (const item of list) expect(Object.keys(item).sort()).toEqual(['id', 'name', 'type']);
  };
  // A failed expectation inside wellFormed is caught here too, but its message is not among the
  // allowed ones, so the test still fails.
  const outcome = (run: () => DraftReference[]) => {
    try {
      wellFormed(run());
    } catch (error) {
      expect(allowed).toContain((error as Error).message);
    }
  };

  it('gives a well-formed list or one of the fixed messages', () => {
    fc.assert(
      fc.property(stored, entry, (value, next) => {
        outcome(() => readReferences(value));
        outcome(() => addReference(readReferences(value), next as DraftReference));
        // A list that never went through the check only has to fail with a fixed message.
        try {
          // The result is not checked for form: when the id is already present, the unchecked list
          // comes back as it was.
          addReference(value as DraftReference[], next as DraftReference);
        } catch (error) {
          expect(allowed).toContain((error as Error).message);
        }
        outcome(() => [ownedReference(next, 'a', 'image')]);
        // Runs outside any try block, so historyReferences must not throw for any value.
        for (const item of historyReferences(value)) {
          expect(
            typeof item.id === 'string' &&
              typeof item.label === 'string' &&
              typeof item.name === 'string',
          ).toBe(true);
        }
      }),
    );
  });
});
