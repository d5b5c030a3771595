import { playableUrl } from '@/chat/service/media';
import { validTaskId } from '@/chat/service/tasks';
import { record } from '@/core/siteRules';

import type { LibraryPage } from '@/works/library/libraryPages';

/** A video to play: what the player uses of whatever a caller hands it. */
export type VideoItem = { id: string; uri: string; title: string };

export const videoMessages = {
  unreadable: '无法读取视频列表，请刷新',
  loadFailed: '视频加载失败',
  retryFailed: '视频暂时无法播放',
} as const;

export const defaultVideoTitle = '视频作品';

/**
 * One page of the user's videos. Fails whole on a malformed page; skips, silently, assets that
 * are not the user's visible videos, whose id could not go into a path, or whose address the
 * app does not load.
 */
export function videoPage(data: unknown, developmentMediaOrigin: string): LibraryPage<VideoItem> {
  if (
    !record(data) ||
    !Array.isArray(data.assets) ||
    !Number.isSafeInteger(data.page) ||
    !Number.isSafeInteger(data.totalPages)
  ) {
    throw new Error(videoMessages.unreadable);
  }
  const items: VideoItem[] = [];
  for (const asset of data.assets as unknown[]) {
    if (
      !record(asset) ||
      asset.type !== 'video' ||
      asset.isOwned !== true ||
      asset.isVisible === false ||
      !validTaskId(asset.id)
    ) {
      continue;
    }
    const uri = playableUrl(asset.url, developmentMediaOrigin);
    if (uri === null) continue;
    const title =
      typeof asset.filename === 'string' && asset.filename !== ''
        ? asset.filename
        : defaultVideoTitle;
    items.push({ id: asset.id, uri, title });
  }
  return { items, page: data.page as number, totalPages: data.totalPages as number };
}
