/*
 * Pins down how one service record becomes a public work: its caption, its labels and title, its
 * lyrics, whether it is skipped, and which picture its tile shows. Nearly all cases start from one
 * valid picture record and override a few fields, so a changed result can be traced to those
 * fields. Captions are tested directly first, then through work, and the tile pictures last, where
 * host, query, extension and size decide between a store variant, a cover, the address itself and
 * nothing.
 */
import { machineMade, workCaption } from '@/gallery/works/captions';
import { work } from '@/gallery/works/galleryWork';

const origin = 'http://127.0.0.1:8787';
const suffix = 'aliyuncs.com';
const store = 'https://studio.oss-cn-hangzhou.aliyuncs.com/works/';

/**
 * This record reads whole as it stands. Its host is not under the suffix, so its tile is the
 * picture itself unless a test moves it to the store.
 */
const picture = {
  id: 'w1',
  type: 'image',
  url: 'https://cdn.example.com/w1.png',
  isPublic: true,
  isVisible: true,
  filename: '晨雾山谷.png',
  size: 120_000,
  author: { nickname: '星河画师' },
  metadata: {},
};

/**
 * A release build is imitated by an empty development origin, the value with which the local
 * address must be refused.
 */
const read = (overrides: Record<string, unknown>, release = false) =>
  work({ ...picture, ...overrides }, release ? '' : origin, suffix);

/** A record that must read. */
function shown(overrides: Record<string, unknown>) {
  // Throwing here gives a clear failure and narrows the type, so callers can read fields without
  // null checks.
  const read_ = read(overrides);
  if (!read_) throw new Error('the record was skipped');
  return read_;
}

describe('captions', () => {
  // The cases sit on both sides of each limit. A time stamp must be exactly 13 digits, begin the
  // name or follow "-" or "_", and end the name or be followed by "-" or "_"; so 12 or 14 digits,
  // or a letter in front, keep the name. Hex runs count from 24 digits. A 7-character extension is
  // not removed, and the "." left after the 13 digits then stops the match.
  it.each([
    ['a plain name loses its extension', '晨雾山谷.png', '晨雾山谷'],
    ['spaces around the name go', '  海边 灯塔.jpeg ', '海边 灯塔'],
    ['13 digits, an underscore and a word', '1712345678901_cat.png', ''],
    ['13 digits after "-"', 'IMG-1712345678901.jpg', ''],
    ['13 digits after "_" with a suffix', 'img_1712345678901-2.png', ''],
    ['13 digits alone', '1712345678901.webp', ''],
    ['12 digits', '171234567890.png', '171234567890'],
    ['14 digits', '17123456789012.png', '17123456789012'],
    ['13 digits after a letter', 'a1712345678901.png', 'a1712345678901'],
    ['23 hex digits', '0123456789abcdef0123456.png', '0123456789abcdef0123456'],
    ['24 hex digits', '0123456789abcdef01234567.png', ''],
    ['24 hex digits in capitals', '0123456789ABCDEF01234567', ''],
    ['an uppercase UUID', '3F2504E0-4F89-11D3-9A0C-0305E82C3301.webp', ''],
    ['an extension of 6 characters', '1712345678901.abcdef', ''],
    ['an extension of 7 characters', '1712345678901.abcdefg', '1712345678901.abcdefg'],
    ['a name that is only an extension', '.png', ''],
  ])('%s', (_, filename, caption) => {
    expect(workCaption(undefined, filename)).toBe(caption);
  });

  // A blank title counts as none and falls back to the file name; with neither usable as text the
  // caption is empty, not an error.
  it('prefers a non-blank metadata title, trimmed', () => {
    expect(workCaption(' 山谷的早晨 ', '1712345678901.png')).toBe('山谷的早晨');
    expect(workCaption('   ', '山谷.png')).toBe('山谷');
    expect(workCaption(7, undefined)).toBe('');
  });

  // Only ".bak" comes off the second name, leaving "1712345678901.png", where a dot follows the
  // digits and no pattern matches.
  it('tests the name without its final extension only', () => {
    expect(machineMade('1712345678901.png')).toBe(true);
    expect(machineMade('1712345678901.png.bak')).toBe(false);
  });
});

describe('work', () => {
  it('reads a picture whole', () => {
    expect(read({})).toEqual({
      id: 'w1',
      type: 'image',
      label: '图片',
      caption: '晨雾山谷',
      author: '星河画师',
      title: '晨雾山谷',
      uri: 'https://cdn.example.com/w1.png',
      thumbnail: 'https://cdn.example.com/w1.png',
      lyrics: '',
    });
  });

  // Without a caption the title is built from author, "的", label and "作品", so the anonymous name
  // and the song label show up in it too. An empty file name or a time stamp is what empties the
  // caption here.
  it.each([
    [
      'a song without caption is titled after its author',
      { type: 'audio', category: 'music', filename: '' },
      { label: '音乐', title: '星河画师的音乐作品' },
    ],
    [
      'a plain sound',
      { type: 'audio', category: 'sound', filename: '' },
      { label: '音频', title: '星河画师的音频作品' },
    ],
    [
      'a video',
      { type: 'video', filename: '1712345678901.mp4' },
      { label: '视频', caption: '', title: '星河画师的视频作品' },
    ],
    [
      'no author',
      { author: undefined, filename: '' },
      { author: '匿名用户', title: '匿名用户的图片作品' },
    ],
    ['a blank nickname', { author: { nickname: '  ' } }, { author: '匿名用户' }],
    ['a nickname to trim', { author: { nickname: ' 小林 ' } }, { author: '小林' }],
    ['a nickname that is no text', { author: { nickname: 5 } }, { author: '匿名用户' }],
  ])('%s', (_, overrides, expected) => {
    expect(read(overrides)).toMatchObject(expected);
  });

  // Broken metadata never costs the work itself: it reads as empty and the sound is shown without
  // lyrics. Trimming touches only the ends, so the line break inside the song stays.
  it.each([
    ['a song', { category: 'music', metadata: { lyrics: '  星星\n眨眼 ' } }, '星星\n眨眼'],
    [
      'an instrumental song',
      { category: 'music', metadata: { lyrics: '星星', isInstrumental: true } },
      '',
    ],
    [
      'metadata as JSON text',
      { metadata: JSON.stringify({ lyrics: '月亮', title: '夜曲' }) },
      '月亮',
    ],
    ['metadata text that does not parse', { metadata: '{lyrics' }, ''],
    ['metadata that is a list', { metadata: ['月亮'] }, ''],
    ['lyrics that are no text', { metadata: { lyrics: 3 } }, ''],
  ])('lyrics of %s', (_, overrides, lyrics) => {
    expect(shown({ type: 'audio', ...overrides }).lyrics).toBe(lyrics);
  });

  it('gives pictures no lyrics even when their metadata has some', () => {
    expect(shown({ metadata: { lyrics: '一首歌' } }).lyrics).toBe('');
  });

  it('takes the title from JSON metadata text', () => {
    expect(shown({ metadata: '{"title":"夜曲"}' }).title).toBe('夜曲');
  });

  // The null case is passed to work directly, because spreading null over the picture would change
  // nothing and give a valid record.
  it.each([
    ['not a record', null],
    ['an id that climbs out of a path', { id: '../x' }],
    ['an id of 192 characters', { id: 'x'.repeat(192) }],
    ['another kind', { type: 'text' }],
    ['private', { isPublic: false }],
    ['hidden', { isVisible: false }],
    ['plain http elsewhere', { url: 'http://cdn.example.com/w1.png' }],
    ['no address', { url: undefined }],
  ])('skips a record that is %s', (_, overrides) => {
    expect(overrides === null ? work(null, origin, suffix) : read(overrides)).toBeNull();
  });

  it('accepts the development origin only in development builds', () => {
    expect(read({ url: origin + '/media/w1.png' })?.uri).toBe(origin + '/media/w1.png');
    expect(read({ url: origin + '/media/w1.png' }, true)).toBeNull();
  });

  // Only an explicit false hides a work, so a service that leaves the flags out still has its
  // works shown.
  it('lets absent publication and visibility flags through', () => {
    expect(read({ isPublic: undefined, isVisible: undefined })).not.toBeNull();
  });
});

describe('tile pictures', () => {
  // Spelled out here instead of imported, so a change to the store's parameters in the code fails
  // these tests.
  const resize = '?x-oss-process=image/resize,l_600,limit_1';
  // The extension is compared in lower case, while the address keeps its own capitals. GIF and
  // WebP are resized without a format part.
  it.each([
    ['png', 'a.png', '/format,png'],
    ['PNG in capitals', 'a.PNG', '/format,png'],
    ['jpg', 'a.jpg', '/format,jpg'],
    ['JPEG in capitals', 'a.JPEG', '/format,jpg'],
    ['gif', 'a.gif', ''],
    ['webp', 'a.webp', ''],
    ['heic', 'a.heic', '/format,png'],
    ['bmp', 'a.bmp', '/format,png'],
    ['tif', 'a.tif', '/format,png'],
    ['tiff', 'a.TIFF', '/format,png'],
  ])('a store picture in %s is resized', (_, name, format) => {
    expect(shown({ url: store + name }).thumbnail).toBe(store + name + resize + format);
  });

  // The URL class reports an empty search for a lone trailing "?", so that case holds only because
  // the raw address is searched as well. The last size is one byte over the limit.
  it.each([
    ['off the store', 'https://cdn.example.com/a.png', {}],
    ['on a host equal to the suffix', 'https://aliyuncs.com/a.png', {}],
    ['with a query', store + 'a.png?v=2', {}],
    ['with an empty query', store + 'a.png?', {}],
    ['of another format', store + 'a.svg', {}],
    ['above the size limit', store + 'a.png', { size: 52_428_801 }],
  ])('a picture %s is shown as it is', (_, url, extra) => {
    const read_ = shown({ url, ...extra });
    expect(read_.thumbnail).toBe(read_.uri);
  });

  // The limit itself is still allowed, and a size that is not a number counts as unknown, which
  // does not prevent resizing.
  it.each([
    ['at the size limit', 52_428_800],
    ['with a size that is not a number', '60000000'],
    ['without a size', undefined],
  ])('a store picture %s is resized', (_, size) => {
    expect(shown({ url: store + 'a.jpg', size }).thumbnail).toBe(
      store + 'a.jpg' + resize + '/format,jpg',
    );
  });

  it('never uses a cover for a picture', () => {
    expect(shown({ metadata: { coverUrl: 'https://cdn.example.com/c.png' } }).thumbnail).toBe(
      'https://cdn.example.com/w1.png',
    );
  });

  const frame = '?x-oss-process=video/snapshot,t_0,f_jpg,w_480,h_0,ar_auto';
  // The order is cover, then store frame, then nothing. A cover that cannot be loaded is passed
  // over as if absent, and the query case gives null because the frame request needs the query for
  // itself.
  it.each([
    [
      'its playable cover',
      store + 'v.mp4',
      { coverUrl: 'https://cdn.example.com/c.png' },
      'https://cdn.example.com/c.png',
    ],
    ['the first frame of a store MP4', store + 'v.mp4', {}, store + 'v.mp4' + frame],
    ['the first frame of a store .MP4', store + 'v.MP4', {}, store + 'v.MP4' + frame],
    [
      'the frame when the cover is not playable',
      store + 'v.mp4',
      { coverUrl: 'http://cdn.example.com/c.png' },
      store + 'v.mp4' + frame,
    ],
    ['nothing for a store MP4 with a query', store + 'v.mp4?t=1', {}, null],
    ['nothing for another format on the store', store + 'v.mov', {}, null],
    ['nothing without a cover on another host', 'https://cdn.example.com/v.mp4', {}, null],
  ])('a video shows %s', (_, url, metadata, thumbnail) => {
    expect(shown({ type: 'video', url, metadata }).thumbnail).toBe(thumbnail);
  });

  // The sound lies on the store, yet its address never yields a picture: only a cover can.
  it.each([
    [
      'its playable cover',
      { coverUrl: 'https://cdn.example.com/c.png' },
      'https://cdn.example.com/c.png',
    ],
    ['nothing for a cover it does not load', { coverUrl: 'ftp://cdn.example.com/c.png' }, null],
    ['nothing without a cover', {}, null],
  ])('a sound shows %s', (_, metadata, thumbnail) => {
    expect(shown({ type: 'audio', url: store + 'a.wav', metadata }).thumbnail).toBe(thumbnail);
  });
});
