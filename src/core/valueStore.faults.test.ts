import * as fc from 'fast-check';

import * as files from '@/core/platform/files';
import { chatValue, encodeScope, writeChatValue } from '@/core/valueStore';

// The real adapter over jest-expo's in-memory file system, with a switch that breaks the n-th
// change of a file the way the phone's file system leaves it when the change is cut off.
jest.mock('@/core/platform/files', () => {
  const actual = jest.requireActual('@/core/platform/files');
  return {
    ...actual,
    writeText: jest.fn(actual.writeText),
    moveFile: jest.fn(actual.moveFile),
    deleteFile: jest.fn(actual.deleteFile),
  };
});

const actual: typeof files = jest.requireActual('@/core/platform/files');
const scope = 'https://studio.example/user-1';
const key = 'draft-c_1';
const scopeDir = () => files.joinPath(files.documentDirectory(), 'chat', encodeScope(scope));
const inScope = (name: string) => files.joinPath(scopeDir(), name);

/** The process ended in the middle of a file change. */
class Crash extends Error {}

/** The `at`-th change (from 0), of any file or only of the file named `onto`. */
type Break = { at: number; as: 'crash' | 'failure'; onto?: string };
let broken: Break | null = null;
let changes = 0;

/**
 * Runs the n-th change half-way: a write leaves half its text, a move removes its target and
 * renames nothing (the file system removes the target of a move first), a removal does nothing.
 * Then it ends as a crash (nothing after it runs) or as a failure the caller is told about.
 */
function cut(uri: string, partly: () => void): void {
  if (broken === null) return;
  if (broken.onto !== undefined && uri !== inScope(broken.onto)) return;
  if (changes++ !== broken.at) return;
  const { as } = broken;
  broken = null;
  partly();
  throw as === 'crash' ? new Crash('the process ended') : new Error('disk full');
}

beforeAll(() => {
  jest.mocked(files.writeText).mockImplementation((uri, text) => {
    cut(uri, () => actual.writeText(uri, text.slice(0, Math.floor(text.length / 2))));
    actual.writeText(uri, text);
  });
  jest.mocked(files.moveFile).mockImplementation((from, to) => {
    cut(to, () => actual.deleteFile(to));
    actual.moveFile(from, to);
  });
  jest.mocked(files.deleteFile).mockImplementation((uri) => {
    cut(uri, () => undefined);
    actual.deleteFile(uri);
  });
});

beforeEach(() => {
  broken = null;
  actual.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
});

/** Replaces the value under the break; answers whether the change was cut off. */
function change(value: string | null, at: Break | null): 'done' | 'crash' | 'failure' {
  broken = at;
  changes = 0;
  try {
    writeChatValue(scope, key, value);
    return 'done';
  } catch (error) {
    if (error instanceof Crash) return 'crash';
    expect(error).toEqual(new Error('disk full'));
    return 'failure';
  } finally {
    broken = null;
  }
}

describe('a change of a value cut off at any file step', () => {
  const step = fc.record({
    value: fc.option(fc.string({ unit: 'grapheme', maxLength: 40 }), { freq: 4 }),
    at: fc.option(
      fc.record({ at: fc.nat(5), as: fc.constantFrom('crash' as const, 'failure' as const) }),
      { freq: 3 },
    ),
  });

  it('reads the old value or the new, whole; a reported failure leaves the old', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 12 }), (steps) => {
        actual.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
        let before: string | null = null;
        for (const { value, at } of steps) {
          const outcome = change(value, at);
          const read = chatValue(scope, key);
          if (outcome === 'done') expect(read).toBe(value);
          else if (outcome === 'failure') expect(read).toBe(before);
          else expect([before, value]).toContainEqual(read);
          before = read;
        }
        // Whatever was left behind, the next write is read back and leaves only the value.
        expect(change('last', null)).toBe('done');
        expect(chatValue(scope, key)).toBe('last');
        expect(files.listDirectory(scopeDir())).toEqual([key + '.json']);
      }),
    );
  });
});

describe('the moment the file system has removed the old file but not renamed the new one', () => {
  it.each([
    ['the process ends', 'crash'],
    ['the move fails', 'failure'],
  ] as const)('still reads the old value when %s', (_, as) => {
    writeChatValue(scope, key, 'old draft');
    expect(change('new draft', { at: 0, as, onto: key + '.json' })).toBe(as);
    expect(files.fileExists(inScope(key + '.json'))).toBe(false);
    expect(chatValue(scope, key)).toBe('old draft');
    expect(change('newer draft', null)).toBe('done');
    expect(chatValue(scope, key)).toBe('newer draft');
  });

  it('never reads the temporary file, whole or not, however the write ended', () => {
    writeChatValue(scope, key, 'old draft');
    expect(change('new draft', { at: 0, as: 'crash' })).toBe('crash');
    expect(actual.readText(inScope(key + '.json.tmp'))).toBe('new ');
    expect(chatValue(scope, key)).toBe('old draft');

    writeChatValue(scope, key, null);
    actual.writeText(inScope(key + '.json.tmp'), 'a whole value never moved in');
    expect(chatValue(scope, key)).toBeNull();
  });

  it('does not bring an older value back when a removal is cut off', () => {
    writeChatValue(scope, key, 'old draft');
    // The clean-up after the move is cut off: the write has taken, the old value lies beside it.
    expect(change('new draft', { at: 1, as: 'crash', onto: key + '.json.old' })).toBe('done');
    expect(files.listDirectory(scopeDir()).length).toBeGreaterThan(1);
    expect(chatValue(scope, key)).toBe('new draft');
    expect(change(null, { at: 0, as: 'crash', onto: key + '.json' })).toBe('crash');
    expect(chatValue(scope, key)).toBe('new draft');
    expect(change(null, null)).toBe('done');
    expect(chatValue(scope, key)).toBeNull();
    expect(files.listDirectory(scopeDir())).toEqual([]);
  });
});
