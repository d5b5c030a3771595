/** The gallery's calls: its pages by filter, one work by id, and the merge of pages. */
import { record, type SiteReply } from '@/core/siteRules';

import { work, type GalleryFilter, type GalleryWork } from '@/gallery/works/galleryWork';
import { mergeById } from '@/works/library/libraryPages';

export const galleryPageSize = 18;

export const galleryMessages = {
  unreadablePage: '作品列表暂时无法读取',
  loadFailed: '作品暂时无法加载',
  unreadableWork: '这件作品已无法预览',
  previewFailed: '作品预览暂不可用',
} as const;

export function galleryPath(filter: GalleryFilter, page: number): string {
  const path = `/api/inspiration?sort=latest&page=${page}&limit=${galleryPageSize}`;
  return filter === 'all' ? path : path + '&type=' + filter;
}

export function publicWorkPath(id: string): string {
  return '/api/inspiration?assetId=' + encodeURIComponent(id);
}

export type GalleryPage = { items: GalleryWork[]; totalPages: number };

/**
 * One page of public works of the filter. Fails whole on a malformed reply or one for another
 * page; records that do not read as public works, or of another kind, are skipped silently.
 */
export function galleryPage(
  reply: SiteReply,
  filter: GalleryFilter,
  page: number,
  developmentOrigin: string,
  hostSuffix: string,
): GalleryPage {
  const { data, pagination } = reply;
  if (
    !Array.isArray(data) ||
    !record(pagination) ||
    pagination.page !== page ||
    !Number.isSafeInteger(pagination.totalPages) ||
    (pagination.totalPages as number) < 0
  ) {
    throw new Error(galleryMessages.unreadablePage);
  }
  const items: GalleryWork[] = [];
  for (const value of data as unknown[]) {
    const read = work(value, developmentOrigin, hostSuffix);
    if (read && (filter === 'all' || read.type === filter)) items.push(read);
  }
  return { items, totalPages: pagination.totalPages as number };
}

/** The one public work of `id` in a detail reply; anything else fails. */
export function galleryDetail(
  reply: SiteReply,
  id: string,
  developmentOrigin: string,
  hostSuffix: string,
): GalleryWork {
  const { data } = reply;
  const read =
    Array.isArray(data) && data.length === 1 ? work(data[0], developmentOrigin, hostSuffix) : null;
  if (!read || read.id !== id) throw new Error(galleryMessages.unreadableWork);
  return read;
}

/**
 * The works shown with a page's merged in, each id once: a repeated work takes the later
 * content at its first position (repeats within one page too). Works not repeated stay the
 * same objects, so their tiles need not be drawn again.
 */
export function mergeWorks(
  shown: readonly GalleryWork[],
  added: readonly GalleryWork[],
): GalleryWork[] {
  return mergeById(shown, added);
}
