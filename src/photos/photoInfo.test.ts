/*
 * Pins down how photoInfo settles the type and display name of a picked picture, and in which
 * order its checks run. One table lists inputs with their exact result, the other lists inputs
 * with the message they must fail with.
 */
import { photoInfo, type PickedPicture } from '@/photos/photoInfo';

/**
 * Spelled out instead of imported, so a changed message text fails here.
 */
const tooLarge = '请选择 50 MB 以内的图片';
const badType = '请选择 JPG、PNG、GIF 或 WebP 图片';

describe('photoInfo', () => {
  // The limit is inclusive: 50 × 1024 × 1024 = 52,428,800 bytes still pass. For
  // "a.b/moving.gif#frame" the fragment is cut first, then the last segment "moving.gif" gives
  // "gif", so the dot in the directory name plays no part.
  it.each<[string, PickedPicture, { mime: string; name: string }]>([
    [
      'the given type, in lower case',
      { uri: 'file:///p/a', fileName: '猫.png', mimeType: 'IMAGE/PNG' },
      { mime: 'image/png', name: '猫.png' },
    ],
    [
      'image/jpg read as image/jpeg',
      { uri: 'file:///p/a', mimeType: 'image/jpg' },
      { mime: 'image/jpeg', name: '参考图.jpg' },
    ],
    [
      'the type of the file name when none is given',
      { uri: 'content://media/77', fileName: 'Clip.WebP' },
      { mime: 'image/webp', name: 'Clip.WebP' },
    ],
    [
      'the address without query, when there is no file name either',
      { uri: 'file:///cache/IMG_1.JPG?x=1' },
      { mime: 'image/jpeg', name: '参考图.jpg' },
    ],
    [
      'the address without fragment',
      { uri: 'file:///cache/a.b/moving.gif#frame' },
      { mime: 'image/gif', name: '参考图.gif' },
    ],
    [
      'a name made up from the type',
      { uri: 'content://media/77', mimeType: 'image/webp', fileName: null },
      { mime: 'image/webp', name: '参考图.webp' },
    ],
    [
      'exactly 50 MB',
      { uri: 'file:///p/a.png', fileSize: 52_428_800 },
      { mime: 'image/png', name: '参考图.png' },
    ],
    [
      'a size that is not reported',
      { uri: 'file:///p/a.png', fileSize: null },
      { mime: 'image/png', name: '参考图.png' },
    ],
  ])('accepts %s', (_, picture, expected) => {
    expect(photoInfo(picture)).toEqual(expected);
  });

  // The 60,000,000 byte HEIC file breaks both rules and must report its size. A file name that is
  // present is final: "notes" has no extension, and the ".png" of the address is not tried
  // instead.
  it.each<[string, PickedPicture, string]>([
    ['one byte over 50 MB', { uri: 'file:///p/a.png', fileSize: 52_428_801 }, tooLarge],
    [
      'too large before the type is looked at',
      { uri: 'file:///p/a.heic', fileSize: 60_000_000 },
      tooLarge,
    ],
    [
      'a given type that the extension contradicts',
      { uri: 'file:///p/a.png', fileName: 'a.png', mimeType: 'image/heic' },
      badType,
    ],
    ['an unknown extension', { uri: 'file:///p/a', fileName: 'a.heic' }, badType],
    ['the file name over the address', { uri: 'file:///p/a.png', fileName: 'notes' }, badType],
    ['an address without extension', { uri: 'content://media/external/images/77' }, badType],
    ['an extension only in the query', { uri: 'file:///p/a?name=b.png' }, badType],
    ['a name ending in a dot', { uri: 'file:///p/a', fileName: 'a.' }, badType],
    ['a type that is no picture', { uri: 'file:///p/a.png', mimeType: 'text/plain' }, badType],
  ])('refuses %s', (_, picture, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => photoInfo(picture)).toThrow(message);
  });
});
