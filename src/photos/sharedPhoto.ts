/** A picture shared into the app from another one, read and checked before it seeds a chat. */
import { photoInfo } from '@/photos/photoInfo';
import { maxPhotoBytes } from '@/photos/photoTypes';

/** One shared item as the system hands it over. */
export type SharedEntry = { value: string; shareType: string };

/** A shared item made readable on the phone. */
export type ResolvedEntry = {
  contentType: string | null;
  contentUri: string | null;
  contentMimeType: string | null;
  originalName: string | null;
};

/** The picture as the platform image picker describes one. */
export type SharedAsset = {
  uri: string;
  mimeType: string;
  fileName: string;
  fileSize: number;
  width: number;
  height: number;
};

export type SharedPhoto = {
  /** The shared entry's address: tells whether the share is still the same one. */
  source: string;
  asset: SharedAsset;
};

/** How the pure reader reaches the shared items. */
export type ShareAccess = {
  resolve(): Promise<ResolvedEntry[]>;
  /** Size in bytes, or null when there is no such file or it cannot be told. */
  size(address: string): number | null;
};

export const sharedPhotoMessages = {
  notOnePicture: '请从相册分享一张图片',
  tooLarge: '请选择 50 MB 以内的图片',
  unreadable: '无法读取分享的图片',
  missing: '无法读取分享的图片，请从相册重新分享',
  changed: '所选图片已变化，请重新分享',
  draftFailed: '暂时无法创建草稿',
} as const;

/** The title of the conversation a shared picture starts. */
export const sharedPhotoTitle = '参考图创作';

/** The first shared entry's address, or "" when nothing is shared. */
export function firstShareValue(entries: readonly SharedEntry[]): string {
  return entries[0]?.value ?? '';
}

/**
 * The local file address of a resolved item, with "file:/x" read as "file:///x"; null when it is
 * no local file address.
 */
export function localShareUri(contentUri: string | null): string | null {
  if (contentUri === null) return null;
  const uri = /^file:\/[^/]/.test(contentUri)
    ? 'file:///' + contentUri.slice('file:/'.length)
    : contentUri;
  return uri.startsWith('file:///') ? uri : null;
}

/**
 * Reads the one picture of `entries` (the items shared now): it must be a single image from
 * another app's storage, at most 50 MB, resolvable to a non-empty local file of a type the drafts
 * take. Fails with the sentence for the user.
 */
export async function readSharedPhoto(
  entries: readonly SharedEntry[],
  access: ShareAccess,
): Promise<SharedPhoto> {
  const entry = entries[0];
  if (
    entries.length !== 1 ||
    !entry ||
    entry.shareType !== 'image' ||
    !entry.value.startsWith('content://')
  ) {
    throw new Error(sharedPhotoMessages.notOnePicture);
  }
  const sharedSize = access.size(entry.value);
  if (sharedSize !== null && sharedSize > maxPhotoBytes) {
    throw new Error(sharedPhotoMessages.tooLarge);
  }
  let resolved: ResolvedEntry[];
  try {
    resolved = await access.resolve();
  } catch {
    // The platform's own reason is not worded for the user.
    throw new Error(sharedPhotoMessages.unreadable);
  }
  const first = resolved[0];
  if (!first || first.contentType !== 'image') throw new Error(sharedPhotoMessages.unreadable);
  const uri = localShareUri(first.contentUri);
  if (uri === null) throw new Error(sharedPhotoMessages.unreadable);
  const fileSize = access.size(uri);
  if (fileSize === null || fileSize <= 0) throw new Error(sharedPhotoMessages.missing);
  const { mime, name } = photoInfo({
    uri,
    mimeType: first.contentMimeType,
    fileName: first.originalName,
    fileSize,
  });
  return {
    source: entry.value,
    asset: { uri, mimeType: mime, fileName: name, fileSize, width: 0, height: 0 },
  };
}
