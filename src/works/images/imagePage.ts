import { playableUrl, thumbnailUrl } from '@/chat/service/media';
import { validTaskId } from '@/chat/service/tasks';
import { record } from '@/core/siteRules';

import { libraryPath, type LibraryPage } from '@/works/library/libraryPages';

/** A picture of the grid. */
export type ImageItem = {
  id: string;
  name: string;
  /** The full picture. */
  uri: string;
  /** What the grid shows, or null: then the tile offers the full picture instead. */
  thumbnail: string | null;
};

/** What the preview shows and a picker chooses. */
export type PreviewAsset = { id: string; name: string; uri: string };

export const imageMessages = { unreadable: '无法读取图片列表，请刷新重试' } as const;

export const defaultImageName = '图片';

/** The longest side the grid asks of the object store. */
export const gridThumbnailSide = 600;

const mebibyte = 1_048_576;
/** Pictures above this are too large for the store to resize. */
const resizableBytes = 50 * mebibyte;

/**
 * What a tile shows for a picture of `size` bytes (absent unless a whole number above 0): the
 * store's resized variant when it can make one, else the picture itself when it is small, else
 * nothing, so that the grid never loads a large picture whole.
 */
export function imageThumbnail(uri: string, size: unknown, objectStoreSuffix: string) {
  const bytes = Number.isSafeInteger(size) && (size as number) > 0 ? (size as number) : null;
  if (bytes === null || bytes <= resizableBytes) {
    const resized = thumbnailUrl(uri, gridThumbnailSide, objectStoreSuffix);
    if (resized !== uri) return resized;
  }
  return bytes !== null && bytes <= mebibyte ? uri : null;
}

/** The request path of the grid for an applied search, without the paging keys. */
export function imageLibraryPath(search: string): string {
  const text = search.trim();
  return libraryPath('image') + (text === '' ? '' : '&search=' + encodeURIComponent(text));
}

/**
 * One page of the user's pictures. Fails whole on a malformed page; skips, silently, assets that
 * are not the user's visible pictures, whose id could not go into a path, or whose address the
 * app does not load.
 */
export function imagePage(
  data: unknown,
  developmentMediaOrigin: string,
  objectStoreSuffix: string,
): LibraryPage<ImageItem> {
  if (
    !record(data) ||
    !Array.isArray(data.assets) ||
    !Number.isSafeInteger(data.totalPages) ||
    (data.totalPages as number) < 0 ||
    !Number.isSafeInteger(data.page) ||
    (data.page as number) < 1
  ) {
    throw new Error(imageMessages.unreadable);
  }
  const items: ImageItem[] = [];
  for (const asset of data.assets as unknown[]) {
    if (
      !record(asset) ||
      asset.isOwned !== true ||
      asset.isVisible === false ||
      asset.type !== 'image' ||
      !validTaskId(asset.id)
    ) {
      continue;
    }
    const uri = playableUrl(asset.url, developmentMediaOrigin);
    if (uri === null) continue;
    const name = typeof asset.filename === 'string' ? asset.filename.trim() : '';
    items.push({
      id: asset.id,
      name: name === '' ? defaultImageName : name,
      uri,
      thumbnail: imageThumbnail(uri, asset.size, objectStoreSuffix),
    });
  }
  return { items, page: data.page as number, totalPages: data.totalPages as number };
}

/** What the search button says and does, for the applied search and the field's text. */
export function searchButton(
  applied: string,
  draft: string,
): { action: 'clear' | 'search'; disabled: boolean } {
  const wanted = draft.trim();
  if (applied !== '' && applied === wanted) return { action: 'clear', disabled: false };
  return { action: 'search', disabled: wanted === '' && applied === '' };
}

/** The applied search after the field was edited to `text`: blank text clears it at once. */
export function searchAfterEdit(applied: string, text: string): string {
  return text.trim() === '' ? '' : applied;
}
