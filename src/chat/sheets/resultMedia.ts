/**
 * What the result preview reads for a picture, song or sound of a reply: the asset, and for a
 * generated song its lyrics, whose failure does not keep the song from playing.
 */
import { assetPath } from '@/core/assetPaths';
import { SiteError, type SiteBody, type SiteReply } from '@/core/siteRules';

import { songLyrics } from '@/chat/continue/continueSeeds';
import { chatAsset, type ChatResult, type ResultAsset } from '@/chat/service/results';

export type MediaResult = ChatResult & { type: 'image' | 'audio' | 'music' };

export type ResultMedia = {
  item: ResultAsset;
  /** The lyrics could not be read (for another reason than the song having none). */
  lyricsUnavailable: boolean;
};

type Request = (path: string, body?: SiteBody, method?: string) => Promise<SiteReply>;

const refused = (failure: unknown, ...statuses: number[]) =>
  failure instanceof SiteError && statuses.includes(failure.status);

/**
 * The playable item of `result`. A song's lyrics come with it; a 401 or 403 on them fails the
 * read, a 404 means the song has none, anything else marks them unavailable.
 */
export async function readResultMedia(
  request: Request,
  result: MediaResult,
  developmentOrigin: string,
): Promise<ResultMedia> {
  const path = assetPath(result.id);
  const item = chatAsset((await request(path)).asset, result, developmentOrigin);
  if (!item.canShareSong) return { item, lyricsUnavailable: false };
  try {
    const song = songLyrics((await request(path + '?view=lyrics')).song, result.id);
    return {
      item: {
        ...item,
        title: song.title.trim() !== '' ? song.title : item.title,
        lyrics: song.lyrics,
      },
      lyricsUnavailable: false,
    };
  } catch (failure) {
    if (refused(failure, 401, 403)) throw failure;
    return { item, lyricsUnavailable: !refused(failure, 404) };
  }
}
