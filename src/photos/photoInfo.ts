import {
  isPhotoMime,
  maxPhotoBytes,
  mimeByExtension,
  photoExtension,
  type PhotoMime,
} from '@/photos/photoTypes';

/** A picture as a picker or a sharing app hands it over. */
export type PickedPicture = {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
};

export const photoInfoMessages = {
  tooLarge: '请选择 50 MB 以内的图片',
  badType: '请选择 JPG、PNG、GIF 或 WebP 图片',
} as const;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
}

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

function given(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/**
 * The type and display name of a picked picture, or a failure when it is too large or of a type
 * the drafts do not take. A type the picker gives always wins over the file's extension.
 */
export function photoInfo(picture: PickedPicture): { mime: PhotoMime; name: string } {
  const { uri, fileName, mimeType, fileSize } = picture;
  if (typeof fileSize === 'number' && fileSize > maxPhotoBytes) {
    throw new Error(photoInfoMessages.tooLarge);
  }
  let mime: string | undefined;
  if (given(mimeType)) {
    mime = mimeType.toLowerCase();
    if (mime === 'image/jpg') mime = 'image/jpeg';
  } else {
    mime = mimeByExtension[extensionOf(given(fileName) ? fileName : lastSegment(uri))];
  }
  if (!isPhotoMime(mime)) throw new Error(photoInfoMessages.badType);
  return { mime, name: given(fileName) ? fileName : '参考图.' + photoExtension(mime) };
}
