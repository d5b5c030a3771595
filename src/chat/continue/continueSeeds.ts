/**
 * What a new chat starts with when the user continues from a narration, an image or a song. The
 * seeds are pure; `continueSeed` reads the asset through the given request.
 */
import { assetPath } from '@/core/assetPaths';
import { record, type SiteBody, type SiteReply } from '@/core/siteRules';

import { ownedReference, type DraftReference } from '@/chat/service/references';
import type { ChatSeed } from '@/chat/continue/startChat';

/** What `ContinueInChat` continues from. */
export type ContinueSource =
  | { type: 'narration'; text: string }
  | { type: 'image'; id: string }
  | { type: 'lyrics'; id: string };

export const lyricsMessages = { unavailable: '这首歌的原歌词暂时不可用' } as const;

export type SongLyrics = { title: string; lyrics: string };

/** The lyrics of the song record read for `expectedId`; fails whole when they are not usable. */
export function songLyrics(song: unknown, expectedId: string): SongLyrics {
  if (
    !record(song) ||
    song.id !== expectedId ||
    typeof song.title !== 'string' ||
    typeof song.lyrics !== 'string' ||
    song.lyrics.trim() === ''
  ) {
    throw new Error(lyricsMessages.unavailable);
  }
  return { title: song.title, lyrics: song.lyrics };
}

export function narrationSeed(text: string): ChatSeed {
  return { title: '继续配音', value: '请为以下文字配音。\n\n' + text };
}

export function imageSeed(reference: DraftReference): ChatSeed {
  return { title: '参考图创作', value: '', references: [reference] };
}

export function lyricsSeed({ title, lyrics }: SongLyrics): ChatSeed {
  return {
    title: title === '' ? '用歌词做歌' : title,
    value: '请用以下歌词创作歌曲，保留原词和分段。\n\n' + lyrics,
    fromLyrics: true,
  };
}

type Request = (path: string, body?: SiteBody, method?: string) => Promise<SiteReply>;

/** The seed of a source, reading the user's image or the song's lyrics first. */
export async function continueSeed(request: Request, source: ContinueSource): Promise<ChatSeed> {
  if (source.type === 'narration') return narrationSeed(source.text);
  const path = assetPath(source.id);
  if (source.type === 'image') {
    const reply = await request(path);
    return imageSeed(ownedReference(reply.asset, source.id, 'image'));
  }
  const reply = await request(path + '?view=lyrics');
  return lyricsSeed(songLyrics(reply.song, source.id));
}
