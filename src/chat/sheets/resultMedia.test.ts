/*
 * Checks how readResultMedia turns an asset reply and, for a generated song, a lyrics reply into
 * one playable item, with no network. A fake request function chooses between two canned answers
 * by the path's ending and notes each path, so a test can compare both the item and the reads that
 * led to it. A lyrics answer that throws plays a failed read, and its status decides whether the
 * song plays without lyrics or the whole read fails.
 */
import { SiteError, type SiteReply } from '@/core/siteRules';

import { readResultMedia, type MediaResult } from '@/chat/sheets/resultMedia';

const song: MediaResult = { type: 'music', id: 'song_1', label: '试听歌曲' };
const picture: MediaResult = { type: 'image', id: 'img_1', label: '查看图片' };

/**
 * The patch is spread last, so a test names only the fields it changes and the rest stays a
 * visible generated song.
 */
const asset = (patch: Record<string, unknown> = {}) => ({
  success: true,
  asset: {
    id: 'song_1',
    type: 'audio',
    isVisible: true,
    url: 'https://cdn.example.com/song.wav',
    filename: 'song.wav',
    toolSlug: 'minimax-music',
    ...patch,
  },
});

/**
 * The answers are functions so that one can throw: inside the async request that becomes a
 * rejected promise, as a failed call gives.
 */
function service(lyrics: () => SiteReply, reply: () => SiteReply = () => asset()) {
  const paths: string[] = [];
  const request = async (path: string) => {
    paths.push(path);
    return path.endsWith('?view=lyrics') ? lyrics() : reply();
  };
  return { paths, request };
}

const lyricsOf = (title: string) => () => ({
  success: true,
  song: { id: 'song_1', title, lyrics: '月亮弯弯\n照九州' },
});

describe('readResultMedia', () => {
  it('reads a picture alone', async () => {
    // With an empty filename the title falls back to the button's label, 查看图片.
    const { paths, request } = service(lyricsOf('不读'), () =>
      asset({ id: 'img_1', type: 'image', filename: '', toolSlug: 'x' }),
    );
    await expect(readResultMedia(request, picture, '')).resolves.toEqual({
      item: {
        id: 'img_1',
        type: 'image',
        uri: 'https://cdn.example.com/song.wav',
        title: '查看图片',
        canShareSong: false,
        lyrics: '',
      },
      lyricsUnavailable: false,
    });
    expect(paths).toEqual(['/api/user/assets/img_1']);
  });

  it("reads a generated song's lyrics and takes their title unless it is blank", async () => {
    const named = service(lyricsOf('月亮谣'));
    const read = await readResultMedia(named.request, song, '');
    expect(read.item).toMatchObject({
      title: '月亮谣',
      lyrics: '月亮弯弯\n照九州',
      canShareSong: true,
    });
    // The order matters: whether lyrics are asked for at all depends on the asset read first.
    expect(named.paths).toEqual(['/api/user/assets/song_1', '/api/user/assets/song_1?view=lyrics']);
    // A title of one space trims to nothing, so the item keeps the title it took from the file
    // name.
    const blank = await readResultMedia(service(lyricsOf(' ')).request, song, '');
    expect(blank.item.title).toBe('song.wav');
  });

  it('reads no lyrics for a sound, or a song of another tool', async () => {
    const sound = service(lyricsOf('不读'), () => asset({ toolSlug: 'other' }));
    await readResultMedia(sound.request, { ...song, type: 'audio' }, '');
    // This one keeps the type 'music', so the tool alone is what stops the lyrics read.
    const other = service(lyricsOf('不读'), () => asset({ toolSlug: 'other' }));
    await readResultMedia(other.request, song, '');
    expect([...sound.paths, ...other.paths]).toEqual([
      '/api/user/assets/song_1',
      '/api/user/assets/song_1',
    ]);
  });

  // The last column is the expected lyricsUnavailable. The last two rows are successful replies,
  // so there it is songLyrics that has to reject the content for the song to be marked.
  it.each<[string, () => SiteReply, boolean]>([
    [
      'a 404: the song has none',
      () => {
        throw new SiteError('歌词不存在', 404);
      },
      false,
    ],
    [
      'a 500',
      () => {
        throw new SiteError('服务暂时不可用，请稍后再试', 500);
      },
      true,
    ],
    [
      'a lost connection',
      () => {
        throw new Error('无法连接墨汀，请检查网络后重试');
      },
      true,
    ],
    [
      'blank lyrics',
      () => ({ success: true, song: { id: 'song_1', title: 'a', lyrics: ' ' } }),
      true,
    ],
    [
      'the lyrics of another song',
      () => ({ success: true, song: { id: 'song_2', title: 'a', lyrics: 'b' } }),
      true,
    ],
  ])('plays the song without lyrics after %s', async (_, lyrics, unavailable) => {
    const read = await readResultMedia(service(lyrics).request, song, '');
    expect(read).toMatchObject({
      item: { title: 'song.wav', lyrics: '' },
      lyricsUnavailable: unavailable,
    });
  });

  it.each([401, 403])('fails whole when the lyrics are refused with %i', async (status) => {
    // The asset was read by then, yet its item is not returned: the refusal is thrown on.
    const refused = service(() => {
      throw new SiteError('无权访问', status);
    });
    await expect(readResultMedia(refused.request, song, '')).rejects.toThrow('无权访问');
  });

  it.each([
    ['hidden', asset({ isVisible: false }), '这项创作结果已不可用'],
    ['of another type', asset({ type: 'image' }), '这项创作结果已不可用'],
    [
      'without an address the app loads',
      asset({ url: 'http://cdn.example.com/a.wav' }),
      '这项创作结果没有可用的媒体地址',
    ],
  ])('fails with a 404 when the asset is %s', async (_, reply, message) => {
    // One promise is awaited twice, so message and status are checked on the same failure.
    const read = readResultMedia(service(lyricsOf('x'), () => reply).request, song, '');
    await expect(read).rejects.toThrow(message);
    await expect(read).rejects.toMatchObject({ status: 404 });
  });
});
