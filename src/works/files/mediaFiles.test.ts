/*
 * Checks how an asset record becomes a local file: which format wins, how the name is cleaned and
 * cut, and which records are refused with which sentence. Cases start from the record built by
 * asset() and change only the fields under test, so the changed field explains the result. The
 * expected sentences are spelled out here instead of being taken from mediaFileMessages, so a
 * change of wording fails these tests.
 */
import { cleanedName } from '@/works/files/fileNames';
import { ownedMediaFile, type MediaType } from '@/works/files/mediaFiles';

const origin = 'http://127.0.0.1:8787';

/**
 * Passes the ownership and address checks as it stands, but has no usable format: the name and
 * type are empty and "bin" is in no row. A case must therefore bring its own type, name or address
 * to succeed. The fields are spread last, so even an explicit undefined replaces a default.
 */
function asset(fields: Record<string, unknown> = {}, type: MediaType = 'image') {
  return {
    id: 'a1',
    type,
    isVisible: true,
    url: 'https://cdn.example.com/files/x.bin',
    filename: '',
    mimeType: '',
    ...fields,
  };
}

describe('ownedMediaFile', () => {
  // In the first row "Image/PNG; charset=binary" is cut at the semicolon and lowercased to
  // "image/png", which beats the "jpeg" in the name. Only an empty or generic type lets the
  // extension decide, and then the name is asked before the address. The extension written is the
  // one of the row found, so "scan.tiff" ends as "scan.tif".
  it.each([
    [
      'a declared type with parameters and capitals',
      { mimeType: 'Image/PNG; charset=binary', filename: 'cat.jpeg' },
      'cat.png',
      'image/png',
    ],
    [
      'a generic type leaves it to the name',
      { mimeType: 'application/octet-stream', filename: 'cat.JPEG' },
      'cat.jpg',
      'image/jpeg',
    ],
    [
      'no type and no name: the address decides',
      { url: 'https://cdn.example.com/p/a.WEBP' },
      '墨汀作品.webp',
      'image/webp',
    ],
    [
      'binary/octet-stream is generic too',
      { mimeType: 'binary/octet-stream', filename: 'scan.tiff' },
      'scan.tif',
      'image/tiff',
    ],
    [
      'another key of a row',
      { mimeType: 'image/x-ms-bmp', filename: 'old' },
      'old.bmp',
      'image/bmp',
    ],
    [
      'symbols become "_"',
      { mimeType: 'image/png', filename: '我的 画#1.png' },
      '我的 画_1.png',
      'image/png',
    ],
    [
      'a slash cannot make a folder',
      { mimeType: 'image/png', filename: '../../etc/passwd.png' },
      '______etc_passwd.png',
      'image/png',
    ],
    ['a name of dots only', { mimeType: 'image/png', filename: '..' }, '_.png', 'image/png'],
    [
      'spaces are trimmed before the fallback',
      { mimeType: 'image/png', filename: '   .png' },
      '墨汀作品.png',
      'image/png',
    ],
  ])('%s', (_, fields, name, mime) => {
    // toEqual compares the whole result, so the address must come back unchanged: the row's own if
    // it sets one, otherwise the default of asset().
    expect(ownedMediaFile(asset(fields), 'a1', 'image', origin)).toEqual({
      type: 'image',
      url: (fields as { url?: string }).url ?? 'https://cdn.example.com/files/x.bin',
      name,
      mime,
    });
  });

  it('keeps 52 code points of a long name, counting astral letters as one', () => {
    // Each of these letters takes two UTF-16 units, so the text is 120 units long; cutting by
    // units at 52 would keep only 26 letters.
    const long = '\u{20000}'.repeat(60);
    const file = ownedMediaFile(asset({ filename: long + '.mp3' }, 'audio'), 'a1', 'audio', origin);
    expect(file.name).toBe('\u{20000}'.repeat(52) + '.mp3');
    const chinese = '山'.repeat(60);
    expect(
      ownedMediaFile(asset({ filename: chinese + '.mp3' }, 'audio'), 'a1', 'audio', origin).name,
    ).toBe('山'.repeat(52) + '.mp3');
    // A symbol outside the letters becomes one "_" per code point, not per UTF-16 unit.
    expect(
      ownedMediaFile(asset({ filename: '𝄞'.repeat(3) + '.mp3' }, 'audio'), 'a1', 'audio', origin)
        .name,
    ).toBe('___.mp3');
  });

  // A declared type that is not generic must contain a slash to be looked up. "jpeg", "tiff",
  // "oga" and "m4v" are keys in the table, but they serve extensions only, so here they are
  // refused although the file name has a supported extension. There is no falling back to the name
  // once a specific type was declared.
  it.each([
    ['a bare "png" is no type', 'image', { mimeType: 'png', filename: 'a.png' }],
    ['nor a bare "jpeg"', 'image', { mimeType: 'jpeg', filename: 'a.jpg' }],
    ['nor a bare "tiff"', 'image', { mimeType: 'tiff', filename: 'a.tif' }],
    ['nor "oga"', 'audio', { mimeType: 'oga', filename: 'a.ogg' }],
    ['nor "m4v"', 'video', { mimeType: 'm4v', filename: 'a.mp4' }],
    [
      'a type that names no row, whatever the extension',
      'image',
      { mimeType: 'image/x-png', filename: 'a.png' },
    ],
    ['a type of another kind', 'video', { mimeType: 'audio/mpeg', filename: 'a.mp4' }],
    ['no type and no extension anywhere', 'image', { url: 'https://cdn.example.com/p/photo' }],
  ] as const)('%s: unsupported', (_, type, fields) => {
    expect(() => ownedMediaFile(asset(fields, type), 'a1', type, origin)).toThrow(
      `当前${{ image: '图片', audio: '音频', video: '视频' }[type]}格式暂不支持保存或分享`,
    );
  });

  // Visibility must be exactly true, so an undefined value is refused just like false.
  it.each([
    ['another id', { id: 'a2' }],
    ['another type', { type: 'audio' }],
    ['hidden', { isVisible: false }],
    ['visibility unknown', { isVisible: undefined }],
  ])('an asset of %s is gone', (_, fields) => {
    expect(() => ownedMediaFile(asset(fields), 'a1', 'image', origin)).toThrow('图片已不可用');
  });

  it('refuses a record that is no record', () => {
    // The sentence names the type that was asked for, since a null record has none to offer.
    expect(() => ownedMediaFile(null, 'a1', 'video', origin)).toThrow('视频已不可用');
  });

  it.each([
    ['plain http elsewhere', 'http://cdn.example.com/a.png'],
    ['user information', 'https://me:pw@cdn.example.com/a.png'],
    ['a relative path', '/media/a.png'],
  ])('an address with %s is not usable', (_, url) => {
    // These records have no usable format either; getting the address sentence shows that the
    // address is checked first.
    expect(() => ownedMediaFile(asset({ url }), 'a1', 'image', origin)).toThrow('图片地址不可用');
  });

  it('accepts plain http only from the development media origin', () => {
    const file = ownedMediaFile(
      asset({ url: origin + '/media/v.mp4', filename: 'v.mp4' }, 'video'),
      'a1',
      'video',
      origin,
    );
    // No type is declared here, so the "mp4" in the name picks the row and gives the MIME type.
    expect(file).toMatchObject({ name: 'v.mp4', mime: 'video/mp4' });
    // The same address fails once the origin argument no longer matches it: plain http is accepted
    // because of that argument, not because of the host.
    expect(() =>
      ownedMediaFile(asset({ url: origin + '/media/v.mp4' }, 'video'), 'a1', 'video', ''),
    ).toThrow('视频地址不可用');
  });
});

describe('cleanedName', () => {
  it('cuts at the given length and falls back when nothing is left', () => {
    expect(cleanedName('剧本 第2集 · 开端', 55, '墨汀文本')).toBe('剧本 第2集 _ 开端');
    expect(cleanedName('a'.repeat(60), 55, 'x')).toHaveLength(55);
    // The tab becomes "_" before the spaces are trimmed, so one character is left and the fallback
    // is not used; the next case has only spaces and does fall back.
    expect(cleanedName(' \t ', 55, '墨汀文本')).toBe('_');
    expect(cleanedName('   ', 55, '墨汀文本')).toBe('墨汀文本');
  });
});
