/*
 * Runs safeFilename over one table, each row holding a title, the raw name, the type and the exact
 * stored name expected. The type alone decides the extension, so "photo.JPG" must come out ending
 * in ".jpg".
 */
import type { PhotoMime } from '@/photos/photoTypes';
import { safeFilename } from '@/photos/safeFilename';

/**
 * Each of these characters is one UTF-16 unit, so cutting at 60 units keeps exactly 60 of them.
 */
const hundred = '汀'.repeat(100);

describe('safeFilename', () => {
  // In the half character row, 59 letters and the first unit of a two-unit character fill the 60
  // units; that lone unit is dropped, leaving 59.
  it.each<[string, string, PhotoMime, string]>([
    ['a plain JPEG name', 'photo.JPG', 'image/jpeg', 'photo.jpg'],
    ['only the last extension dropped', 'a.b.c.webp', 'image/webp', 'a_b_c.webp'],
    ['spaces, "_" and "-" kept', 'my cat_2024-01.png', 'image/png', 'my cat_2024-01.png'],
    ['other marks made "_"', 'a/b\\c:d*?"<>|.gif', 'image/gif', 'a_b_c_d______.gif'],
    ['letters and digits of other scripts', 'Café١٢ 猫.png', 'image/png', 'Café١٢ 猫.png'],
    ['surrounding spaces trimmed', '  猫  .png', 'image/png', '猫.png'],
    ['a name without extension', 'noext', 'image/jpeg', 'noext.jpg'],
    ['dots and brackets only', '...[()]..', 'image/png', '参考图.png'],
    ['punctuation and spaces only', ' _ - ! .jpeg', 'image/jpeg', '参考图.jpg'],
    ['an empty name', '', 'image/gif', '参考图.gif'],
    ['a name that is only an extension', '.png', 'image/png', '参考图.png'],
    [
      '100 Chinese characters cut to their first 60',
      hundred + '.jpg',
      'image/jpeg',
      hundred.slice(0, 60) + '.jpg',
    ],
    [
      'no half character at the cut',
      'a'.repeat(59) + '𠀀𠀀.png',
      'image/png',
      'a'.repeat(59) + '.png',
    ],
    ['a character outside the BMP whole when it fits', '𠀀猫.png', 'image/png', '𠀀猫.png'],
    ['an emoji made "_"', '猫😀.png', 'image/png', '猫_.png'],
  ])('%s', (_, name, mime, expected) => {
    expect(safeFilename(name, mime)).toBe(expected);
  });
});
