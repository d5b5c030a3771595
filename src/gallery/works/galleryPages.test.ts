/*
 * Checks how gallery addresses are built and how service replies become works, with hand-made
 * records and random JSON. Records come from raw, are wrapped by reply and go to galleryPage or
 * galleryDetail, which both leave it to work to accept or reject a record. The two differ on a
 * rejected one: a page drops it and keeps the rest, a detail throws. mergeWorks gets works already
 * read and is checked for order, content and object identity.
 */
import * as fc from 'fast-check';

import {
  galleryDetail,
  galleryMessages,
  galleryPage,
  galleryPath,
  mergeWorks,
  publicWorkPath,
} from '@/gallery/works/galleryPages';
import { work, type GalleryWork } from '@/gallery/works/galleryWork';

const origin = 'http://127.0.0.1:8787';
const suffix = 'aliyuncs.com';

/**
 * The remainder by 3 picks the kind: 0, 3, 6 are pictures, 1, 4, 7 videos, 2, 5, 8 sounds.
 * Overrides are spread last, so they can replace any field, the id included.
 */
function raw(index: number, overrides: Record<string, unknown> = {}) {
  const type = ['image', 'video', 'audio'][index % 3];
  return {
    id: 'w' + index,
    type,
    url: `https://cdn.example.com/w${index}.bin`,
    filename: `作品 ${index}.bin`,
    author: { nickname: '作者' + index },
    ...overrides,
  };
}

/**
 * The default pagination fits only a request for page 1; galleryPage throws when asked for
 * another.
 */
const reply = (data: unknown, pagination: unknown = { page: 1, totalPages: 3 }) => ({
  success: true,
  data,
  pagination,
});

describe('paths', () => {
  it.each([
    ['all', 1, '/api/inspiration?sort=latest&page=1&limit=18'],
    ['image', 3, '/api/inspiration?sort=latest&page=3&limit=18&type=image'],
    ['audio', 2, '/api/inspiration?sort=latest&page=2&limit=18&type=audio'],
  ] as const)('the %s filter, page %d', (filter, page, path) => {
    expect(galleryPath(filter, page)).toBe(path);
  });

  // A bare "&" would end the assetId value and start another parameter.
  it('encodes the id of a work', () => {
    expect(publicWorkPath('a_b-1')).toBe('/api/inspiration?assetId=a_b-1');
    expect(publicWorkPath('a b&c')).toBe('/api/inspiration?assetId=a%20b%26c');
  });
});

describe('galleryPage', () => {
  it('skips unreadable records silently: 18 with 5 private give 13', () => {
    // Indexes 1, 5, 9, 13 and 17 leave remainder 1 by 4, so 5 of the 18 are private. The page
    // total is the service's own and does not shrink with the skipped records.
    const records = Array.from({ length: 18 }, (_, i) =>
      raw(i, i % 4 === 1 ? { isPublic: false } : {}),
    );
    const page = galleryPage(reply(records), 'all', 1, origin, suffix);
    expect(page.items).toHaveLength(13);
    expect(page.totalPages).toBe(3);
    expect(page.items.map((item) => item.id)).not.toContain('w1');
  });

  it('keeps only works of the filter', () => {
    const records = Array.from({ length: 9 }, (_, i) => raw(i));
    const page = galleryPage(reply(records), 'video', 1, origin, suffix);
    expect(page.items.map((item) => item.id)).toEqual(['w1', 'w4', 'w7']);
  });

  // Types are compared strictly, so the text "1" is not page 1. 2 ** 53 is whole but one above the
  // largest safe integer.
  it.each([
    ['no record data', reply({}, { page: 1, totalPages: 1 })],
    ['no pagination', { success: true, data: [] }],
    ['pagination that is a list', reply([], [1, 1])],
    ['another page than the one asked for', reply([], { page: 2, totalPages: 3 })],
    ['the page number as text', reply([], { page: '1', totalPages: 3 })],
    ['a negative total', reply([], { page: 1, totalPages: -1 })],
    ['a total that is no whole number', reply([], { page: 1, totalPages: 1.5 })],
    ['an unsafe total', reply([], { page: 1, totalPages: 2 ** 53 })],
    ['no total', reply([], { page: 1 })],
  ])('fails whole on %s', (_, bad) => {
    expect(() => galleryPage(bad, 'all', 1, origin, suffix)).toThrow(
      galleryMessages.unreadablePage,
    );
  });

  it('accepts an empty gallery', () => {
    expect(galleryPage(reply([], { page: 1, totalPages: 0 }), 'all', 1, origin, suffix)).toEqual({
      items: [],
      totalPages: 0,
    });
  });

  // A stray TypeError would fail here too, because toEqual compares the messages of errors.
  it('gives a page or exactly its one message for any JSON', () => {
    fc.assert(
      fc.property(
        fc.jsonValue(),
        fc.jsonValue(),
        fc.integer({ min: 1, max: 3 }),
        (data, pagination, page) => {
          try {
            const read = galleryPage(
              { success: true, data, pagination },
              'all',
              page,
              origin,
              suffix,
            );
            expect(Array.isArray(read.items)).toBe(true);
          } catch (error) {
            expect(error).toEqual(new Error(galleryMessages.unreadablePage));
          }
        },
      ),
    );
  });
});

describe('the work reader under any JSON', () => {
  it('gives a work or null, never a throw', () => {
    // Purely random values would hardly ever pass the kind and address checks, so real kinds and a
    // loadable address are mixed in to reach the code behind them.
    const field = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom('image', 'video', 'audio', 'music', 'https://cdn.example.com/a.png'),
    );
    // With no required keys a record may lack any field. Metadata comes as a value or as JSON
    // text, since work takes both.
    const records = fc.record(
      {
        id: fc.oneof(fc.jsonValue(), fc.stringMatching(/^[A-Za-z0-9_-]{1,8}$/)),
        type: field,
        url: field,
        isPublic: fc.jsonValue(),
        isVisible: fc.jsonValue(),
        category: field,
        filename: fc.oneof(fc.jsonValue(), fc.string()),
        size: fc.jsonValue(),
        author: fc.jsonValue(),
        metadata: fc.oneof(
          fc.jsonValue(),
          fc.jsonValue().map((value) => JSON.stringify(value)),
        ),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(records, (value) => {
        const read = work(value, origin, suffix);
        if (read !== null) expect(typeof read.title).toBe('string');
      }),
    );
  });
});

describe('galleryDetail', () => {
  it('reads the one work of the id', () => {
    expect(galleryDetail({ success: true, data: [raw(2)] }, 'w2', origin, suffix)).toMatchObject({
      id: 'w2',
      type: 'audio',
    });
  });

  // raw(5) reads well as w5 and fails only on the id comparison; the private and hidden records
  // already read as null.
  it.each([
    ['no list', { success: true, data: raw(2) }],
    ['an empty list', { success: true, data: [] }],
    ['two records (not unique)', { success: true, data: [raw(2), raw(2)] }],
    ['another work', { success: true, data: [raw(5)] }],
    ['a private work', { success: true, data: [raw(2, { isPublic: false })] }],
    ['a hidden work', { success: true, data: [raw(2, { isVisible: false })] }],
  ])('fails on %s', (_, bad) => {
    expect(() => galleryDetail(bad, 'w2', origin, suffix)).toThrow(galleryMessages.unreadableWork);
  });
});

describe('mergeWorks', () => {
  // All are built from the picture raw(0), so they differ only in id and author.
  const works = (ids: string[], author = '甲') =>
    ids.map((id) => work({ ...raw(0), id, author: { nickname: author } }, origin, suffix)!);

  it('keeps each work once, at its first position with the later content', () => {
    const shown = works(['a', 'b', 'c']);
    const merged = mergeWorks(shown, works(['c', 'd'], '乙'));
    expect(merged.map((item) => [item.id, item.author])).toEqual([
      ['a', '甲'],
      ['b', '甲'],
      ['c', '乙'],
      ['d', '乙'],
    ]);
    // Identity, not equality: a tile is spared a redraw only if its work is the same object.
    expect(merged[0]).toBe(shown[0]);
    expect(merged[1]).toBe(shown[1]);
  });

  it('folds repeats within one page', () => {
    const page: GalleryWork[] = [...works(['x', 'y']), ...works(['x'], '乙')];
    expect(mergeWorks([], page).map((item) => [item.id, item.author])).toEqual([
      ['x', '乙'],
      ['y', '甲'],
    ]);
  });
});
