/*
 * Serves the public gallery by merging two sources into one record shape: works the demo users
 * have published and a set of seeded entries. The merged list is rebuilt and sorted for each
 * request, so publishing or withdrawing a work shows at the next call. The handler then either
 * looks up a single work by id or filters by type and cuts out a page.
 */
import { assetsOf, type StoredAsset } from '../assetStore';
import { requestMediaOrigin } from '../chatContext';
import { ServiceError } from '../envelope';
import { publicationsOf } from '../publication';
import type { Call, Route } from '../router';
import { seededGallery, type GalleryEntry } from '../seed/gallery';

export const galleryMessages = {
  badPaging: '分页参数无效',
  badType: '不支持的作品类型',
  notFound: '这件作品已不在灵感广场',
} as const;

const galleryTypes = new Set(['image', 'video', 'audio']);

/** A public work as the gallery answers it, with the time it was published (ms). */
type Listed = { record: Record<string, unknown>; publishedAt: number };

function seededRecord(entry: GalleryEntry, origin: string): Record<string, unknown> {
  // Spreads into a new object, so the cover URL, which depends on the request's origin, is never
  // written into the seeded entry.
  const metadata =
    entry.coverPath === undefined
      ? entry.metadata
      : { ...entry.metadata, coverUrl: origin + entry.coverPath };
  // An entry's own url wins over its media path, and metadata may go out as JSON text. The
  // visibility flags are passed on as they are, so the listing can contain records that a client
  // has to skip.
  return {
    id: entry.id,
    type: entry.type,
    url: entry.url ?? origin + entry.mediaPath,
    isPublic: entry.isPublic,
    isVisible: entry.isVisible,
    category: entry.category,
    filename: entry.filename,
    size: entry.size,
    author: entry.author === null ? null : { nickname: entry.author },
    metadata: entry.metadataAsText ? JSON.stringify(metadata) : metadata,
    createdAt: new Date(entry.publishedAt).toISOString(),
  };
}

/** A demo user's published work, under the user's nickname. */
function ownRecord(asset: StoredAsset, author: string | null, origin: string, publishedAt: number) {
  // Audio counts as music only when this tool made it; other audio is listed as sound.
  const song = asset.type === 'audio' && asset.toolSlug === 'minimax-music';
  // The title is the filename without its last extension: "rain.v2.mp3" becomes "rain.v2". A song
  // without lyrics is marked instrumental, but a sound never is.
  const metadata =
    asset.type === 'audio'
      ? {
          title: asset.filename.replace(/\.[^.]+$/, ''),
          lyrics: asset.lyrics ?? '',
          isInstrumental: song && !asset.lyrics,
        }
      : {};
  return {
    id: asset.id,
    type: asset.type,
    url: origin + asset.mediaPath,
    isPublic: true,
    isVisible: asset.isVisible,
    category: asset.type !== 'audio' ? null : song ? 'music' : 'sound',
    filename: asset.filename,
    size: asset.bytes().length,
    author: author === null ? null : { nickname: author },
    metadata,
    createdAt: new Date(publishedAt).toISOString(),
  };
}

/** Everything the gallery shows, newest first: the demo users' published works and the seed. */
function galleryWorks(call: Call): Listed[] {
  const origin = requestMediaOrigin(call);
  const book = publicationsOf(call.store);
  const assets = assetsOf(call.store, call.media);
  const own: Listed[] = [];
  for (const id of book.publicIds()) {
    const asset = assets.get(id);
    // A published id may have no asset, or one that is hidden; both are left out.
    if (!asset || !asset.isVisible) continue;
    // Without a recorded time the work counts as published at 0, which sorts it to the end.
    const publishedAt = book.get(id).publishedAt ?? 0;
    const author = call.store.users.get(asset.userId)?.nickname ?? null;
    own.push({ record: ownRecord(asset, author, origin, publishedAt), publishedAt });
  }
  const seed = seededGallery(call.store, call.media, call.now()).map((entry) => ({
    record: seededRecord(entry, origin),
    publishedAt: entry.publishedAt,
  }));
  // The sort is stable, so when times are equal a user's work stays ahead of a seeded one.
  return [...own, ...seed].sort((a, b) => b.publishedAt - a.publishedAt);
}

/**
 * The fallback applies only when the parameter is absent; an empty one is refused.
 */
function wholeNumber(text: string | null, fallback: number, min: number, max: number): number {
  if (text === null) return fallback;
  const value = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  // The negated test matters: every comparison with NaN is false, so writing value < min || value
  // > max would let malformed text through.
  if (!(value >= min && value <= max)) throw new ServiceError(400, galleryMessages.badPaging);
  return value;
}

export const galleryRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/inspiration',
    // Anyone may look, signed in or not: a token, if sent, is not read.
    handler: (call) => {
      const works = galleryWorks(call);
      const assetId = call.query.get('assetId');
      // An assetId takes priority, and paging and type are then not even checked. Unlike the
      // listing, this path hides private and invisible records behind a 404.
      if (assetId !== null) {
        const found = works.find(({ record }) => record.id === assetId)?.record;
        if (!found || found.isPublic === false || found.isVisible === false) {
          throw new ServiceError(404, galleryMessages.notFound);
        }
        return { data: [found] };
      }
      const page = wholeNumber(call.query.get('page'), 1, 1, 100_000);
      const limit = wholeNumber(call.query.get('limit'), 18, 1, 100);
      const type = call.query.get('type');
      if (type !== null && !galleryTypes.has(type)) {
        throw new ServiceError(400, galleryMessages.badType);
      }
      const matching = works.filter(({ record }) => type === null || record.type === type);
      // Page 2 with a limit of 18 takes indexes 18 to 35. The totals count the filtered works, so
      // with no match totalPages is 0.
      return {
        data: matching.slice((page - 1) * limit, page * limit).map(({ record }) => record),
        pagination: {
          page,
          limit,
          total: matching.length,
          totalPages: Math.ceil(matching.length / limit),
        },
      };
    },
  },
];
