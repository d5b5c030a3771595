/*
 * Runs the creation of a conversation against a fake service and the file functions of the mocked
 * platform module, then reads the stored draft back. The service records its calls, so a test can
 * compare what was sent with what was written. The draft and its photo live in separate
 * directories, both removed before each test. The failure cases check what is left behind: no
 * draft, and no photo without a draft.
 */
import * as files from '@/core/platform/files';
import { SiteError, type SiteBody, type SiteReply } from '@/core/siteRules';
import { chatValue, encodeScope } from '@/core/valueStore';

import { imageSeed, lyricsSeed, narrationSeed } from '@/chat/continue/continueSeeds';
import { startChat, type ChatSeed } from '@/chat/continue/startChat';

// Replaces the app's UUID source with Node's own. The module is loaded inside the function because
// Jest hoists this call above the imports.
jest.mock('@/core/platform/crypto', () => ({
  randomUuid: () => jest.requireActual('node:crypto').randomUUID(),
}));
// Keeps the real file functions and wraps moveFile alone in a mock that calls through, so one test
// can make a move fail while the others work on real files.
jest.mock('@/core/platform/files', () => {
  const actual = jest.requireActual('@/core/platform/files');
  return { ...actual, moveFile: jest.fn(actual.moveFile) };
});

const moveFile = jest.mocked(files.moveFile);
const scope = 'https://studio.example/u1';
/**
 * Must be built from the same scope and the id 'new-1' that the default service answer carries;
 * otherwise photos() would point at a directory that startChat does not use.
 */
const owner = JSON.stringify([scope, 'new-1']);
const photos = () => files.joinPath(files.documentDirectory(), 'image-drafts', encodeScope(owner));

type Call = { path: string; body?: SiteBody; method?: string };

/**
 * The default answer is a successful creation. A test of bad replies passes its own.
 */
function service(answer: SiteReply = { success: true, conversation: { id: 'new-1' } }) {
  const calls: Call[] = [];
  const request = async (path: string, body?: SiteBody, method?: string) => {
    calls.push({ path, body, method });
    return answer;
  };
  return { calls, request };
}

/**
 * Answers null when no draft is stored, which lets a test tell "nothing written" from a draft with
 * empty text.
 */
const draftOf = (id = 'new-1') => {
  const text = chatValue(scope, 'draft-' + id);
  return text === null ? null : (JSON.parse(text) as unknown);
};

function picked(name: string): string {
  const directory = files.joinPath(files.cacheDirectory(), 'picker');
  files.ensureDirectory(directory);
  const uri = files.joinPath(directory, name);
  files.writeText(uri, 'picture bytes');
  return uri;
}

// Files outlive a single test, and the tests share one scope and one id. Without this cleanup a
// draft left by one test would break the later checks for null and for a missing chat directory.
beforeEach(() => {
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
  files.deleteDirectory(files.joinPath(files.documentDirectory(), 'image-drafts'));
  moveFile.mockClear();
});

describe('startChat', () => {
  it('creates an empty conversation without a seed and writes nothing', async () => {
    const { calls, request } = service();
    await expect(startChat(request, scope)).resolves.toBe('new-1');
    // The recorded call also has an undefined method; toEqual ignores undefined properties, so the
    // expected object can leave it out.
    expect(calls).toEqual([{ path: '/api/text-chat/conversations', body: {} }]);
    expect(draftOf()).toBeNull();
  });

  it.each([
    [
      'a narration',
      narrationSeed('从前有座山'),
      { text: '请为以下文字配音。\n\n从前有座山', references: [] },
    ],
    [
      'an image',
      imageSeed({ id: 'img_1', type: 'image', name: '猫.png' }),
      { text: '', references: [{ id: 'img_1', type: 'image', name: '猫.png' }] },
    ],
    [
      'lyrics',
      lyricsSeed({ title: '', lyrics: '第一段\n\n第二段' }),
      {
        text: '请用以下歌词创作歌曲，保留原词和分段。\n\n第一段\n\n第二段',
        references: [],
        fromLyrics: true,
      },
    ],
  ])('seeds the draft of %s', async (_, seed, draft) => {
    const { calls, request } = service();
    await startChat(request, scope, seed);
    expect(calls).toEqual([{ path: '/api/text-chat/conversations', body: { title: seed.title } }]);
    // No seed flag, no field; no image, a null photo.
    expect(draftOf()).toStrictEqual({ ...draft, pending: null, photo: null });
  });

  it('keeps a seeded picture as the draft photo', async () => {
    const { request } = service();
    const seed: ChatSeed = {
      title: '分享的图',
      value: '',
      image: {
        uri: picked('IMG_1.JPG'),
        fileName: 'IMG_1.JPG',
        mimeType: 'image/jpeg',
        width: 4,
        height: 3,
      },
    };
    await startChat(request, scope, seed);
    const draft = draftOf() as { photo: { key: string } };
    // The picture's width and height are absent from the stored photo. The key ends in .jpeg
    // although the file was picked as .JPG, while the original name is kept beside it.
    expect(draft.photo).toEqual({
      kind: 'local',
      key: expect.stringMatching(/\.jpeg$/),
      name: 'IMG_1.JPG',
      mime: 'image/jpeg',
    });
    // The directory holds exactly the one file that the draft names, so draft and photo agree.
    expect(files.listDirectory(photos())).toEqual([draft.photo.key]);
  });

  it('deletes the kept picture again when the draft cannot be written', async () => {
    const { request } = service();
    // Fails the next move and no other; later moves use the real function again.
    moveFile.mockImplementationOnce(() => {
      throw new Error('存储空间不足');
    });
    const seed: ChatSeed = {
      title: 't',
      value: 'v',
      image: { uri: picked('a.png'), mimeType: 'image/png' },
    };
    await expect(startChat(request, scope, seed)).rejects.toThrow('存储空间不足');
    // A photo is kept before the draft is written, so a failed write has to remove it. Otherwise a
    // file would remain that no draft refers to.
    expect(files.listDirectory(photos())).toEqual([]);
    expect(draftOf()).toBeNull();
  });

  it('refuses a picture of another type before writing anything', async () => {
    const { request } = service();
    const seed: ChatSeed = {
      title: 't',
      value: 'v',
      image: { uri: picked('a.bmp'), mimeType: 'image/bmp' },
    };
    await expect(startChat(request, scope, seed)).rejects.toThrow(
      '请选择 JPG、PNG、GIF 或 WebP 图片',
    );
    // The picture is handled before the draft is written, so a refused type leaves the
    // conversation without a draft.
    expect(draftOf()).toBeNull();
  });

  it.each([
    ['no conversation', { success: true }, '未能取得新对话编号，请查看历史对话'],
    [
      'a conversation without id',
      { success: true, conversation: { title: 'x' } },
      '未能取得新对话编号，请查看历史对话',
    ],
    [
      'a numeric id',
      { success: true, conversation: { id: 5 } },
      '未能取得新对话编号，请查看历史对话',
    ],
    ['an id with a slash', { success: true, conversation: { id: '../x' } }, '对话编号无效'],
    ['an empty id', { success: true, conversation: { id: '' } }, '对话编号无效'],
  ])('fails on %s', async (_, answer, message) => {
    const { request } = service(answer);
    // The numeric id fails the type check. '../x' and '' are strings, pass that check and are
    // refused by conversationPath, hence the other message. Both stops come before the draft is
    // written.
    await expect(startChat(request, scope, narrationSeed('x'))).rejects.toThrow(new Error(message));
    expect(files.directoryExists(files.joinPath(files.documentDirectory(), 'chat'))).toBe(false);
  });

  it('passes the service failure on', async () => {
    const request = async () => {
      throw new SiteError('请先登录', 401);
    };
    // The error arrives with its status intact, since startChat does not wrap a failed request.
    await expect(startChat(request, scope)).rejects.toMatchObject({ status: 401 });
  });
});
