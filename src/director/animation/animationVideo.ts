/** The video item of a film or a segment, from the asset's record. Pure. */
import { playableUrl } from '@/chat/service/media';
import { record } from '@/core/siteRules';

import type { VideoItem } from '@/works/video/videoPage';

export const animationVideoMessages = {
  unavailable: '这份视频已不可用',
  badAddress: '视频地址不可用',
} as const;

/** The `asset` member of an asset answer, for the id asked for. */
export function animationVideo(
  asset: unknown,
  assetId: string,
  title: string,
  developmentMediaOrigin: string,
): VideoItem {
  if (
    !record(asset) ||
    asset.id !== assetId ||
    asset.isVisible !== true ||
    asset.type !== 'video'
  ) {
    throw new Error(animationVideoMessages.unavailable);
  }
  const uri = playableUrl(asset.url, developmentMediaOrigin);
  if (uri === null) throw new Error(animationVideoMessages.badAddress);
  return { id: assetId, uri, title };
}
