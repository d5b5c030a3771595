/*
 * Checks `videoPage` at its two levels of strictness: a bad asset is dropped and the page
 * survives, while a bad page envelope fails the whole read with one fixed message. Tables cover
 * the known cases, and a property test then feeds arbitrary JSON to confirm that no other outcome
 * occurs.
 */
import * as fc from 'fast-check';

import { videoPage } from '@/works/video/videoPage';

const origin = 'http://127.0.0.1:8787';
/**
 * Passes every check; the cases below spread it and change a single field, so a skip can be put
 * down to that field.
 */
const good = {
  id: 'v1',
  type: 'video',
  isOwned: true,
  isVisible: true,
  url: 'https://cdn.example.com/v1.mp4',
  filename: '潮汐.mp4',
};

describe('videoPage', () => {
  it('lists the usable videos and keeps the page numbers', () => {
    const page = videoPage(
      {
        assets: [
          good,
          { ...good, id: 'v2', filename: '', isVisible: undefined, url: origin + '/media/v2.mp4' },
        ],
        page: 2,
        totalPages: 3,
      },
      origin,
    );
    expect(page).toEqual({
      items: [
        { id: 'v1', uri: 'https://cdn.example.com/v1.mp4', title: '潮汐.mp4' },
        { id: 'v2', uri: origin + '/media/v2.mp4', title: '视频作品' },
      ],
      page: 2,
      totalPages: 3,
    });
  });

  // Ownership must be exactly true, so undefined is skipped, while only an explicit false hides:
  // the test above lists a video whose `isVisible` is undefined. The id of 192 characters is one
  // over the limit of 191.
  it.each([
    ['not a record', 'v'],
    ['of another type', { ...good, type: 'image' }],
    ['not owned', { ...good, isOwned: undefined }],
    ['hidden', { ...good, isVisible: false }],
    ['with a numeric id', { ...good, id: 7 }],
    ['with an id that climbs out of a path', { ...good, id: '..' }],
    ['with an id of 192 characters', { ...good, id: 'x'.repeat(192) }],
    ['with plain http elsewhere', { ...good, url: 'http://cdn.example.com/v.mp4' }],
    ['on the development origin in a release build', { ...good, url: origin + '/media/v.mp4' }],
  ])('skips an asset %s', (_, asset) => {
    // The row's name selects the origin argument. Only the release row gets a different one, so
    // its address, on an origin the first test accepts, is refused here.
    const release = _ === 'on the development origin in a release build' ? '' : origin;
    expect(videoPage({ assets: [asset], page: 1, totalPages: 1 }, release).items).toEqual([]);
  });

  // 2 ** 53 is one more than the largest safe integer, so it fails although it is a whole number.
  it.each([
    ['no record', null],
    ['assets not a list', { assets: {}, page: 1, totalPages: 1 }],
    ['a page that is no whole number', { assets: [], page: 1.5, totalPages: 1 }],
    ['a page number in a text', { assets: [], page: '1', totalPages: 1 }],
    ['an unsafe total', { assets: [], page: 1, totalPages: 2 ** 53 }],
    ['no total', { assets: [], page: 1 }],
  ])('fails whole on %s', (_, data) => {
    expect(() => videoPage(data, origin)).toThrow('无法读取视频列表，请刷新');
  });

  it('gives a well-formed page or exactly its message for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.array(fc.jsonValue()), (value, assets) => {
        // Arbitrary JSON seldom has the shape of a page, so the second form wraps arbitrary assets
        // in a valid envelope to get past the first check and into the asset loop.
        for (const data of [value, { assets, page: 1, totalPages: 1 }]) {
          let page;
          try {
            page = videoPage(data, origin);
          } catch (error) {
            // A TypeError from reading a field of an odd value would fail here, as its message
            // differs.
            expect((error as Error).message).toBe('无法读取视频列表，请刷新');
            continue;
          }
          expect(Number.isSafeInteger(page.page) && Number.isSafeInteger(page.totalPages)).toBe(
            true,
          );
          for (const item of page.items) {
            expect(item.id).toMatch(/^[A-Za-z0-9_-]{1,191}$/);
            expect(typeof item.title === 'string' && item.title !== '').toBe(true);
            expect(item.uri.startsWith('https:') || item.uri.startsWith(origin)).toBe(true);
          }
        }
      }),
    );
  });
});
