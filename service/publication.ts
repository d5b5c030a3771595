import type { Store } from './store';

/**
 * Which of the users' works are shown in the public gallery (灵感广场), kept per running
 * service. The works tab changes it through "/api/user/assets/<id>/publication"; the gallery
 * lists the works that are public here.
 */
export type PublicationEntry = {
  isPublic: boolean;
  /** When it was last published (ms), for the gallery's "latest" order; null while private. */
  publishedAt: number | null;
};

export type Publications = {
  get(assetId: string): PublicationEntry;
  set(assetId: string, isPublic: boolean, now: number): PublicationEntry;
  /** The service's reason why the work may not be published, or null. */
  blockedReason(assetId: string): string | null;
  block(assetId: string, reason: string): void;
  /** The ids of the public works, most recently published first. */
  publicIds(): string[];
};

const books = new WeakMap<Store, Publications>();

export function publicationsOf(store: Store): Publications {
  let book = books.get(store);
  if (book) return book;
  const entries = new Map<string, PublicationEntry>();
  const blocked = new Map<string, string>();
  book = {
    get: (assetId) => entries.get(assetId) ?? { isPublic: false, publishedAt: null },
    set(assetId, isPublic, now) {
      const before = entries.get(assetId);
      const entry: PublicationEntry = isPublic
        ? { isPublic: true, publishedAt: before?.isPublic ? before.publishedAt : now }
        : { isPublic: false, publishedAt: null };
      entries.set(assetId, entry);
      return entry;
    },
    blockedReason: (assetId) => blocked.get(assetId) ?? null,
    block(assetId, reason) {
      blocked.set(assetId, reason);
    },
    publicIds: () =>
      [...entries.entries()]
        .filter(([, entry]) => entry.isPublic)
        .sort((a, b) => (b[1].publishedAt ?? 0) - (a[1].publishedAt ?? 0))
        .map(([id]) => id),
  };
  books.set(store, book);
  return book;
}
