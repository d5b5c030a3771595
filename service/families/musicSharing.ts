/*
 * Lets a user open and withdraw a public link to a generated song, and serves the page and cover
 * behind it. The owner's routes go through `ownSong`, which needs a session, while the public ones
 * go through `sharedSong`, where the public id alone leads to the song. Both sides meet in the
 * song links of the store, so a withdrawal takes effect on the next public request.
 */
import { requireUser } from '../auth';
import { assetsOf, soundTitle, type StoredAsset } from '../assetStore';
import { readJson } from '../body';
import { chatOf } from '../chatContext';
import { sendJson, ServiceError } from '../envelope';
import { paintPicture } from '../generatedMedia';
import { sendPlainPage } from '../htmlPage';
import type { Call, Route } from '../router';
import { songLinksOf } from '../songLinks';

export const songLinkMessages = {
  noSong: '请说明要分享哪首歌曲',
  notSong: '歌曲不存在或不能分享',
  noCover: '歌曲页不存在或已撤回',
} as const;

/** The user's generated song named by `assetId`; only those get public links. */
function ownSong(call: Call): StoredAsset {
  const user = requireUser(call.req, call);
  // A missing parameter and an empty one are treated alike and answer 400.
  const id = call.query.get('assetId') ?? '';
  if (id === '') throw new ServiceError(400, songLinkMessages.noSong);
  chatOf(call);
  const asset = assetsOf(call.store, call.media).owned(user.id, id);
  // An unknown id, a hidden asset and a sound of another kind get the same 404, so the answer does
  // not tell which it was.
  if (!asset || !asset.isVisible || asset.type !== 'audio' || asset.toolSlug !== 'minimax-music') {
    throw new ServiceError(404, songLinkMessages.notSong);
  }
  return asset;
}

/** The song of a live public id, or undefined after a withdrawal. */
function sharedSong(call: Call): StoredAsset | undefined {
  const assetId = songLinksOf(call.store).song(call.params.id ?? '');
  // No owner is checked, because visitors of a shared page need not be signed in.
  return assetId === undefined ? undefined : assetsOf(call.store, call.media).get(assetId);
}

const withdrawnPage = {
  title: '歌曲页不存在',
  paragraphs: ['这首歌的分享链接已撤回或不存在。'],
};

/**
 * Song links: reading (the bare `{ publicId }`, as the site answers it), creating and
 * withdrawing them (in the envelope), the song page itself, and the page's cover.
 */
export const musicSharingRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/music-sharing',
    handler: (call) => {
      const song = ownSong(call);
      // Sent directly, since a returned object would be put in the envelope, as the two handlers
      // below rely on.
      sendJson(call.res, 200, { publicId: songLinksOf(call.store).of(song.id) });
    },
  },
  {
    method: 'POST',
    path: '/api/music-sharing',
    handler: async (call) => {
      const song = ownSong(call);
      // The body must be readable as JSON, but nothing in it is used. Ownership is checked first,
      // so a refused song never gets this far.
      await readJson(call.req);
      return { publicId: songLinksOf(call.store).open(song.id) };
    },
  },
  {
    method: 'DELETE',
    path: '/api/music-sharing',
    handler: (call) => {
      const song = ownSong(call);
      songLinksOf(call.store).withdraw(song.id);
      return { publicId: null };
    },
  },
  {
    method: 'GET',
    path: '/share/music/:id',
    handler: (call) => {
      const song = sharedSong(call);
      if (!song) {
        // Visitors open this address in a browser, so they get a readable page and not an error in
        // JSON.
        sendPlainPage(call.req, call.res, 404, withdrawnPage);
        return;
      }
      sendPlainPage(call.req, call.res, 200, {
        title: soundTitle(song),
        paragraphs: ['墨汀 AI 创作的歌曲，点播放试听，也可以把这一页转发给朋友。'],
        audio: song.mediaPath,
      });
    },
  },
  {
    method: 'GET',
    path: '/api/share/music/:id/cover',
    handler: (call) => {
      const song = sharedSong(call);
      if (!song) throw new ServiceError(404, songLinkMessages.noCover);
      const cover = song.coverPath === undefined ? undefined : call.media.get(song.coverPath);
      // A song without a cover path, or whose picture is no longer in the media store, gets one
      // painted from its title, so a live link always has a cover to send.
      const bytes = cover?.bytes ?? paintPicture(`${soundTitle(song)} 封面`);
      // The length is sent for HEAD as well, where the body is left out. `no-cache` makes a
      // browser ask again before reusing the picture, so a withdrawn cover is not shown from its
      // cache unasked.
      call.res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': bytes.length,
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
      call.res.end(call.req.method === 'HEAD' ? undefined : bytes);
    },
  },
];
