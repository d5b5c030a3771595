/** A public work of the gallery as the app shows it, and the reader of one service record. */
import { playableUrl } from '@/chat/service/media';
import { validTaskId } from '@/chat/service/tasks';
import type { CategoryOption } from '@/core/controls/CategoryBar';
import { record } from '@/core/siteRules';

import { workCaption } from '@/gallery/works/captions';
import { pictureThumbnail, videoThumbnail } from '@/gallery/works/thumbnails';
import { audioMetadata } from '@/works/audio/audioPage';

export type GalleryKind = 'image' | 'video' | 'audio';
export type GalleryFilter = 'all' | GalleryKind;

/** The filter bar's chips, in display order. */
export const galleryFilters: readonly CategoryOption<GalleryFilter>[] = [
  { key: 'all', label: '全部' },
  { key: 'image', label: '图片' },
  { key: 'video', label: '视频' },
  { key: 'audio', label: '音频' },
];

const kindLabels: Record<GalleryKind, string> = { image: '图片', video: '视频', audio: '音频' };

export const anonymousAuthor = '匿名用户';

export type GalleryWork = {
  id: string;
  type: GalleryKind;
  /** "音乐" for songs, else the kind's label. */
  label: string;
  /** The work's own title; empty when it has none a person gave. */
  caption: string;
  author: string;
  /** The caption, or a title made of the author and the label. */
  title: string;
  uri: string;
  thumbnail: string | null;
  /** Songs' and sounds' lyrics; empty for instrumentals and other kinds. */
  lyrics: string;
};

function kindOf(value: unknown): GalleryKind | null {
  return value === 'image' || value === 'video' || value === 'audio' ? value : null;
}

function authorOf(value: unknown): string {
  const nickname = record(value) && typeof value.nickname === 'string' ? value.nickname.trim() : '';
  return nickname === '' ? anonymousAuthor : nickname;
}

/**
 * One record of the gallery as a public work, or null when it is not one the app can show: an
 * id that could not go into a path, another kind, private or hidden, or an address the app
 * does not load.
 */
export function work(
  value: unknown,
  developmentOrigin: string,
  hostSuffix: string,
): GalleryWork | null {
  if (!record(value) || !validTaskId(value.id)) return null;
  const type = kindOf(value.type);
  if (type === null || value.isPublic === false || value.isVisible === false) return null;
  const uri = playableUrl(value.url, developmentOrigin);
  if (uri === null) return null;
  // No metadata field is required: anything but a record (or its JSON text) reads as empty.
  const metadata = audioMetadata(value.metadata);
  const label = type === 'audio' && value.category === 'music' ? '音乐' : kindLabels[type];
  const caption = workCaption(metadata.title, value.filename);
  const author = authorOf(value.author);
  let thumbnail: string | null;
  if (type === 'image') thumbnail = pictureThumbnail(uri, value.size, hostSuffix);
  else if (type === 'video') {
    thumbnail = videoThumbnail(uri, metadata.coverUrl, developmentOrigin, hostSuffix);
  } else thumbnail = playableUrl(metadata.coverUrl, developmentOrigin);
  const lyrics =
    type === 'audio' && metadata.isInstrumental !== true && typeof metadata.lyrics === 'string'
      ? metadata.lyrics.trim()
      : '';
  return {
    id: value.id,
    type,
    label,
    caption,
    author,
    title: caption || author + '的' + label + '作品',
    uri,
    thumbnail,
    lyrics,
  };
}
