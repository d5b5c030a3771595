/*
 * Checks which media addresses may be loaded and how the address of a smaller picture is formed.
 * Tables fix single cases for `playableUrl`, `thumbnailUrl` and `objectStoreHost`, all pure
 * functions of their arguments. Two property tests then give random input and check what must hold
 * for any result. A refused address is null from `playableUrl`, whereas `thumbnailUrl` hands back
 * the very text it was given.
 */
import * as fc from 'fast-check';

import { objectStoreHost, playableUrl, thumbnailUrl } from '@/chat/service/media';

const dev = 'http://127.0.0.1:4100';

describe('playableUrl', () => {
  // Each row gives the value, the development origin and the result. Accepted addresses come back
  // as the URL parser writes them: lower-case scheme and host, no default port, a space as %20.
  // Plain http needs both a local host and the same origin, so a public host is refused even when
  // it is set as the development origin.
  it.each([
    ['an https address', 'https://cdn.example.com/a.png', '', 'https://cdn.example.com/a.png'],
    [
      'an https address, normalised',
      'HTTPS://CDN.Example.com:443/a b.png',
      '',
      'https://cdn.example.com/a%20b.png',
    ],
    [
      'http on the development origin',
      'http://127.0.0.1:4100/media/a.mp3',
      dev,
      'http://127.0.0.1:4100/media/a.mp3',
    ],
    [
      'http on the development origin written with a slash',
      'http://localhost:9000/x',
      'http://localhost:9000/',
      'http://localhost:9000/x',
    ],
    [
      'http on the emulator host',
      'http://10.0.2.2:4100/x',
      'http://10.0.2.2:4100',
      'http://10.0.2.2:4100/x',
    ],
    ['http without a development origin', 'http://127.0.0.1:4100/a.mp3', '', null],
    ['http on another port', 'http://127.0.0.1:4101/a.mp3', dev, null],
    ['http on another host of that origin', 'http://localhost:4100/a.mp3', dev, null],
    [
      'http on a public host named as development origin',
      'http://media.example.com/a',
      'http://media.example.com',
      null,
    ],
    ['https with a user name', 'https://user@cdn.example.com/a.png', '', null],
    ['https with user and password', 'https://u:p@cdn.example.com/a.png', '', null],
    ['http with user info on the development origin', 'http://u@127.0.0.1:4100/a', dev, null],
    ['a relative path', '/uploads/a.png', dev, null],
    ['a path without slash', 'a.png', '', null],
    ['a data address', 'data:image/png;base64,AAAA', '', null],
    ['a file address', 'file:///sdcard/a.png', '', null],
    ['an empty text', '', '', null],
    ['a number', 42, '', null],
    ['null', null, '', null],
  ])('%s', (_name, value, origin, expected) => {
    expect(playableUrl(value, origin)).toBe(expected);
  });

  it('answers null or an https or development address for any value', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.webUrl({ withQueryParameters: true, withFragments: true }),
          fc.string(),
          fc.jsonValue(),
        ),
        (value) => {
          const result = playableUrl(value, dev);
          // The slash matters: without it port 41001 would pass as port 4100.
          if (result !== null)
            expect(result.startsWith('https://') || result.startsWith(dev + '/')).toBe(true);
        },
      ),
    );
  });
});

describe('thumbnailUrl', () => {
  const suffix = 'aliyuncs.com';
  const store = 'https://bucket.oss-cn-hangzhou.aliyuncs.com/u/1/pic';
  // The size defaults to 240 in `thumbnailUrl`, which is why the cases without a size expect
  // `resize(240)`.
  const resize = (size: number) => `?x-oss-process=image/resize,l_${size},limit_1`;

  // The extension is matched in any case but stays as written in the address. A GIF is only
  // resized, with no quality or format step.
  it.each([
    ['jpg', '/quality,q_80/format,jpg'],
    ['JPEG', '/quality,q_80/format,jpg'],
    ['webp', '/quality,q_80'],
    ['gif', ''],
    ['GIF', ''],
    ['png', '/quality,q_80/format,png'],
    ['Bmp', '/quality,q_80/format,png'],
    ['heic', '/quality,q_80/format,png'],
    ['tif', '/quality,q_80/format,png'],
    ['TIFF', '/quality,q_80/format,png'],
  ])('asks for a .%s picture with %j after the resize', (extension, tail) => {
    expect(thumbnailUrl(`${store}.${extension}`, suffix)).toBe(
      `${store}.${extension}${resize(240)}${tail}`,
    );
  });

  it.each([600, 800])('uses the longest side %i', (size) => {
    expect(thumbnailUrl(`${store}.png`, suffix, size)).toBe(
      `${store}.png${resize(size)}/quality,q_80/format,png`,
    );
  });

  // For "a.jpg?" the parsed query is empty, so the question mark has to be found in the text
  // itself. In "x.jpg/raw" the dot belongs to a folder, and only the last path segment counts.
  it.each([
    ['a store address with a query', `${store}.jpg?v=2`],
    ['a store address with an empty query', `${store}.jpg?`],
    ['a video', `${store}.mp4`],
    ['no extension', store],
    ['an extension of a folder only', 'https://a.aliyuncs.com/x.jpg/raw'],
    ['another host', 'https://cdn.example.com/a.jpg'],
    ['a host that only ends like the store', 'https://evilaliyuncs.com/a.jpg'],
    ['plain http on the store', 'http://bucket.aliyuncs.com/a.jpg'],
    ['not an address', 'not a url'],
    ['a relative path', '/a.jpg'],
  ])('leaves %s unchanged', (_name, address) => {
    expect(thumbnailUrl(address, suffix)).toBe(address);
  });

  // The query must come before the fragment, so the new text can't simply be appended to the
  // address.
  it('keeps a fragment after the new query', () => {
    expect(thumbnailUrl(`${store}.gif#top`, suffix)).toBe(`${store}.gif${resize(240)}#top`);
  });

  // Leading dots of the suffix are dropped and case is ignored on both sides. An empty suffix
  // matches no host, which leaves every address unchanged.
  it.each([
    ['aliyuncs.com', 'aliyuncs.com', true],
    ['ALIYUNCS.com', 'aliyuncs.com', true],
    ['b.AliyunCS.com', 'aliyuncs.COM', true],
    ['b.aliyuncs.com', '.aliyuncs.com', true],
    ['xaliyuncs.com', 'aliyuncs.com', false],
    ['b.aliyuncs.com', '', false],
  ])('host %s is on the store %s: %s', (host, suffix, expected) => {
    expect(objectStoreHost(host, suffix)).toBe(expected);
  });

  it('never throws and only ever adds a query', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.webUrl(), fc.string()),
        fc.integer({ min: 1, max: 4000 }),
        (address, size) => {
          const result = thumbnailUrl(address, 'example.com', size);
          // Only the added query is checked, since the parser may also have normalised the rest of
          // the address.
          if (result !== address)
            expect(result).toContain(`?x-oss-process=image/resize,l_${size},limit_1`);
        },
      ),
    );
  });
});
