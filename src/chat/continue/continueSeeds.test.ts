/*
 * Checks the seeds that start a chat from a narration, an image or a song, down to the exact title
 * and composer text. The pure builders are called directly; the asynchronous path runs against a
 * fake request that records the paths it is asked for. That shows both the seed produced and which
 * asset was read to make it.
 */
import type { SiteReply } from '@/core/siteRules';

import { continueSeed, lyricsSeed, narrationSeed, songLyrics } from '@/chat/continue/continueSeeds';

describe('seeds', () => {
  it('seeds a narration with its text unchanged', () => {
    // The spaces at both ends must survive: the text is appended to the instruction as it is,
    // without trimming.
    expect(narrationSeed('  第一句\n第二句 ')).toEqual({
      title: '继续配音',
      value: '请为以下文字配音。\n\n  第一句\n第二句 ',
    });
  });

  // The fallback title stands in for an empty string; the code compares with '' and does not trim.
  it.each([
    ['海边', '海边'],
    ['', '用歌词做歌'],
  ])('titles lyrics of the song %j as %j', (title, expected) => {
    expect(lyricsSeed({ title, lyrics: '啦啦' })).toEqual({
      title: expected,
      value: '请用以下歌词创作歌曲，保留原词和分段。\n\n啦啦',
      fromLyrics: true,
    });
  });
});

describe('songLyrics', () => {
  const song = { id: 's1', title: '海边', lyrics: '主歌\n副歌' };

  it('reads the title and the lyrics', () => {
    expect(songLyrics({ ...song, extra: 1 }, 's1')).toEqual({
      title: '海边',
      lyrics: '主歌\n副歌',
    });
  });

  it.each([
    ['no record', null],
    ['another id', { ...song, id: 's2' }],
    ['no title', { id: 's1', lyrics: 'x' }],
    ['blank lyrics', { ...song, lyrics: ' \n ' }],
    ['lyrics that are no text', { ...song, lyrics: ['x'] }],
  ])('fails on %s', (_, value) => {
    // Passing an Error makes Jest compare the whole message, where a string would match a part of
    // it. The row with ' \n ' fails because the lyrics are trimmed before the emptiness check.
    expect(() => songLyrics(value, 's1')).toThrow(new Error('这首歌的原歌词暂时不可用'));
  });
});

describe('continueSeed', () => {
  // Gives the same answer to each call, so a test with one asset needs no routing by path.
  function request(answer: SiteReply) {
    const paths: string[] = [];
    return {
      paths,
      call: async (path: string) => {
        paths.push(path);
        return answer;
      },
    };
  }

  it('reads the user’s visible image as the one reference', async () => {
    const reader = request({
      success: true,
      asset: { id: 'img_1', type: 'image', isVisible: true, filename: '猫.png' },
    });
    await expect(continueSeed(reader.call, { type: 'image', id: 'img_1' })).resolves.toEqual({
      title: '参考图创作',
      value: '',
      references: [{ id: 'img_1', type: 'image', name: '猫.png' }],
    });
    expect(reader.paths).toEqual(['/api/user/assets/img_1']);
  });

  it('refuses an image that is no longer visible', async () => {
    const reader = request({ success: true, asset: { id: 'i', type: 'image', isVisible: false } });
    await expect(continueSeed(reader.call, { type: 'image', id: 'i' })).rejects.toThrow(
      '这项参考素材已不可用',
    );
  });

  it('reads the lyrics view of a song', async () => {
    const reader = request({ success: true, song: { id: 's1', title: '', lyrics: '啦' } });
    await expect(continueSeed(reader.call, { type: 'lyrics', id: 's1' })).resolves.toMatchObject({
      title: '用歌词做歌',
      fromLyrics: true,
    });
    expect(reader.paths).toEqual(['/api/user/assets/s1?view=lyrics']);
  });

  it('asks nothing for a narration', async () => {
    const reader = request({ success: true });
    // The narration branch returns before a path is built, so the answer prepared here goes
    // unused.
    await continueSeed(reader.call, { type: 'narration', text: 'x' });
    expect(reader.paths).toEqual([]);
  });
});
