/** The rules of the paged libraries: the request path of a page and the merge of its items. */

/** What a library's page reader gives: the page's items, its number and the number of pages. */
export type LibraryPage<Item extends { id: string }> = {
  items: Item[];
  page: number;
  totalPages: number;
};

/** Items are read this many at a time. */
export const libraryPageSize = 24;

/** The default path of an asset type's library, without the paging keys. */
export function libraryPath(type: string): string {
  return '/api/user/assets?scope=own&type=' + encodeURIComponent(type);
}

/** The path of page `page`: the library's path (which holds a "?") and the paging keys. */
export function libraryPagePath(path: string, page: number): string {
  return `${path}&limit=${libraryPageSize}&page=${page}`;
}

/**
 * The listed items with a page's merged in, in insertion order by id: an id already listed is
 * replaced in its old place, a new one goes to the end. Entries not on the page stay the same
 * objects, so rows that did not change need not be drawn again.
 */
export function mergeById<Item extends { id: string }>(
  listed: readonly Item[],
  page: readonly Item[],
): Item[] {
  const merged = new Map<string, Item>();
  for (const item of listed) merged.set(item.id, item);
  for (const item of page) merged.set(item.id, item);
  return [...merged.values()];
}

export const libraryMessages = { failed: '作品加载失败' } as const;
