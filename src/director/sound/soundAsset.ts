/** The audio item of a finished song or episode, from the asset's record. Pure. */
import { playableUrl } from '@/chat/service/media';
import { songToolSlug } from '@/chat/service/results';
import { record } from '@/core/siteRules';

import type { AudioItem } from '@/works/audio/audioPage';

import type { SoundEpisode } from '@/director/production/soundProject';

export const soundAssetMessages = {
  unavailable: '这份声音素材已不可用',
  badAddress: '音频地址不可用',
} as const;

/** The `asset` member of an asset answer, for the episode it was asked for. */
export function soundAsset(
  asset: unknown,
  episode: SoundEpisode,
  developmentMediaOrigin: string,
): AudioItem {
  if (
    episode.assetId === null ||
    !record(asset) ||
    asset.id !== episode.assetId ||
    asset.isVisible !== true ||
    asset.type !== 'audio'
  ) {
    throw new Error(soundAssetMessages.unavailable);
  }
  const uri = playableUrl(asset.url, developmentMediaOrigin);
  if (uri === null) throw new Error(soundAssetMessages.badAddress);
  const canShareSong = asset.toolSlug === songToolSlug;
  return {
    id: episode.assetId,
    title: episode.title,
    uri,
    lyrics: episode.script,
    canShareSong,
    textLabel: canShareSong ? '歌词' : '文稿',
  };
}
