/*
 * Checks the stored form and the visible behaviour of `chatValue` and `writeChatValue` against
 * files in memory. A scope becomes one directory name under `chat`, and a key becomes a `.json`
 * file in it, written by way of a `.tmp` file beside it. Tests look at the directory as well as
 * the value read back, so leftovers count as failures. The `chat` directory is deleted before each
 * test, and failures are injected through the mocked write and move.
 */
import { assert, property, string } from 'fast-check';

import * as files from '@/core/platform/files';
import { chatValue, encodeScope, writeChatValue } from '@/core/valueStore';

// The real adapter over jest-expo's in-memory file system; writes and moves can be made to fail.
jest.mock('@/core/platform/files', () => {
  const actual = jest.requireActual('@/core/platform/files');
  // Both mocks pass through to the real functions, so calls can be counted and a single one
  // replaced while files still change.
  return { ...actual, writeText: jest.fn(actual.writeText), moveFile: jest.fn(actual.moveFile) };
});

const writeText = jest.mocked(files.writeText);
const moveFile = jest.mocked(files.moveFile);

const scope = 'https://studio.example/user-1';
const chat = () => files.joinPath(files.documentDirectory(), 'chat');
const scopeDir = () => files.joinPath(chat(), encodeScope(scope));
const inScope = (name: string) => files.joinPath(scopeDir(), name);

beforeEach(() => {
  files.deleteDirectory(chat());
  // Clearing forgets the recorded calls but keeps the pass-through implementation.
  writeText.mockClear();
  moveFile.mockClear();
});

describe('encodeScope', () => {
  // The expected names are percent-encoding with `~` in place of `%`. A literal tilde must
  // therefore be encoded too: 'a~b' gives 'a~7Eb', while 'a%7Eb' gives 'a~257Eb', so the two stay
  // distinct.
  it.each([
    ['plain', 'abcXYZ019', 'abcXYZ019'],
    ['the unreserved marks', "-_.!*'()", "-_.!*'()"],
    ['slashes and colon', 'https://a.example/u1', 'https~3A~2F~2Fa.example~2Fu1'],
    ['a tilde', 'a~b', 'a~7Eb'],
    ['the three characters %7E', 'a%7Eb', 'a~257Eb'],
    ['a space', 'a b', 'a~20b'],
    ['Chinese, by UTF-8 byte', '汀宝', '~E6~B1~80~E5~AE~9D'],
    ['a character outside the BMP', '😀', '~F0~9F~98~80'],
    ['the empty scope', '', ''],
  ])('%s', (_, input, expected) => {
    expect(encodeScope(input)).toBe(expected);
  });

  it('gives a single name without "/" or "%" that leads back to the scope', () => {
    assert(
      property(string({ unit: 'binary' }), (input) => {
        const name = encodeScope(input);
        expect(name).not.toMatch(/[/%]/);
        // Turning each `~` back into `%` must restore the input, which also proves that two scopes
        // never share a name: 'a~257Eb' becomes 'a%257Eb' and decodes to 'a%7Eb'.
        expect(decodeURIComponent(name.replace(/~/g, '%'))).toBe(input);
      }),
    );
  });
});

describe('chatValue and writeChatValue', () => {
  it('reads null for a key never written and creates the empty scope directory', () => {
    expect(chatValue(scope, 'selected')).toBeNull();
    // Reading alone creates the directory, so listing it afterwards does not depend on an earlier
    // write.
    expect(files.directoryExists(scopeDir())).toBe(true);
    expect(files.listDirectory(scopeDir())).toEqual([]);
  });

  it('stores any text under key.json and reads it back whole', () => {
    const value = JSON.stringify({ text: '草稿 ✏️', turn: null });
    writeChatValue(scope, 'draft-c_1', value);
    expect(chatValue(scope, 'draft-c_1')).toBe(value);
    expect(files.readText(inScope('draft-c_1.json'))).toBe(value);
    // Empty text is a value of its own: it reads back as '' and its file stays, whereas null
    // removes the file.
    writeChatValue(scope, 'draft-c_1', '');
    expect(chatValue(scope, 'draft-c_1')).toBe('');
    expect(files.listDirectory(scopeDir())).toEqual(['draft-c_1.json']);
  });

  it('keeps scopes apart, also a tilde from %7E', () => {
    writeChatValue('a~b', 'selected', 'tilde');
    writeChatValue('a%7Eb', 'selected', 'percent');
    writeChatValue('a/b', 'selected', 'slash');
    expect(chatValue('a~b', 'selected')).toBe('tilde');
    expect(chatValue('a%7Eb', 'selected')).toBe('percent');
    expect(chatValue('a/b', 'selected')).toBe('slash');
    // Sorted, so that the check does not depend on the order in which the directory is listed.
    expect(files.listDirectory(chat()).sort()).toEqual(['a~257Eb', 'a~2Fb', 'a~7Eb']);
  });

  it('deletes with null, and a missing key is no error', () => {
    writeChatValue(scope, 'selected', 'c1');
    writeChatValue(scope, 'selected', null);
    // The second removal finds no file, and the next line removes a key that never had one;
    // neither may throw.
    writeChatValue(scope, 'selected', null);
    writeChatValue(scope, 'never-written', null);
    expect(chatValue(scope, 'selected')).toBeNull();
    expect(files.listDirectory(scopeDir())).toEqual([]);
  });

  it.each(['', 'a.b', 'a/b', '../x', 'draft c', 'draft-汀', 'x.json', 'a\\b'])(
    'refuses the key %j before touching a file',
    (key) => {
      // A valid neighbour shows that the refused calls leave the directory as it was. Its own
      // write is cleared from the mock next, so the later check counts only writes made by the
      // refused calls.
      writeChatValue(scope, 'selected', 'kept');
      writeText.mockClear();
      expect(() => chatValue(scope, key)).toThrow('对话存储编号无效');
      expect(() => writeChatValue(scope, key, 'x')).toThrow('对话存储编号无效');
      // Removal checks the key as well, so a key such as '../x' cannot reach a file outside the
      // scope.
      expect(() => writeChatValue(scope, key, null)).toThrow('对话存储编号无效');
      expect(writeText).not.toHaveBeenCalled();
      expect(files.listDirectory(scopeDir())).toEqual(['selected.json']);
      expect(chatValue(scope, 'selected')).toBe('kept');
    },
  );

  it('writes through the temporary file and moves it over the value', () => {
    writeChatValue(scope, 'selected', 'c2');
    expect(writeText).toHaveBeenCalledWith(inScope('selected.json.tmp'), 'c2');
    expect(moveFile).toHaveBeenCalledWith(inScope('selected.json.tmp'), inScope('selected.json'));
    expect(files.fileExists(inScope('selected.json.tmp'))).toBe(false);
  });

  it('never reads a temporary file left by an interrupted write, and overwrites it', () => {
    // The leftover is written straight to disk, bypassing `writeChatValue`, so the directory has
    // to be made first.
    files.ensureDirectory(scopeDir());
    files.writeText(inScope('selected.json.tmp'), 'half a wri');
    expect(chatValue(scope, 'selected')).toBeNull();
    // Writing another key in the same scope must not turn the leftover of `selected` into a value.
    writeChatValue(scope, 'director-story', '{}');
    expect(chatValue(scope, 'selected')).toBeNull();

    writeChatValue(scope, 'selected', 'c3');
    expect(chatValue(scope, 'selected')).toBe('c3');
    expect(files.fileExists(inScope('selected.json.tmp'))).toBe(false);
  });

  it('leaves the old value whole when the move fails, and passes the failure on', () => {
    writeChatValue(scope, 'narration-intent', 'old receipt');
    const failure = new Error('disk full');
    // Only the next move throws; later ones use the real function again, so the same key can be
    // written once more below.
    moveFile.mockImplementationOnce(() => {
      throw failure;
    });
    expect(() => writeChatValue(scope, 'narration-intent', 'new receipt')).toThrow(failure);
    expect(chatValue(scope, 'narration-intent')).toBe('old receipt');

    writeChatValue(scope, 'narration-intent', 'newer receipt');
    expect(chatValue(scope, 'narration-intent')).toBe('newer receipt');
  });

  it('leaves the old value whole when the temporary write fails', () => {
    writeChatValue(scope, 'selected', 'old');
    // Forgets the move that stored 'old', so the last check sees only moves made by the failing
    // write.
    moveFile.mockClear();
    // Throws in place of the real write, so no temporary text exists and the value must not be
    // replaced by a move.
    writeText.mockImplementationOnce(() => {
      throw new Error('no permission');
    });
    expect(() => writeChatValue(scope, 'selected', 'new')).toThrow('no permission');
    expect(chatValue(scope, 'selected')).toBe('old');
    expect(moveFile).not.toHaveBeenCalled();
  });
});
