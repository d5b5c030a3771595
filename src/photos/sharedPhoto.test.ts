/*
 * Drives readSharedPhoto with a fake ShareAccess, so neither the system share nor real files are
 * involved. The refusals follow the order of the reader's checks: the entry, its size, the
 * resolved item, then the local copy. Where a check comes before resolving, the test also asserts
 * that resolve was not called. The two small address helpers are tested by themselves at the end.
 */
import {
  firstShareValue,
  localShareUri,
  readSharedPhoto,
  type ResolvedEntry,
  type SharedEntry,
} from '@/photos/sharedPhoto';

const shared = 'content://media/external/images/media/31';
const copy = 'file:///data/user/0/app/cache/expo-sharing/IMG_0031.jpg';

const one: SharedEntry[] = [{ value: shared, shareType: 'image' }];

const resolvedJpeg: ResolvedEntry = {
  contentType: 'image',
  contentUri: copy,
  contentMimeType: 'image/jpeg',
  originalName: 'IMG_0031.jpg',
};

/**
 * Builds the fake reader; a test overrides just the part it is about. The casts widen the
 * defaults, so that an Error can stand for a failing resolve and null for a size that cannot be
 * told.
 */
function access({
  resolved = [resolvedJpeg] as ResolvedEntry[] | Error,
  sizes = { [shared]: 2048, [copy]: 2048 } as Record<string, number | null>,
} = {}) {
  const resolve = jest.fn(async () => {
    if (resolved instanceof Error) throw resolved;
    return resolved;
  });
  return { resolve, size: (address: string) => sizes[address] ?? null };
}

describe('readSharedPhoto', () => {
  it('reads one shared JPEG into the asset a picker would describe', async () => {
    await expect(readSharedPhoto(one, access())).resolves.toEqual({
      source: shared,
      asset: {
        uri: copy,
        mimeType: 'image/jpeg',
        fileName: 'IMG_0031.jpg',
        fileSize: 2048,
        width: 0,
        height: 0,
      },
    });
  });

  it.each([
    ['nothing shared', []],
    ['two pictures', [...one, { value: shared + '2', shareType: 'image' }]],
    ['a text', [{ value: 'content://notes/1', shareType: 'text' }]],
    ['a video', [{ value: 'content://media/video/1', shareType: 'video' }]],
    ['a file address', [{ value: 'file:///sdcard/a.jpg', shareType: 'image' }]],
    ['a web address', [{ value: 'https://example.com/a.jpg', shareType: 'image' }]],
  ])('refuses %s without resolving it', async (_, entries) => {
    const reader = access();
    await expect(readSharedPhoto(entries, reader)).rejects.toThrow('请从相册分享一张图片');
    expect(reader.resolve).not.toHaveBeenCalled();
  });

  // The limit itself is allowed: 52_428_800 bytes (50 × 1024 × 1024) passes and one byte more
  // fails before resolving. An unknown size must pass here, because the local copy is measured
  // later anyway.
  it.each([
    [52_428_801, '请选择 50 MB 以内的图片'],
    [52_428_800, null],
    [null, null],
  ])('a shared item of %p bytes: %p', async (size, message) => {
    const reader = access({ sizes: { [shared]: size, [copy]: 2048 } });
    const read = readSharedPhoto(one, reader);
    if (message) {
      await expect(read).rejects.toThrow(message);
      expect(reader.resolve).not.toHaveBeenCalled();
    } else {
      await expect(read).resolves.toMatchObject({ source: shared });
    }
  });

  // All rows get past the entry checks and fail on what resolving gives. The HEIC row fails last,
  // in photoInfo, since readSharedPhoto itself does not look at the picture type.
  it.each([
    ['resolving fails', new Error('Failed to resolve shared payloads'), '无法读取分享的图片'],
    ['nothing resolves', [], '无法读取分享的图片'],
    ['it resolves to a file', [{ ...resolvedJpeg, contentType: 'file' }], '无法读取分享的图片'],
    ['it resolves without address', [{ ...resolvedJpeg, contentUri: null }], '无法读取分享的图片'],
    [
      'it resolves to a content address',
      [{ ...resolvedJpeg, contentUri: shared }],
      '无法读取分享的图片',
    ],
    [
      'its local copy is missing',
      [{ ...resolvedJpeg, contentUri: 'file:///gone.jpg' }],
      '无法读取分享的图片，请从相册重新分享',
    ],
    [
      'it is a HEIC picture',
      [{ ...resolvedJpeg, contentMimeType: 'image/heic', originalName: 'IMG.HEIC' }],
      '请选择 JPG、PNG、GIF 或 WebP 图片',
    ],
  ] as const)('fails when %s', async (_, resolved, message) => {
    const reader = access({ resolved: resolved instanceof Error ? resolved : [...resolved] });
    // An Error argument makes Jest compare the whole message. A plain string would match a part of
    // it, and the "unreadable" sentence is the beginning of the "missing" one.
    await expect(readSharedPhoto(one, reader)).rejects.toThrow(new Error(message));
  });

  // The second case leaves the shared size unknown, so that the oversized copy gets as far as
  // photoInfo, which is handed its size.
  it('fails on an empty local copy, and on a copy over 50 MB', async () => {
    await expect(
      readSharedPhoto(one, access({ sizes: { [shared]: 10, [copy]: 0 } })),
    ).rejects.toThrow(new Error('无法读取分享的图片，请从相册重新分享'));
    await expect(
      readSharedPhoto(one, access({ sizes: { [shared]: null, [copy]: 52_428_801 } })),
    ).rejects.toThrow(new Error('请选择 50 MB 以内的图片'));
  });

  // The size is listed only under the three-slash address, so the read succeeds only if the
  // address is rewritten before it is measured.
  it('reads a copy with one slash after "file:" with three, and takes the type from its name', async () => {
    const single = 'file:/data/user/0/app/cache/shared.png';
    const reader = access({
      resolved: [
        { contentType: 'image', contentUri: single, contentMimeType: null, originalName: null },
      ],
      sizes: { [shared]: 10, ['file:///data/user/0/app/cache/shared.png']: 10 },
    });
    await expect(readSharedPhoto(one, reader)).resolves.toMatchObject({
      asset: {
        uri: 'file:///data/user/0/app/cache/shared.png',
        mimeType: 'image/png',
        fileName: '参考图.png',
      },
    });
  });
});

describe('localShareUri', () => {
  it.each([
    ['file:///a/b.jpg', 'file:///a/b.jpg'],
    ['file:/a/b.jpg', 'file:///a/b.jpg'],
    ['file://host/b.jpg', null],
    ['file:/', null],
    ['content://media/1', null],
    [null, null],
  ])('%p → %p', (uri, local) => {
    expect(localShareUri(uri)).toBe(local);
  });
});

describe('firstShareValue', () => {
  it('is the first entry’s address, or empty', () => {
    expect(firstShareValue(one)).toBe(shared);
    expect(firstShareValue([])).toBe('');
  });
});
