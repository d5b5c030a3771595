/** The picture types a draft accepts, and the largest picture. */

export type PhotoMime = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

export const photoMimes: readonly PhotoMime[] = [
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
];

export const maxPhotoBytes = 52_428_800;

/** File extensions, in lower case, and the type each stands for. */
export const mimeByExtension: Readonly<Record<string, PhotoMime>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

export function isPhotoMime(value: unknown): value is PhotoMime {
  return photoMimes.includes(value as PhotoMime);
}

/** "jpeg", "png", "gif" or "webp": the part after "image/". */
export function photoSubtype(mime: PhotoMime): string {
  return mime.slice('image/'.length);
}

/** The extension a file of the type is given: "jpg" for JPEG, else the subtype. */
export function photoExtension(mime: PhotoMime): string {
  return mime === 'image/jpeg' ? 'jpg' : photoSubtype(mime);
}
