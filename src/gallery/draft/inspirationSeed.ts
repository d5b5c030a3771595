/** What a make-one-too chat starts with: its title and the first message, still unsent. */
import type { ChatSeed } from '@/chat/continue/startChat';

import type { GalleryWork } from '@/gallery/works/galleryWork';

type SeedKind = 'image' | 'video' | 'audio' | 'song';

const seedTexts: Record<SeedKind, { title: string; request: string; points: string }> = {
  image: { title: '我也做张图', request: '做一张自己的图片', points: '主体、风格和画幅' },
  video: { title: '我也做段视频', request: '做一段自己的短视频', points: '情节、镜头和时长' },
  audio: { title: '我也做段音频', request: '做一段自己的音频', points: '内容、用途和听感' },
  song: { title: '我也做首歌', request: '做一首自己的歌', points: '主题、情绪和曲风' },
};

/** The longest snippet of a caption quoted in the message, in UTF-16 code units. */
export const snippetLength = 100;

function seedKind(work: Pick<GalleryWork, 'type' | 'label'>): SeedKind {
  return work.type === 'audio' && work.label === '音乐' ? 'song' : work.type;
}

/** The make-one-too button's title, which is also the new conversation's. */
export function inspirationButton(work: Pick<GalleryWork, 'type' | 'label'>): string {
  return seedTexts[seedKind(work)].title;
}

/**
 * A caption as one line: white space runs made one space, trimmed, and cut to the snippet
 * length without splitting a character written as two code units.
 */
export function captionSnippet(caption: string): string {
  const line = caption.replace(/\s+/g, ' ').trim();
  if (line.length <= snippetLength) return line;
  const last = line.charCodeAt(snippetLength - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return line.slice(0, splitsPair ? snippetLength - 1 : snippetLength);
}

/** The seed of a chat made after a public work. */
export function draftFromInspiration(
  work: Pick<GalleryWork, 'type' | 'label' | 'caption'>,
): Pick<ChatSeed, 'title' | 'value'> {
  const texts = seedTexts[seedKind(work)];
  const snippet = captionSnippet(work.caption);
  const opening = snippet === '' ? '我想' : '我在灵感广场看到《' + snippet + '》，想';
  return {
    title: texts.title,
    value: opening + texts.request + '。请先和我讨论' + texts.points + '。',
  };
}
