/*
 * Checks that songLink builds a page address from a well-formed id, passes null through and
 * refuses the rest with one message, and that the cover and path helpers build their addresses.
 */
import * as fc from 'fast-check';

import { songCover, songLink, songSharingPath } from '@/works/songs/songLink';

const origin = 'https://www.morvane.cn';
const id = '0123456789abcdef0123456789abcdef01234567';

describe('songLink', () => {
  it.each([
    ['40 lowercase hexadecimal digits', id, `${origin}/share/music/${id}`],
    ['null', null, null],
  ])('%s', (_, publicId, link) => {
    expect(songLink(publicId, origin)).toBe(link);
  });

  // The uppercase id and the path are both 40 characters long (3 + 37 for the path), so they are
  // refused for their characters and not their length.
  it.each([
    ['uppercase digits', id.toUpperCase()],
    ['39 digits', id.slice(1)],
    ['41 digits', id + '0'],
    ['an absent value', undefined],
    ['a number', 12],
    ['a path', '../' + id.slice(3)],
  ])('refuses %s', (_, publicId) => {
    expect(() => songLink(publicId, origin)).toThrow('歌曲分享状态无效，请刷新');
  });

  it('refuses with its one message whatever it is given', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // An accepted value, such as null, passes without an assertion; only the message of a
        // refusal is checked.
        try {
          songLink(value, origin);
        } catch (error) {
          expect((error as Error).message).toBe('歌曲分享状态无效，请刷新');
        }
      }),
    );
  });

  it('gives the cover of a link and the path of a song', () => {
    expect(songCover(`${origin}/share/music/${id}`, origin)).toBe(
      `${origin}/api/share/music/${id}/cover`,
    );
    expect(songSharingPath('a b&c')).toBe('/api/music-sharing?assetId=a%20b%26c');
  });
});
