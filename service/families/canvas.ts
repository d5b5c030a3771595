/*
 * Lists a user's canvases and answers single ones, seeding them on first use with pictures, sounds
 * and videos from the user's own library. The handlers write their replies directly and return
 * nothing, while refusals are thrown. Stored canvases hold assets rather than addresses, and each
 * request supplies the origin from which the addresses are built.
 */
import { requireUser } from '../auth';
import type { AssetType, StoredAsset } from '../assetStore';
import { requestMediaOrigin } from '../chatContext';
import { ServiceError, sendJson } from '../envelope';
import type { Call, Route } from '../router';
import { canvasSeeds, type CanvasMedia, type StoredCanvas } from '../seed/canvas';
import { jobsOf } from '../studioJobs';
import { userShelf } from '../userShelf';
import { libraryOf } from './assets';

/**
 * The user's infinite canvases, read only. Both calls answer without the success envelope, as
 * the canvas service always has; a refusal is an ordinary error answer.
 */

export const canvasMessages = { notFound: '画布不存在或已删除' } as const;

/**
 * Keeps one list for each store and user; the builder passed with a lookup fills it when there is
 * none yet.
 */
const shelf = userShelf<StoredCanvas[]>();

/** The user's oldest visible asset of each kind (made when there is none) and a hidden picture. */
function canvasMedia(call: Call, userId: string): CanvasMedia {
  const assets = libraryOf(call);
  const { make } = jobsOf(call.store, call.media);
  const now = call.now();
  const mine = assets
    .all()
    .filter((asset) => asset.userId === userId && asset.isVisible)
    .sort((a, b) => a.createdAt - b.createdAt);
  // The fallback is a function, so an asset is made only when the user has none of that type.
  const first = (type: AssetType, otherwise: () => StoredAsset) =>
    mine.find((asset) => asset.type === type) ?? otherwise();
  // Made after the visible assets were gathered, so it cannot be chosen as the first image.
  const hidden = make.picture(userId, '画布里一张后来隐藏的草图', now);
  hidden.isVisible = false;
  return {
    image: first('image', () => make.picture(userId, '画一幅春天的绘本封面', now)),
    audio: first('audio', () => make.part(userId, '春天的配乐', 3, '春天的配乐.wav', now)),
    video: first('video', () =>
      make.video(userId, '片头动画', `${userId}-canvas`, now, '片头动画.mp4'),
    ),
    hidden,
  };
}

function canvasesOf(call: Call, userId: string): StoredCanvas[] {
  return shelf(call.store, userId, () =>
    canvasSeeds(userId, canvasMedia(call, userId), call.now()),
  );
}

/**
 * There are three cases: no thumbnail gives null, a stored asset gets the request's origin before
 * its path, and a plain address is passed on unchanged.
 */
function thumbnailOf(canvas: StoredCanvas, origin: string): string | null {
  if (canvas.thumbnail === null) return null;
  return 'asset' in canvas.thumbnail
    ? origin + canvas.thumbnail.asset.mediaPath
    : canvas.thumbnail.url;
}

export const canvasRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/canvas',
    handler: (call) => {
      const user = requireUser(call.req, call);
      const origin = requestMediaOrigin(call);
      const canvases = canvasesOf(call, user.id).map((canvas) => ({
        id: canvas.id,
        title: canvas.title,
        thumbnailUrl: thumbnailOf(canvas, origin),
        updatedAt: new Date(canvas.updatedAt).toISOString(),
      }));
      sendJson(call.res, 200, { canvases });
    },
  },
  {
    method: 'GET',
    path: '/api/canvas/:id',
    handler: (call) => {
      const user = requireUser(call.req, call);
      // The search covers only this user's list, so another user's canvas id gives the same 404 as
      // an unknown one.
      const canvas = canvasesOf(call, user.id).find((candidate) => candidate.id === call.params.id);
      if (!canvas) throw new ServiceError(404, canvasMessages.notFound);
      sendJson(call.res, 200, {
        id: canvas.id,
        title: canvas.title,
        protocolVersion: canvas.protocolVersion,
        nodes: canvas.nodes(requestMediaOrigin(call)),
        updatedAt: new Date(canvas.updatedAt).toISOString(),
      });
    },
  },
];
