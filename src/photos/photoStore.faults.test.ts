import * as fc from 'fast-check';

import { createChatRoomCore, type ChatRoomCore } from '@/chat/room/chatRoomCore';
import * as files from '@/core/platform/files';
import { chatValue, writeChatValue } from '@/core/valueStore';
import type { LocalPhoto } from '@/photos/localPhoto';
import { discardPhoto, keptPhotoFile, retainPhoto } from '@/photos/photoStore';

// A draft photo goes through two stores: the picture is copied into its own directory, then the
// draft that names it is written. The real adapter runs over jest-expo's in-memory file system,
// with a switch that cuts the n-th file change off the way the phone leaves it.
jest.mock('@/core/platform/crypto', () => ({
  randomUuid: () => jest.requireActual('node:crypto').randomUUID(),
}));
jest.mock('@/core/platform/files', () => {
  const actual = jest.requireActual('@/core/platform/files');
  return {
    ...actual,
    copyFile: jest.fn(actual.copyFile),
    writeText: jest.fn(actual.writeText),
    moveFile: jest.fn(actual.moveFile),
    deleteFile: jest.fn(actual.deleteFile),
    deleteDirectory: jest.fn(actual.deleteDirectory),
  };
});

const actual: typeof files = jest.requireActual('@/core/platform/files');
const scope = 'https://studio.example/u1';
const id = 'c1';
const owner = JSON.stringify([scope, id]);
const picked = () => actual.joinPath(actual.cacheDirectory(), 'picker');

/** The process ended in the middle of a file change: nothing after it runs. */
class Crash extends Error {}

let breakAt: { at: number; as: 'crash' | 'failure' } | null = null;
let changes = 0;
let dead = false;

/**
 * Before each file change: a dead process changes nothing more; the change picked by `breakAt`
 * is run half-way (`partly`) and then ends the process, or fails as the caller is told.
 */
function cut(partly: () => void): void {
  if (dead) throw new Crash('the process has ended');
  if (breakAt === null || changes++ !== breakAt.at) return;
  const { as } = breakAt;
  breakAt = null;
  partly();
  if (as === 'crash') {
    dead = true;
    throw new Crash('the process ended');
  }
  throw new Error('no space left');
}

beforeAll(() => {
  jest.mocked(files.copyFile).mockImplementation(async (from, to) => {
    // A copy cut off leaves part of the picture under its final name.
    cut(() => actual.writeText(to, actual.readText(from).slice(0, 3)));
    await actual.copyFile(from, to);
  });
  jest.mocked(files.writeText).mockImplementation((uri, text) => {
    cut(() => actual.writeText(uri, text.slice(0, Math.floor(text.length / 2))));
    actual.writeText(uri, text);
  });
  jest.mocked(files.moveFile).mockImplementation((from, to) => {
    // The file system removes the target of a move before it renames.
    cut(() => actual.deleteFile(to));
    actual.moveFile(from, to);
  });
  jest.mocked(files.deleteFile).mockImplementation((uri) => {
    cut(() => undefined);
    actual.deleteFile(uri);
  });
  jest.mocked(files.deleteDirectory).mockImplementation((uri) => {
    cut(() => undefined);
    actual.deleteDirectory(uri);
  });
});

/** The room as it is rebuilt from the files alone (after a restart). */
function openRoom(): ChatRoomCore {
  const core = createChatRoomCore({
    scope,
    id,
    request: () => Promise.reject(new Error('offline')),
    sendTurn: () => Promise.reject(new Error('offline')),
    readValue: chatValue,
    writeValue: writeChatValue,
    discardPhoto,
    newTurnId: () => 'turn-1',
    now: () => 0,
    appActive: () => true,
  });
  core.open();
  return core;
}

function pick(number: number): { uri: string; content: string } {
  actual.ensureDirectory(picked());
  const uri = actual.joinPath(picked(), `photo-${number}.png`);
  const content = `picture ${number} `.repeat(4);
  actual.writeText(uri, content);
  return { uri, content };
}

/** Every kept picture with the content it must have, by key. */
const contents = new Map<string, string>();
/** The photo the last change was bringing in: null for a removal or before the copy was kept. */
let incoming: LocalPhoto | null = null;

/** A new picture into the draft, or with null the photo out of it, as the photo control does. */
async function change(core: ChatRoomCore, number: number | null): Promise<LocalPhoto | null> {
  incoming = null;
  if (number === null) {
    await core.changePhoto(null);
    return null;
  }
  const { uri, content } = pick(number);
  const photo = await retainPhoto(owner, { uri, fileName: `照片 ${number}.png` });
  contents.set(photo.key, content);
  incoming = photo;
  await core.changePhoto(photo);
  return photo;
}

/** The draft's photo after a restart: its copy must be there, whole. */
function photoAfterRestart(): LocalPhoto | null {
  const core = openRoom();
  expect(core.view()).toMatchObject({ ready: true, error: '', draft: { text: '说明文字' } });
  const { photo } = core.view().draft;
  if (photo !== null)
    expect(actual.readText(keptPhotoFile(owner, photo))).toBe(contents.get(photo.key));
  core.close();
  return photo;
}

const keyOf = (photo: LocalPhoto | null) => photo?.key ?? null;

/** No files, and a draft with a text and no photo. */
function reset(): void {
  breakAt = null;
  dead = false;
  contents.clear();
  actual.deleteDirectory(actual.joinPath(actual.documentDirectory(), 'chat'));
  actual.deleteDirectory(actual.joinPath(actual.documentDirectory(), 'image-drafts'));
  const core = openRoom();
  expect(core.setText('说明文字')).toBe(true);
  core.close();
}

beforeEach(reset);

describe('changing the draft photo, cut off at any file step', () => {
  const step = fc.record({
    picture: fc.option(fc.nat(1000), { freq: 4 }),
    at: fc.option(
      fc.record({ at: fc.nat(7), as: fc.constantFrom('crash' as const, 'failure' as const) }),
      { freq: 2 },
    ),
  });

  it('leaves a draft naming the old photo or the new, whose copy is whole', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 6 }), async (steps) => {
        reset();
        let before = photoAfterRestart();
        for (const { picture, at } of steps) {
          const core = openRoom();
          breakAt = at;
          changes = 0;
          let outcome: 'done' | 'crash' | 'failure' = 'done';
          let next: LocalPhoto | null = null;
          try {
            next = await change(core, picture);
          } catch (error) {
            outcome = error instanceof Crash ? 'crash' : 'failure';
          }
          core.close();
          breakAt = null;
          dead = false;
          const after = photoAfterRestart();
          if (outcome === 'done') expect(keyOf(after)).toBe(keyOf(next));
          else if (outcome === 'failure') expect(keyOf(after)).toBe(keyOf(before));
          else if (picture === null) expect([keyOf(before), null]).toContain(keyOf(after));
          else expect([keyOf(before), keyOf(incoming)]).toContain(keyOf(after));
          before = after;
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe('the picture copy and the draft write', () => {
  it('never names a copy cut off part-way; the old photo stays whole', async () => {
    const core = openRoom();
    const old = await change(core, 1);
    // The first change of the next pick is the copy of the picture.
    breakAt = { at: 0, as: 'crash' };
    changes = 0;
    await expect(change(core, 2)).rejects.toBeInstanceOf(Crash);
    dead = false;
    expect(keyOf(photoAfterRestart())).toBe(keyOf(old));
  });

  it('keeps the old photo and its copy when the draft cannot be written', async () => {
    const core = openRoom();
    const old = await change(core, 1);
    // The copy, then the draft's temporary write.
    breakAt = { at: 1, as: 'failure' };
    changes = 0;
    await expect(change(core, 2)).rejects.toThrow('no space left');
    expect(keyOf(core.view().draft.photo)).toBe(keyOf(old));
    expect(keyOf(photoAfterRestart())).toBe(keyOf(old));
  });
});
