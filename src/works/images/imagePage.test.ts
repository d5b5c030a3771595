/*
 * Checks the rules behind the picture library with plain calls and no rendering. A raw reply goes
 * through `imagePage`, which either throws one fixed message or returns the usable pictures, and
 * each of those gets its thumbnail from `imageThumbnail`, which is also tried alone at its size
 * limits. The search checks follow a text from the edited field through the button to the request
 * path. The row checks depend on object identity, so they share one map across successive calls.
 */
import * as fc from 'fast-check';

import {
  imageLibraryPath,
  imagePage,
  imageThumbnail,
  pictureRows,
  searchAfterEdit,
  searchButton,
  type ImageItem,
  type PictureRow,
} from '@/works/images/imagePage';

/**
 * Passed as the development media origin. A plain http address under it is accepted, while the
 * same scheme on another host makes the asset drop out.
 */
const origin = 'http://127.0.0.1:8787';
const store = 'aliyuncs.com';
const storeUrl = 'https://bucket.oss-cn.aliyuncs.com/u/cat.png';
/**
 * The whole variant address is compared, so a change of `gridThumbnailSide` from 600, or of the
 * order of the parameters, fails the cases that use it.
 */
const resized = storeUrl + '?x-oss-process=image/resize,l_600,limit_1/quality,q_80/format,png';
const elsewhere = 'https://cdn.example.com/cat.png';
const mib = 1_048_576;

/**
 * The base for the cases below: each spreads it and changes what it is about, so a skipped asset
 * is skipped for that field alone. The spaces around the filename prove the trimming.
 */
const good = {
  id: 'img_1',
  type: 'image',
  isOwned: true,
  isVisible: true,
  url: storeUrl,
  filename: ' 猫.png ',
  size: 2048,
};

describe('imagePage', () => {
  it('lists the usable pictures with their names and thumbnails, and keeps the page numbers', () => {
    // The second asset passes with `isVisible` undefined because only `false` hides a picture; its
    // blank filename gives the default name, and at 2048 bytes it serves as its own thumbnail. The
    // third has a filename that is no string, and without a size nothing shows that it is small,
    // so its thumbnail is null.
    expect(
      imagePage(
        {
          assets: [
            good,
            { ...good, id: 'img_2', isVisible: undefined, filename: '  ', url: origin + '/m.png' },
            { ...good, id: 'img_3', filename: 7, size: undefined, url: elsewhere },
          ],
          page: 2,
          totalPages: 3,
        },
        origin,
        store,
      ),
    ).toEqual({
      items: [
        { id: 'img_1', name: '猫.png', uri: storeUrl, thumbnail: resized },
        { id: 'img_2', name: '图片', uri: origin + '/m.png', thumbnail: origin + '/m.png' },
        { id: 'img_3', name: '图片', uri: elsewhere, thumbnail: null },
      ],
      page: 2,
      totalPages: 3,
    });
  });

  // Ownership needs exactly `true`, so neither a missing flag nor the text 'true' will do. The id
  // cases matter because an id later becomes part of a request path.
  it.each([
    ['not a record', 'x'],
    ['not owned', { ...good, isOwned: undefined }],
    ['owned only as text', { ...good, isOwned: 'true' }],
    ['hidden', { ...good, isVisible: false }],
    ['of another type', { ...good, type: 'audio' }],
    ['with an id that climbs out of a path', { ...good, id: '../x' }],
    ['with an id of 192 characters', { ...good, id: 'a'.repeat(192) }],
    ['with no address', { ...good, url: undefined }],
    ['with a plain http address elsewhere', { ...good, url: 'http://cdn.example.com/a.png' }],
  ])('skips an asset %s', (_, asset) => {
    // The page itself is valid here, so the call has to return with the asset left out instead of
    // throwing.
    expect(imagePage({ assets: [asset], page: 1, totalPages: 1 }, origin, store).items).toEqual([]);
  });

  // A fault in the page's own fields rejects all of it, unlike a fault in one asset. 2 ** 53 is
  // one above the largest safe integer, so `Number.isSafeInteger` refuses it.
  it.each([
    ['no record', null],
    ['assets not a list', { assets: {}, page: 1, totalPages: 1 }],
    ['page 0', { assets: [], page: 0, totalPages: 1 }],
    ['a page that is no whole number', { assets: [], page: 1.5, totalPages: 1 }],
    ['a page number in a text', { assets: [], page: '1', totalPages: 1 }],
    ['a negative total', { assets: [], page: 1, totalPages: -1 }],
    ['an unsafe total', { assets: [], page: 1, totalPages: 2 ** 53 }],
    ['no total', { assets: [], page: 1 }],
  ])('fails whole on %s', (_, data) => {
    expect(() => imagePage(data, origin, store)).toThrow('无法读取图片列表，请刷新重试');
  });

  // The two limits differ: `page` starts at 1 but `totalPages` may be 0, so an empty library is
  // page 1 of 0.
  it('accepts an empty library of 0 pages', () => {
    expect(imagePage({ assets: [], page: 1, totalPages: 0 }, origin, store).totalPages).toBe(0);
  });

  it('fails only with its own message, whatever it is given', () => {
    fc.assert(
      fc.property(fc.anything(), fc.jsonValue(), (assets, data) => {
        // The second input wraps arbitrary assets in valid page numbers. When they happen to be an
        // array, the run gets past the page checks and into the loop over the assets.
        for (const input of [data, { assets, page: 1, totalPages: 1 }]) {
          try {
            imagePage(input, origin, store);
          } catch (error) {
            // Returning normally is fine as well; what must not escape is another error, such as a
            // TypeError from reading a field of an odd value.
            expect((error as Error).message).toBe('无法读取图片列表，请刷新重试');
          }
        }
      }),
    );
  });
});

describe('the thumbnail rule', () => {
  // Two inclusive limits meet here: up to 50 MiB the store is asked for a variant, and up to 1 MiB
  // the original may be shown. An unusable size (missing, text or 0) counts as unknown, which
  // still permits resizing but never the original. With `?v=1` the address comes back unchanged,
  // so the second limit decides: 1000 bytes shows the original, 2 MiB shows nothing.
  it.each([
    ['a store picture of 1 MiB', storeUrl, mib, resized],
    ['a store picture just over 1 MiB', storeUrl, mib + 1, resized],
    ['a store picture of 50 MiB', storeUrl, 50 * mib, resized],
    ['a store picture just over 50 MiB and over 1 MiB', storeUrl, 50 * mib + 1, null],
    ['a store picture of 60 MB', storeUrl, 60_000_000, null],
    ['a store picture without a size', storeUrl, undefined, resized],
    ['a store picture with a size in a text', storeUrl, '2048', resized],
    ['a store picture of size 0', storeUrl, 0, resized],
    ['a picture elsewhere of 1 MiB', elsewhere, mib, elsewhere],
    ['a picture elsewhere of 500 KB', elsewhere, 500_000, elsewhere],
    ['a picture elsewhere just over 1 MiB', elsewhere, mib + 1, null],
    ['a picture elsewhere of 50 MiB', elsewhere, 50 * mib, null],
    ['a picture elsewhere without a size', elsewhere, undefined, null],
    [
      'a store picture that cannot be resized (a query)',
      storeUrl + '?v=1',
      1000,
      storeUrl + '?v=1',
    ],
    ['a store picture that cannot be resized, 2 MiB', storeUrl + '?v=1', 2 * mib, null],
  ])('%s', (_, uri, size, thumbnail) => {
    expect(imageThumbnail(uri, size, store)).toBe(thumbnail);
  });

  // Any string ends with an empty one, so a bare suffix comparison would match every host. Leaving
  // the size undefined makes null the result once no variant is made.
  it('treats no host as the store when the suffix is empty', () => {
    expect(imageThumbnail(storeUrl, undefined, '')).toBeNull();
  });
});

describe('imageLibraryPath', () => {
  // Blank text adds no search key at all. In the last case the outer spaces are trimmed first and
  // `&` becomes %26, so typed text cannot start another query key.
  it.each([
    ['', '/api/user/assets?scope=own&type=image'],
    ['   ', '/api/user/assets?scope=own&type=image'],
    [' 猫 & 狗 ', '/api/user/assets?scope=own&type=image&search=%E7%8C%AB%20%26%20%E7%8B%97'],
  ])('%j', (search, path) => {
    expect(imageLibraryPath(search)).toBe(path);
  });
});

describe('the search button', () => {
  // The draft is trimmed before it is compared, so a trailing space still counts as the applied
  // text and offers 'clear'. The button is disabled when both sides are blank, since there is then
  // nothing to search or clear.
  it.each([
    ['nothing typed, nothing applied', '', '', 'search', true],
    ['only spaces typed', '', '   ', 'search', true],
    ['a new text typed', '', '猫', 'search', false],
    ['the applied text', '猫', '猫', 'clear', false],
    ['the applied text with a space after it', '猫', '猫 ', 'clear', false],
    ['another text than the applied one', '猫', '狗', 'search', false],
  ])('%s', (_, applied, draft, action, disabled) => {
    expect(searchButton(applied, draft)).toEqual({ action, disabled });
  });

  it('editing the field to blank clears the applied search at once, other edits keep it', () => {
    expect(searchAfterEdit('猫', '')).toBe('');
    expect(searchAfterEdit('猫', '  ')).toBe('');
    // The longer text is still a draft: the applied search stays until the button is used.
    expect(searchAfterEdit('猫', '猫咪')).toBe('猫');
  });
});

describe('pictureRows', () => {
  // Builds a fresh object on each call, so two items with the same id are equal but not identical.
  const item = (id: string) => ({ id, name: id, uri: id, thumbnail: null });

  it('pairs the pictures and keeps the rows whose pictures stay the same objects', () => {
    // Carries the rows from one call to the next. With a new map per call there would be nothing
    // to reuse and the identity checks below would fail.
    const known = new WeakMap<ImageItem, PictureRow>();
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(item);
    const first = pictureRows([a!, b!, c!], known);
    expect(first.map((row) => row.pictures.map((picture) => picture.id))).toEqual([
      ['a', 'b'],
      ['c'],
    ]);
    const second = pictureRows([a!, b!, c!, d!], known);
    // `toBe` compares identity. The first row still holds a and b and is reused, while the second
    // grows from c to c and d and has to be a new object.
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]!.pictures).toEqual([c, d]);
    // A picture read again is a new object: its row is new too.
    const third = pictureRows([item('a'), b!, c!, d!], known);
    expect(third[0]).not.toBe(second[0]);
    // Replacing a picture in the first row leaves the second row's object alone.
    expect(third[1]).toBe(second[1]);
  });
});
