/*
 * Runs isLocalPhoto over variations of one valid record, to pin down which parts of a stored value
 * are checked and which are left open.
 */
import { isLocalPhoto } from '@/photos/localPhoto';

const photo = {
  kind: 'local',
  key: '0f8fad5b-d9cb-469f-a165-70867728950e.png',
  name: '猫.png',
  mime: 'image/png',
};

describe('isLocalPhoto', () => {
  // Key and type are checked separately, so a ".webp" key passes beside "image/png".
  it.each([
    ['a whole record', photo],
    ['any text as name', { ...photo, name: '' }],
    ['a key subtype other than the type', { ...photo, key: photo.key.replace('.png', '.webp') }],
    ['further fields', { ...photo, extra: 1 }],
  ])('accepts %s', (_, value) => {
    expect(isLocalPhoto(value)).toBe(true);
  });

  // The upper-case entry restores ".png", so its digits alone cause the refusal. The 36 letters
  // match a UUID's length (32 digits and 4 hyphens), leaving only the missing hyphens to refuse.
  it.each([
    [
      'upper-case hexadecimal digits',
      { ...photo, key: photo.key.toUpperCase().replace('.PNG', '.png') },
    ],
    ['"jpg" as subtype', { ...photo, key: photo.key.replace('.png', '.jpg') }],
    ['a key without subtype', { ...photo, key: photo.key.replace('.png', '') }],
    ['a key that climbs out', { ...photo, key: '../../0f8fad5b-d9cb-469f-a165-70867728950e.png' }],
    ['a key of 36 hex digits without hyphens', { ...photo, key: 'a'.repeat(36) + '.png' }],
    ['another kind', { ...photo, kind: 'remote' }],
    ['a name that is no text', { ...photo, name: 7 }],
    ['a missing name', { kind: photo.kind, key: photo.key, mime: photo.mime }],
    ['another type', { ...photo, mime: 'image/heic' }],
    ['"image/jpg"', { ...photo, mime: 'image/jpg' }],
    ['null', null],
    ['a list', [photo]],
    ['the record as JSON text', JSON.stringify(photo)],
  ])('refuses %s', (_, value) => {
    expect(isLocalPhoto(value)).toBe(false);
  });
});
