// Impure: copies pictures into the app's files.
import { randomUuid } from '@/core/platform/crypto';
import {
  copyFile,
  deleteDirectory,
  documentDirectory,
  ensureDirectory,
  fileExists,
  joinPath,
  releaseViewUri,
  viewUri,
} from '@/core/platform/files';
import { encodeScope } from '@/core/valueStore';
import { isLocalPhoto, isPhotoKey, type LocalPhoto } from '@/photos/localPhoto';
import { photoInfo, type PickedPicture } from '@/photos/photoInfo';
import { photoSubtype } from '@/photos/photoTypes';
import { safeFilename } from '@/photos/safeFilename';

/*
 * Local copies of draft pictures: "image-drafts" / owner (encoded like a store scope) / key /
 * the picture under its safe file name. One directory per picture, so two never collide.
 */

export const photoStoreMessages = { missing: '草稿图片已丢失，请重新选择' } as const;

function photoDirectory(owner: string, key: string): string {
  return joinPath(documentDirectory(), 'image-drafts', encodeScope(owner), key);
}

/** Keeps a copy of a picked picture for the owner's draft. A failed copy leaves nothing behind. */
export async function retainPhoto(owner: string, picture: PickedPicture): Promise<LocalPhoto> {
  const { mime, name } = photoInfo(picture);
  const key = randomUuid() + '.' + photoSubtype(mime);
  const directory = photoDirectory(owner, key);
  ensureDirectory(directory);
  try {
    await copyFile(picture.uri, joinPath(directory, safeFilename(name, mime)));
  } catch (error) {
    deleteDirectory(directory);
    throw error;
  }
  return { kind: 'local', key, name, mime };
}

/** The address of the kept copy; fails when it is gone (or the record is no local photo). */
export function keptPhotoFile(owner: string, photo: LocalPhoto): string {
  if (!isLocalPhoto(photo)) throw new Error(photoStoreMessages.missing);
  const file = joinPath(photoDirectory(owner, photo.key), safeFilename(photo.name, photo.mime));
  if (!fileExists(file)) throw new Error(photoStoreMessages.missing);
  return file;
}

/** An address to show the kept copy; give it back with `releasePreview`. */
export function previewPhoto(owner: string, photo: LocalPhoto): string {
  return viewUri(keptPhotoFile(owner, photo));
}

export function releasePreview(address: string): void {
  releaseViewUri(address);
}

/** Removes the kept copy; nothing happens when it is already gone. */
export function discardPhoto(owner: string, key: string): void {
  // The key comes from a stored draft: only a real photo key may name a directory.
  if (!isPhotoKey(key)) return;
  deleteDirectory(photoDirectory(owner, key));
}
