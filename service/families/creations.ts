/*
 * Serves a signed-in user's saved texts: GET answers one page of summaries, and POST with the
 * action "get" answers one text in full. Both routes check the user first, then the input, and
 * then take the user's records from the same shelf, newest first. Bad input is thrown as a
 * ServiceError carrying the status and a message from the table below.
 */
import { requireUser } from '../auth';
import { readJson } from '../body';
import { ServiceError } from '../envelope';
import type { Route } from '../router';
import { creationSeeds, textKinds, type StoredCreation } from '../seed/creations';
import type { Store } from '../store';
import { validId } from '../taskStore';
import { userShelf } from '../userShelf';

/** The texts the user's creation work saved: scripts, outlines and prompts. */

export const creationMessages = {
  badType: '不支持的作品类型',
  badPaging: '分页参数无效',
  badAction: '不支持的操作',
  badId: '作品编号无效',
  notFound: '作品不存在或已删除',
} as const;

export const creationPaging = { limit: 24, maxLimit: 50 } as const;

const shelf = userShelf<StoredCreation[]>();

/**
 * The newest-first order is set here; paging slices the list as it stands and does not sort again.
 */
export function creationsOf(store: Store, userId: string, now: number): StoredCreation[] {
  return shelf(store, userId, () =>
    creationSeeds(userId, now).sort((a, b) => b.updatedAt - a.updatedAt),
  );
}

const known = new Set<string>(textKinds);

/** The kinds a list asks for ("a,b,c"); every one must be a text kind. */
export function requestedKinds(text: string | null): Set<string> | null {
  // A missing parameter means no filter, but an empty one splits into a single empty kind and is
  // refused. Repeated kinds collapse in the set.
  if (text === null) return null;
  const kinds = text.split(',').map((kind) => kind.trim());
  if (kinds.some((kind) => !known.has(kind))) throw new ServiceError(400, creationMessages.badType);
  return new Set(kinds);
}

/**
 * Accepts one to six plain digits, so "-1", "2.5" and "1e3" become NaN. The range test is negated
 * because NaN fails every comparison and is then refused along with 0 and values above the
 * maximum.
 */
function whole(text: string | null, fallback: number, max: number): number {
  if (text === null) return fallback;
  const value = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (!(value >= 1 && value <= max)) throw new ServiceError(400, creationMessages.badPaging);
  return value;
}

/**
 * Shared by both routes so their common fields agree. Content and metadata are left out, and the
 * detail route adds them itself.
 */
function summaryView(creation: StoredCreation) {
  return {
    id: creation.id,
    type: creation.type,
    title: creation.title,
    contentPreview: creation.contentPreview,
    createdAt: new Date(creation.createdAt).toISOString(),
    updatedAt: new Date(creation.updatedAt).toISOString(),
  };
}

/**
 * One page of the list. A filtered list also carries the records of kinds this service does not
 * filter by (a kind newer than the filter), as the real list does.
 */
export function creationPage(
  creations: readonly StoredCreation[],
  kinds: Set<string> | null,
  page: number,
  limit: number,
) {
  const listed = creations.filter(
    (creation) => kinds === null || kinds.has(creation.type) || !known.has(creation.type),
  );
  // Pages count from 1: page 3 at 24 a page covers indexes 48 to 71. An empty list gives zero
  // total pages.
  const start = (page - 1) * limit;
  return {
    creations: listed.slice(start, start + limit).map(summaryView),
    page,
    totalPages: Math.ceil(listed.length / limit),
    total: listed.length,
  };
}

export const creationRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/user/creations',
    handler: (call) => {
      const user = requireUser(call.req, call);
      const kinds = requestedKinds(call.query.get('type'));
      const limit = whole(call.query.get('limit'), creationPaging.limit, creationPaging.maxLimit);
      const page = whole(call.query.get('page'), 1, 100_000);
      const creations = creationsOf(call.store, user.id, call.now());
      return { data: creationPage(creations, kinds, page, limit) };
    },
  },
  {
    method: 'POST',
    path: '/api/user/creations',
    handler: async (call) => {
      const user = requireUser(call.req, call);
      const body = await readJson(call.req);
      if (body.action !== 'get') throw new ServiceError(400, creationMessages.badAction);
      if (!validId(body.creationId)) throw new ServiceError(400, creationMessages.badId);
      const creation = creationsOf(call.store, user.id, call.now()).find(
        (candidate) => candidate.id === body.creationId,
      );
      if (!creation) throw new ServiceError(404, creationMessages.notFound);
      // Only the detail route looks at this flag, so an unavailable text still appears in the
      // list.
      if (creation.unavailable) return { data: null };
      return {
        data: { ...summaryView(creation), content: creation.content, metadata: creation.metadata },
      };
    },
  },
];
