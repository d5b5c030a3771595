/**
 * The preview of a publication page (what would become public, for the body it was made for)
 * and the item that shows one of its media in a player or the image view. Pure.
 */
import { playableUrl } from '@/chat/service/media';
import { record } from '@/core/siteRules';

import { validStoryId } from '@/director/service/storyIds';
import { publicationMessages, publicationPath } from '@/director/publication/publicationEditor';
import type { PublishBody } from '@/director/publication/publicationDraft';
import { isMediaKind, type MediaKind } from '@/director/publication/publicationTables';

export type PreviewMedia = {
  readonly kind: MediaKind;
  /** The asset id. */
  readonly id: string;
  readonly title: string;
  /** Empty when absent. */
  readonly lyrics: string;
};

export type PublicationPreview = {
  /** The work's title. */
  readonly title: string;
  /** The story text. */
  readonly story: string;
  readonly media: readonly PreviewMedia[];
  /** The body it was made for: what a confirmation sends. */
  readonly body: PublishBody;
};

export type PreviewItemType = 'video' | 'audio' | 'image';

/** What the players and the image view are given for a preview entry. */
export type PreviewItem = {
  readonly id: string;
  readonly title: string;
  readonly uri: string;
  readonly type: PreviewItemType;
  readonly lyrics: string;
  /** "文稿" for a drama's script, "歌词" otherwise. */
  readonly textLabel: '文稿' | '歌词';
};

const unreadable = (): never => {
  throw new Error(publicationMessages.unreadable);
};

function mediaOf(value: unknown, prefix: string): PreviewMedia {
  if (
    !record(value) ||
    !isMediaKind(value.kind) ||
    typeof value.src !== 'string' ||
    !value.src.startsWith(prefix)
  ) {
    return unreadable();
  }
  const id = value.src.slice(prefix.length);
  const { lyrics } = value;
  if (
    !validStoryId(id) ||
    typeof value.title !== 'string' ||
    (lyrics !== undefined && typeof lyrics !== 'string')
  ) {
    return unreadable();
  }
  return { kind: value.kind, id, title: value.title, lyrics: lyrics ?? '' };
}

/** The `work` member of the preview's answer, made for `body`, of the story `storyId`. */
export function publicationPreview(
  work: unknown,
  body: PublishBody,
  storyId: string,
): PublicationPreview {
  if (!record(work) || !record(work.child) || !Array.isArray(work.media)) return unreadable();
  const { child, media } = work as { child: Record<string, unknown>; media: unknown[] };
  if (
    work.storyRevision !== body.selection.storyRevision ||
    work.template !== body.selection.template ||
    child.nickname !== body.identity.nickname ||
    child.avatar !== body.identity.avatar
  ) {
    return unreadable();
  }
  const prefix = publicationPath(storyId) + '/media/';
  const entries = media.map((entry) => mediaOf(entry, prefix));
  if (typeof work.title !== 'string' || typeof work.story !== 'string') return unreadable();
  return { title: work.title, story: work.story, media: entries, body };
}

/** How an entry of this kind is shown. */
export function previewItemType(kind: MediaKind): PreviewItemType {
  if (kind === 'animation') return 'video';
  if (kind === 'song' || kind === 'theatre') return 'audio';
  return 'image';
}

/** The `asset` member of an asset answer, for the entry it was read for. */
export function publicationMedia(
  asset: unknown,
  entry: PreviewMedia,
  developmentMediaOrigin: string,
): PreviewItem {
  const type = previewItemType(entry.kind);
  if (!record(asset) || asset.id !== entry.id || asset.isVisible !== true || asset.type !== type) {
    throw new Error(publicationMessages.assetUnavailable);
  }
  const uri = playableUrl(asset.url, developmentMediaOrigin);
  if (uri === null) throw new Error(publicationMessages.badAddress);
  return {
    id: entry.id,
    title: entry.title,
    uri,
    type,
    lyrics: entry.lyrics,
    textLabel: entry.kind === 'theatre' ? '文稿' : '歌词',
  };
}
