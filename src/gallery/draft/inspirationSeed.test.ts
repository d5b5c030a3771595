/*
 * Checks the texts that turn a public work into a chat: the button title, the opening message and
 * the caption snippet quoted in it. The table shows that type and label together choose the
 * wording, as two `audio` works differ by label.
 */
import {
  captionSnippet,
  draftFromInspiration,
  inspirationButton,
  snippetLength,
} from '@/gallery/draft/inspirationSeed';

describe('the make-one-too seed', () => {
  it.each([
    [
      'a song',
      { type: 'audio', label: '音乐', caption: '春天  的小雨' },
      '我也做首歌',
      '我在灵感广场看到《春天 的小雨》，想做一首自己的歌。请先和我讨论主题、情绪和曲风。',
    ],
    [
      'a plain sound',
      { type: 'audio', label: '音频', caption: '雨夜窗边' },
      '我也做段音频',
      '我在灵感广场看到《雨夜窗边》，想做一段自己的音频。请先和我讨论内容、用途和听感。',
    ],
    [
      'a picture without caption',
      { type: 'image', label: '图片', caption: '' },
      '我也做张图',
      '我想做一张自己的图片。请先和我讨论主体、风格和画幅。',
    ],
    [
      'a video',
      { type: 'video', label: '视频', caption: '灯笼夜游' },
      '我也做段视频',
      '我在灵感广场看到《灯笼夜游》，想做一段自己的短视频。请先和我讨论情节、镜头和时长。',
    ],
  ] as const)('of %s', (_, work, title, value) => {
    // The button and the seeded conversation must carry the same title.
    expect(inspirationButton(work)).toBe(title);
    expect(draftFromInspiration(work)).toEqual({ title, value });
  });

  it.each([
    [
      'line breaks and ideographic spaces become one space',
      ' 山\n\n谷\u3000\u3000晨 雾\t',
      '山 谷 晨 雾',
    ],
    ['a caption of only white space gives none', ' \n\u3000', ''],
    ['a long caption is cut to the limit', '字'.repeat(130), '字'.repeat(snippetLength)],
    ['an emoji across the cut is left out whole', 'a'.repeat(99) + '🎵' + 'b', 'a'.repeat(99)],
    ['an emoji that ends at the cut stays', 'a'.repeat(98) + '🎵' + 'b', 'a'.repeat(98) + '🎵'],
  ])('the snippet: %s', (_, caption, snippet) => {
    // The emoji takes two string units: after 99 letters it would end at 101, past the limit of
    // 100, and is dropped whole; after 98 it ends at 100 and stays.
    expect(captionSnippet(caption)).toBe(snippet);
  });

  it('quotes a caption of only white space as no caption', () => {
    expect(draftFromInspiration({ type: 'image', label: '图片', caption: ' \n ' }).value).toBe(
      '我想做一张自己的图片。请先和我讨论主体、风格和画幅。',
    );
  });
});
