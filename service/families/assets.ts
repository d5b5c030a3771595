import { requireUser } from '../auth';
import { assetView, assetsOf } from '../assetStore';
import { chatOf, redirectedByFault, requestMediaOrigin } from '../chatContext';
import { ServiceError } from '../envelope';
import type { Route } from '../router';

export const assetMessages = {
  notFound: '素材不存在或已删除',
  noLyrics: '这首歌没有歌词',
  badView: '不支持的素材视图',
} as const;

export const assetRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/user/assets/:id',
    handler: (call) => {
      if (redirectedByFault(call)) return;
      const user = requireUser(call.req, call);
      // The seeded conversations' pictures and songs are assets too.
      chatOf(call);
      const asset = assetsOf(call.store, call.media).owned(user.id, call.params.id ?? '');
      if (!asset) throw new ServiceError(404, assetMessages.notFound);
      const view = call.query.get('view');
      if (view === 'lyrics') {
        if (asset.type !== 'audio' || !asset.lyrics) {
          throw new ServiceError(404, assetMessages.noLyrics);
        }
        const title = asset.filename.replace(/\.[^.]+$/, '');
        return { song: { id: asset.id, title, lyrics: asset.lyrics } };
      }
      if (view !== null) throw new ServiceError(400, assetMessages.badView);
      return { asset: assetView(asset, requestMediaOrigin(call)) };
    },
  },
];
