import { playableUrl } from '@/chat/service/media';
import { songToolSlug } from '@/chat/service/results';
import { validTaskId } from '@/chat/service/tasks';
import { record } from '@/core/siteRules';

import type { LibraryPage } from '@/works/library/libraryPages';

/** A sound to play: what `AudioPreview` shows. */
export type AudioItem = {
  /** The asset id, or another key unique among the items shown. */
  id: string;
  uri: string;
  title: string;
  /** Lyrics or script; empty when there is none. */
  lyrics: string;
  /** A generated song, which may get a public song link. */
  canShareSong: boolean;
  /** The cover picture. */
  thumbnail?: string;
  author?: string;
  /** What the text view is called: "歌词" unless given ("文稿" for scripts). */
  textLabel?: string;
};

export const audioMessages = { unreadable: '无法读取音频列表，请刷新' } as const;

export const defaultAudioTitle = '音频作品';

/** The asset's metadata: a record, or the JSON text of one; anything else is empty. */
function metadataOf(value: unknown): Record<string, unknown> {
  if (record(value)) return value;
  if (typeof value !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return record(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * One page of the user's sounds and songs. Fails whole on a malformed page; skips, silently,
 * assets that are not the user's visible sounds, whose id could not go into a path, or whose
 * address the app does not load.
 */
export function audioPage(data: unknown, developmentMediaOrigin: string): LibraryPage<AudioItem> {
  if (
    !record(data) ||
    !Array.isArray(data.assets) ||
    !Number.isSafeInteger(data.page) ||
    !Number.isSafeInteger(data.totalPages)
  ) {
    throw new Error(audioMessages.unreadable);
  }
  const items: AudioItem[] = [];
  for (const asset of data.assets as unknown[]) {
    if (
      !record(asset) ||
      asset.isOwned !== true ||
      asset.isVisible === false ||
      asset.type !== 'audio' ||
      !validTaskId(asset.id) ||
      typeof asset.url !== 'string'
    ) {
      continue;
    }
    const uri = playableUrl(asset.url, developmentMediaOrigin);
    if (uri === null) continue;
    const metadata = metadataOf(asset.metadata);
    const title =
      typeof metadata.title === 'string' && metadata.title.trim() !== ''
        ? metadata.title.trim()
        : typeof asset.filename === 'string' && asset.filename !== ''
          ? asset.filename
          : defaultAudioTitle;
    const lyrics =
      metadata.isInstrumental === true || typeof metadata.lyrics !== 'string'
        ? ''
        : metadata.lyrics.trim();
    const item: AudioItem = {
      id: asset.id,
      uri,
      title,
      lyrics,
      canShareSong: asset.origin === 'generated' && asset.toolSlug === songToolSlug,
    };
    const thumbnail = playableUrl(metadata.coverUrl, developmentMediaOrigin);
    if (thumbnail !== null) item.thumbnail = thumbnail;
    items.push(item);
  }
  return { items, page: data.page as number, totalPages: data.totalPages as number };
}
