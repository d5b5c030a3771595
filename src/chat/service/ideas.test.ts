/*
 * Checks the starter ideas: order, labels and ids exactly, each prompt by its request line and the
 * form of its brief.
 */
import { ideas } from '@/chat/service/ideas';

describe('starter ideas', () => {
  it('offers the image, song and video ideas in this order', () => {
    expect(ideas.map((idea) => `${idea.kind} · ${idea.title}`)).toEqual([
      '图片 · 陶匠手里的晨光',
      '音乐 · 国风流行',
      '短视频 · 鲸影穿过蓝色光柱',
    ]);
    expect(ideas.map((idea) => [idea.id, idea.category])).toEqual([
      ['image-ceramicist-hands', '生活纪实'],
      ['music-song-03', '歌曲'],
      ['video-whale-sunbeam', '自然生态'],
    ]);
  });

  // The song brief must have five parts, parted by four full-width commas.
  it.each([
    [0, '请按以下要求生成图片：', /^生成一张4:3横版纪实人像照片。[^\n]+无文字。$/],
    [1, '请按以下要求创作歌词并生成歌曲：', /^[^，\n]+(，[^，\n]+){4}$/],
    [2, '请按以下要求生成视频：', /^生成10秒9:16竖屏海洋影像[^\n]+无对白、无字幕。$/],
  ])('idea %i is its request line, a line break and the brief', (index, firstLine, brief) => {
    const [head, ...rest] = (ideas[index]?.value ?? '').split('\n');
    expect(head).toBe(firstLine);
    // Exactly one line break, so a brief can't hold one itself.
    expect(rest).toHaveLength(1);
    expect(rest[0]).toMatch(brief);
  });
});
