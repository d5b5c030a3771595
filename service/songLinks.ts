import { randomBytes } from 'node:crypto';

import type { Store } from './store';

/**
 * The public song links of the users' generated songs, kept per running service: the app
 * creates and withdraws them through "/api/music-sharing"; "/share/music/<publicId>" is the page.
 */
export type SongLinks = {
  /** The song's public id, or null without a link. */
  of(assetId: string): string | null;
  /** Gives the song a link (the one it has, if any) and answers its public id. */
  open(assetId: string): string;
  withdraw(assetId: string): void;
  /** The song of a public id, or undefined once withdrawn (or never made). */
  song(publicId: string): string | undefined;
};

const books = new WeakMap<Store, SongLinks>();

export function songLinksOf(store: Store): SongLinks {
  let book = books.get(store);
  if (book) return book;
  const byAsset = new Map<string, string>();
  const bySong = new Map<string, string>();
  book = {
    of: (assetId) => byAsset.get(assetId) ?? null,
    open(assetId) {
      let publicId = byAsset.get(assetId);
      if (!publicId) {
        publicId = randomBytes(20).toString('hex');
        byAsset.set(assetId, publicId);
        bySong.set(publicId, assetId);
      }
      return publicId;
    },
    withdraw(assetId) {
      const publicId = byAsset.get(assetId);
      if (!publicId) return;
      byAsset.delete(assetId);
      bySong.delete(publicId);
    },
    song: (publicId) => bySong.get(publicId),
  };
  books.set(store, book);
  return book;
}
