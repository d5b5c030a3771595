// A fake of the gallery's anonymous calls for screen tests and the paging benchmark: public works
// as the service sends them, pages of them, and a `read` that records its paths and answers from
// a routing function (a thrown or returned error fails the call, a promise defers it).
import type { SiteReply } from '@/core/siteRules';

export type RawWork = Record<string, unknown> & { id: string };

/** A public work as the service lists it; the kind follows `type`. */
export function rawWork(id: string, type = 'image', extra: Record<string, unknown> = {}): RawWork {
  const extension = type === 'image' ? 'png' : type === 'video' ? 'mp4' : 'wav';
  return {
    id,
    type,
    url: `https://cdn.example.com/${id}.${extension}`,
    isPublic: true,
    isVisible: true,
    category: type === 'audio' ? 'sound' : null,
    filename: `作品${id}.${extension}`,
    size: 1000,
    author: { nickname: '作者' + id },
    metadata: {},
    ...extra,
  };
}

export function pageReply(data: unknown[], page: number, totalPages: number): SiteReply {
  return { success: true, data, pagination: { page, limit: 18, totalPages } };
}

/** The page and filter a gallery path asks for, or the id of a detail. */
export function galleryQuery(path: string) {
  const query = new URLSearchParams(path.split('?')[1] ?? '');
  return {
    page: Number(query.get('page') ?? 0),
    type: query.get('type') ?? 'all',
    assetId: query.get('assetId'),
  };
}

export type GalleryAnswer = (path: string) => SiteReply | Error | Promise<SiteReply>;

/** A `read` over `answer`, with the paths it was called with. */
export function fakeGalleryRead(answer: GalleryAnswer) {
  const paths: string[] = [];
  const read = async (path: string): Promise<SiteReply> => {
    paths.push(path);
    const reply = await answer(path);
    if (reply instanceof Error) throw reply;
    return reply;
  };
  return { read, paths };
}

/** A promise and the functions that settle it. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
