import { randomUUID } from 'node:crypto';

/** Media the service makes itself (pictures, sounds), served under "/media/". */
export type MediaItem = { bytes: Buffer; contentType: string };

/**
 * The bytes of a media item, or how to make them. Made media is painted or composed when it is
 * first fetched, not when it is made, so that seeding many pictures and songs costs nothing
 * until someone looks at them; the bytes are the same either way.
 */
export type MediaBytes = Uint8Array | (() => Uint8Array);

export type MediaShelf = {
  /**
   * Keeps the bytes and answers their path, "/media/" + a fresh id + the extension
   * (such as ".png"); prefix it with the service origin for an absolute address.
   */
  put(bytes: MediaBytes, contentType: string, extension: string): string;
  get(path: string): MediaItem | undefined;
};

export const mediaPrefix = '/media/';

/** The bytes, made on the first call and kept (given bytes are copied at once). */
export function bytesOnce(bytes: MediaBytes): () => Buffer {
  if (typeof bytes !== 'function') {
    const copy = Buffer.from(bytes);
    return () => copy;
  }
  let made: Buffer | undefined;
  return () => {
    if (made === undefined) {
      const fresh = bytes();
      made = Buffer.isBuffer(fresh) ? fresh : Buffer.from(fresh);
    }
    return made;
  };
}

export function createMediaShelf(): MediaShelf {
  const items = new Map<string, { bytes: () => Buffer; contentType: string }>();
  return {
    put(bytes, contentType, extension) {
      if (!/^\.[a-z0-9]{1,8}$/.test(extension)) throw new Error(`bad media extension ${extension}`);
      const path = `${mediaPrefix}${randomUUID()}${extension}`;
      items.set(path, { bytes: bytesOnce(bytes), contentType });
      return path;
    },
    get(path) {
      const item = items.get(path);
      return item && { bytes: item.bytes(), contentType: item.contentType };
    },
  };
}
