/*
 * Exercises the store of draft pictures on real file operations: keeping a copy, finding it again
 * for a preview and discarding it. Each test starts without drafts or picked files, makes a source
 * with pick() and then looks at the directories as well as the answers. Copies lie under the
 * drafts directory by encoded owner, then key, then file name, and the tests rely on that layout.
 */
import * as files from '@/core/platform/files';
import { chatValue, encodeScope, writeChatValue } from '@/core/valueStore';
import { isLocalPhoto, type LocalPhoto } from '@/photos/localPhoto';
import {
  discardPhoto,
  keptPhotoFile,
  previewPhoto,
  releasePreview,
  retainPhoto,
} from '@/photos/photoStore';

// The real module is loaded inside the factory because Jest lifts jest.mock above the imports.
jest.mock('@/core/platform/crypto', () => ({
  randomUuid: () => jest.requireActual('node:crypto').randomUUID(),
}));
jest.mock('@/core/platform/files', () => {
  const actual = jest.requireActual('@/core/platform/files');
  // copyFile still does the real copy; the wrapper only lets a test make one call fail or check
  // that there was none.
  return { ...actual, copyFile: jest.fn(actual.copyFile) };
});

const copyFile = jest.mocked(files.copyFile);

const owner = JSON.stringify(['https://studio.example/u1', 'c1']);
const drafts = () => files.joinPath(files.documentDirectory(), 'image-drafts');
const ownerDir = () => files.joinPath(drafts(), encodeScope(owner));
const picked = () => files.joinPath(files.cacheDirectory(), 'picker');
const missing = '草稿图片已丢失，请重新选择';

/**
 * The content is plain text, which is enough because the type is taken from the name or the given
 * type, not from the bytes.
 */
function pick(name: string, content = 'picture bytes'): string {
  files.ensureDirectory(picked());
  const uri = files.joinPath(picked(), name);
  files.writeText(uri, content);
  return uri;
}

beforeEach(() => {
  files.deleteDirectory(drafts());
  files.deleteDirectory(picked());
  // Forgets earlier calls but keeps the real copy behind the mock.
  copyFile.mockClear();
});

describe('retainPhoto', () => {
  it('copies the picture into its own directory under the owner and answers the record', async () => {
    const uri = pick('IMG_7.PNG', 'png bytes');
    const photo = await retainPhoto(owner, { uri, fileName: 'IMG_7.PNG', mimeType: 'image/png' });
    expect(isLocalPhoto(photo)).toBe(true);
    expect(photo).toEqual({
      kind: 'local',
      key: expect.stringMatching(/\.png$/),
      name: 'IMG_7.PNG',
      mime: 'image/png',
    });
    expect(files.listDirectory(ownerDir())).toEqual([photo.key]);
    // The key, suffix included, names a directory; the picture inside has its own name with the
    // extension taken from the type, so "IMG_7.PNG" becomes "IMG_7.png".
    const kept = files.joinPath(ownerDir(), photo.key, 'IMG_7.png');
    expect(files.readText(kept)).toBe('png bytes');
    expect(keptPhotoFile(owner, photo)).toBe(kept);
    expect(previewPhoto(owner, photo)).toBe(kept);
    // The source must survive, since it is copied and not moved.
    expect(files.readText(uri)).toBe('png bytes');
  });

  it('keeps two pictures of one owner apart, and owners apart', async () => {
    const uri = pick('a.jpg');
    const first = await retainPhoto(owner, { uri });
    const second = await retainPhoto(owner, { uri });
    const other = await retainPhoto('other', { uri });
    expect(first.key).not.toBe(second.key);
    expect(files.listDirectory(ownerDir()).sort()).toEqual([first.key, second.key].sort());
    // A key counts only together with its owner; the same record under another owner finds no
    // copy.
    expect(() => previewPhoto('other', first)).toThrow(missing);
    expect(previewPhoto('other', other)).toContain('/other/');
  });

  it('stores a name of punctuation as 参考图 and keeps the display name as picked', async () => {
    // The address "x" has no extension, so the type comes from the file name. Its stem holds only
    // punctuation, which leaves nothing to store it under.
    const photo = await retainPhoto(owner, { uri: pick('x'), fileName: '...[()].png' });
    expect(photo.name).toBe('...[()].png');
    expect(previewPhoto(owner, photo)).toBe(files.joinPath(ownerDir(), photo.key, '参考图.png'));
  });

  it('refuses a picture of another type before anything is created', async () => {
    await expect(retainPhoto(owner, { uri: pick('a.heic') })).rejects.toThrow(
      '请选择 JPG、PNG、GIF 或 WebP 图片',
    );
    // The type must be settled before any directory is made; otherwise a refused pick would leave
    // an empty one.
    expect(files.directoryExists(drafts())).toBe(false);
    expect(copyFile).not.toHaveBeenCalled();
  });

  it('leaves no directory behind when the copy fails, and passes the failure on', async () => {
    const failure = new Error('no space left');
    copyFile.mockRejectedValueOnce(failure);
    // toBe asks for the same error object, so a wrapped or replaced failure would not pass.
    await expect(retainPhoto(owner, { uri: pick('a.jpg') })).rejects.toBe(failure);
    expect(files.listDirectory(ownerDir())).toEqual([]);
  });

  it('fails on a vanished source without leaving a directory', async () => {
    const uri = files.joinPath(picked(), 'gone.jpg');
    await expect(retainPhoto(owner, { uri })).rejects.toThrow();
    expect(files.listDirectory(ownerDir())).toEqual([]);
  });
});

describe('previewPhoto and discardPhoto', () => {
  it('reports a kept copy that is gone', async () => {
    const photo = await retainPhoto(owner, { uri: pick('a.gif') });
    // Only the file goes and its directory stays, so the preview has to look for the file itself.
    files.deleteFile(previewPhoto(owner, photo));
    expect(() => previewPhoto(owner, photo)).toThrow(missing);
  });

  it('recomputes the file name from name and type', async () => {
    const photo = await retainPhoto(owner, { uri: pick('a.gif'), fileName: 'a.gif' });
    // The path is worked out from the record and not stored, so a changed name points at "b.gif",
    // which was never written.
    expect(() => previewPhoto(owner, { ...photo, name: 'b.gif' })).toThrow(missing);
    releasePreview(previewPhoto(owner, photo));
  });

  it('discards a copy, and a second time does nothing', async () => {
    const photo = await retainPhoto(owner, { uri: pick('a.webp') });
    // The second picture shows that a discard removes one key's directory and not the whole
    // owner's.
    const kept = await retainPhoto(owner, { uri: pick('b.webp') });
    discardPhoto(owner, photo.key);
    discardPhoto(owner, photo.key);
    expect(files.listDirectory(ownerDir())).toEqual([kept.key]);
    expect(() => previewPhoto(owner, photo)).toThrow(missing);
  });

  // Joined to a path, "" and "." would mean the owner's directory and ".." the one above it, so
  // deleting by such a key would take other pictures along. "ABC" is a plain name that still lacks
  // the shape of a key.
  it.each(['..', '', '.', '../..', 'ABC'])('touches nothing for the key %j', async (key) => {
    const photo = await retainPhoto(owner, { uri: pick('a.png') });
    discardPhoto(owner, key);
    discardPhoto('..', key);
    expect(previewPhoto(owner, photo)).toBeTruthy();
  });

  it('reports a malformed stored photo and leaves the stored draft as it was', async () => {
    const photo = await retainPhoto(owner, { uri: pick('a.png') });
    // The "../" prefix breaks the key's shape while the rest of the record stays valid.
    const stored = JSON.stringify({ text: '', photo: { ...photo, key: '../' + photo.key } });
    writeChatValue('scope', 'draft-c1', stored);

    const read: unknown = JSON.parse(chatValue('scope', 'draft-c1') ?? 'null');
    const value = (read as { photo: unknown }).photo;
    expect(isLocalPhoto(value)).toBe(false);
    expect(() => previewPhoto(owner, value as LocalPhoto)).toThrow(missing);
    // Finding the photo unreadable must not rewrite or clear the draft that holds it.
    expect(chatValue('scope', 'draft-c1')).toBe(stored);
  });
});
