/*
 * Serves the user's asset library: a paged and searchable listing, single assets with their
 * lyrics, and the switch that makes a work public. Each handler finds the user first, then works
 * on the asset shelf kept for the call's store. Lookups by id go through one ownership check, and
 * both publication routes build their reply from the same stored record. Refusals are thrown as
 * service errors with a status and a message from the table below.
 */
import { readJson } from '../body';
import { requireUser } from '../auth';
import {
  assetView,
  assetsOf,
  listedView,
  soundTitle,
  type AssetShelf,
  type StoredAsset,
} from '../assetStore';
import { chatOf, redirectedByFault, requestMediaOrigin } from '../chatContext';
import { ServiceError } from '../envelope';
import { publicationsOf } from '../publication';
import type { Call, Route } from '../router';
import { seedLibraries } from '../seed/libraries';

export const assetMessages = {
  notFound: '素材不存在或已删除',
  noLyrics: '这首歌没有歌词',
  badView: '不支持的素材视图',
  badScope: '只能查看自己的素材',
  badType: '不支持的素材类型',
  badPaging: '分页参数无效',
  badPublication: '请说明是否公开到灵感广场',
} as const;

const listTypes = new Set(['image', 'audio', 'video']);

/** The asset shelf with the conversations' media and the seeded libraries in it. */
export function libraryOf(call: Call): AssetShelf {
  chatOf(call);
  const assets = assetsOf(call.store, call.media);
  // This runs on every call, so repeats must add nothing: the listing tests count the same 30
  // videos after several calls.
  seedLibraries(call.store, assets, call.media, call.now());
  return assets;
}

/**
 * An unknown id and another user's id end in the same 404.
 */
function ownedAsset(call: Call, userId: string): StoredAsset {
  // The seeded libraries' ids are only known from a listing, which seeds them.
  chatOf(call);
  const asset = assetsOf(call.store, call.media).owned(userId, call.params.id ?? '');
  if (!asset) throw new ServiceError(404, assetMessages.notFound);
  return asset;
}

/**
 * Reads a paging parameter. Only a missing one takes the fallback; an empty or signed one fails
 * the digit pattern and is refused.
 */
function wholeNumber(text: string | null, fallback: number, min: number, max: number): number {
  if (text === null) return fallback;
  const value = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  // Text that is not a number became NaN, for which both comparisons are false, so the negated
  // range test refuses it too.
  if (!(value >= min && value <= max)) throw new ServiceError(400, assetMessages.badPaging);
  return value;
}

function publicationView(call: Call, asset: StoredAsset) {
  const book = publicationsOf(call.store);
  return {
    publication: {
      assetId: asset.id,
      isPublic: book.get(asset.id).isPublic,
      publishBlockedReason: book.blockedReason(asset.id),
    },
  };
}

export const assetRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/user/assets',
    handler: (call) => {
      // A true answer ends the handler with no value, before the login is looked at.
      if (redirectedByFault(call)) return;
      const user = requireUser(call.req, call);
      if (call.query.get('scope') !== 'own') throw new ServiceError(400, assetMessages.badScope);
      const type = call.query.get('type') ?? '';
      if (!listTypes.has(type)) throw new ServiceError(400, assetMessages.badType);
      const limit = wholeNumber(call.query.get('limit'), 24, 1, 100);
      const page = wholeNumber(call.query.get('page'), 1, 1, 100_000);
      const search = (call.query.get('search') ?? '').trim().toLowerCase();
      // The filters build a new array, so the sort does not reorder the shelf's own list.
      const matching = libraryOf(call)
        .all()
        .filter((asset) => asset.userId === user.id && asset.type === type)
        .filter(
          (asset) =>
            search === '' ||
            asset.filename.toLowerCase().includes(search) ||
            asset.prompt.toLowerCase().includes(search),
        )
        .sort((a, b) => b.createdAt - a.createdAt);
      const origin = requestMediaOrigin(call);
      // Page 2 with a limit of 24 takes positions 24 to 47; of 30 matches that leaves 6, and 30 /
      // 24 rounds up to 2 pages.
      const assets = matching
        .slice((page - 1) * limit, page * limit)
        .map((asset) => listedView(asset, origin));
      return { data: { assets, page, totalPages: Math.ceil(matching.length / limit) } };
    },
  },
  {
    method: 'GET',
    path: '/api/user/assets/:id',
    handler: (call) => {
      if (redirectedByFault(call)) return;
      const user = requireUser(call.req, call);
      const asset = ownedAsset(call, user.id);
      const view = call.query.get('view');
      if (view === 'lyrics') {
        // Audio without lyrics gets the same 404 as an asset of another type.
        if (asset.type !== 'audio' || !asset.lyrics) {
          throw new ServiceError(404, assetMessages.noLyrics);
        }
        return { song: { id: asset.id, title: soundTitle(asset), lyrics: asset.lyrics } };
      }
      if (view !== null) throw new ServiceError(400, assetMessages.badView);
      return { asset: assetView(asset, requestMediaOrigin(call)) };
    },
  },
  {
    method: 'GET',
    path: '/api/user/assets/:id/publication',
    handler: (call) => {
      const user = requireUser(call.req, call);
      const asset = ownedAsset(call, user.id);
      // A hidden asset counts as missing here, although the single asset route above still answers
      // it.
      if (!asset.isVisible) throw new ServiceError(404, assetMessages.notFound);
      return publicationView(call, asset);
    },
  },
  {
    method: 'PATCH',
    path: '/api/user/assets/:id/publication',
    handler: async (call) => {
      const user = requireUser(call.req, call);
      const asset = ownedAsset(call, user.id);
      if (!asset.isVisible) throw new ServiceError(404, assetMessages.notFound);
      const body = await readJson(call.req);
      // The optional step lets a body of null end in the 400 below instead of a type error.
      const wanted = (body as { isPublic?: unknown } | null)?.isPublic;
      if (typeof wanted !== 'boolean') throw new ServiceError(400, assetMessages.badPublication);
      const book = publicationsOf(call.store);
      const reason = book.blockedReason(asset.id);
      // A block stops only publishing; withdrawing passes even for a blocked work.
      if (wanted && reason !== null) {
        throw new ServiceError(409, reason, { code: 'PUBLISH_BLOCKED' });
      }
      book.set(asset.id, wanted, call.now());
      return publicationView(call, asset);
    },
  },
];
