import { randomUUID } from 'node:crypto';

/** Media the service makes itself (pictures, sounds), served under "/media/". */
export type MediaItem = { bytes: Buffer; contentType: string };

export type MediaShelf = {
  /**
   * Keeps the bytes and answers their path, "/media/" + a fresh id + the extension
   * (such as ".png"); prefix it with the service origin for an absolute address.
   */
  put(bytes: Uint8Array, contentType: string, extension: string): string;
  get(path: string): MediaItem | undefined;
};

export const mediaPrefix = '/media/';

export function createMediaShelf(): MediaShelf {
  const items = new Map<string, MediaItem>();
  return {
    put(bytes, contentType, extension) {
      if (!/^\.[a-z0-9]{1,8}$/.test(extension)) throw new Error(`bad media extension ${extension}`);
      const path = `${mediaPrefix}${randomUUID()}${extension}`;
      items.set(path, { bytes: Buffer.from(bytes), contentType });
      return path;
    },
    get(path) {
      return items.get(path);
    },
  };
}
