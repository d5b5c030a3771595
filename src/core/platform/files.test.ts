// The lint resolver takes the web file for both names; jest loads the two.
// eslint-disable-next-line import/no-duplicates
import * as native from './files';
// eslint-disable-next-line import/no-duplicates
import * as web from './files.web';

// The Android adapter runs over jest-expo's in-memory file system; the preview's twin over its
// own page storage. Both must keep the same contract.
describe.each([
  ['android adapter', native],
  ['preview twin', web],
] as const)('%s', (_, files) => {
  // Addresses are built by the adapter under test, so each one is checked with its own root and
  // its own encoding of names.
  const base = () => files.joinPath(files.documentDirectory(), 'files-test');
  const at = (...names: string[]) => files.joinPath(base(), ...names);

  // Stored files outlive a single test, so each test starts with the base directory gone and has
  // to create it before writing.
  beforeEach(() => {
    files.deleteDirectory(base());
  });

  it('creates a directory with its parents, and again without complaint', () => {
    files.ensureDirectory(at('a', 'b'));
    files.ensureDirectory(at('a', 'b'));
    expect(files.directoryExists(at('a'))).toBe(true);
    expect(files.directoryExists(at('a', 'b'))).toBe(true);
    expect(files.fileExists(at('a', 'b'))).toBe(false);
  });

  // The second text is shorter on purpose: a write that did not truncate would leave the tail of
  // the old one behind. Reading the bytes as well checks that both ways of reading agree on UTF-8.
  it('writes text whole, replacing a longer earlier content', () => {
    files.ensureDirectory(base());
    files.writeText(at('v.json'), '一段很长很长的旧内容 with ascii');
    files.writeText(at('v.json'), '新');
    expect(files.readText(at('v.json'))).toBe('新');
    expect(new TextDecoder().decode(files.readBytes(at('v.json')))).toBe('新');
  });

  // The base directory does not exist here either, so a write must fail instead of creating the
  // missing parents.
  it('refuses to write into a missing directory and to read a missing file', () => {
    expect(() => files.writeText(at('none', 'v.json'), 'x')).toThrow();
    expect(() => files.readText(at('v.json'))).toThrow();
  });

  // This is the replace step that callers depend on when they write to a temporary name first.
  it('moves a file onto another, replacing it', () => {
    files.ensureDirectory(base());
    files.writeText(at('v.json.tmp'), 'new');
    files.writeText(at('v.json'), 'old');
    files.moveFile(at('v.json.tmp'), at('v.json'));
    expect(files.readText(at('v.json'))).toBe('new');
    expect(files.fileExists(at('v.json.tmp'))).toBe(false);
  });

  // Each delete runs twice, the second time on something already gone. The base directory must
  // outlive the removal of its contents.
  it('deletes files and whole directories, and ignores missing ones', () => {
    files.ensureDirectory(at('d', 'e'));
    files.writeText(at('d', 'e', 'f.txt'), 'x');
    files.writeText(at('g.txt'), 'y');
    files.deleteFile(at('g.txt'));
    files.deleteFile(at('g.txt'));
    files.deleteDirectory(at('d'));
    files.deleteDirectory(at('d'));
    expect(files.fileExists(at('g.txt'))).toBe(false);
    expect(files.fileExists(at('d', 'e', 'f.txt'))).toBe(false);
    expect(files.directoryExists(at('d'))).toBe(false);
    expect(files.directoryExists(base())).toBe(true);
  });

  // The name a%2Fb must be encoded again, to a%252Fb, and decoded exactly once; a second decoding
  // would turn it into a path with a slash. Both lists are sorted because the order of a listing
  // is not part of the contract.
  it('keeps names with spaces, tildes and other scripts apart and lists them as written', () => {
    const names = ['参考 图.jpg', 'a~2Fb', 'a%2Fb', 'x.json'];
    files.ensureDirectory(at('sub'));
    for (const name of names) files.writeText(at(name), name);
    expect(files.listDirectory(base()).sort()).toEqual([...names, 'sub'].sort());
    for (const name of names) expect(files.readText(at(name))).toBe(name);
  });

  // In the preview twin the older copy is a text entry while the new one is kept as bytes, and
  // readText looks at text entries first. The old entry must therefore be removed, or it would
  // hide the copy.
  it('copies a file into a directory of ours, replacing an earlier copy', async () => {
    files.ensureDirectory(at('from'));
    files.ensureDirectory(at('to'));
    files.writeText(at('from', 'p.png'), 'picture');
    files.writeText(at('to', 'p.png'), 'older picture');
    await files.copyFile(at('from', 'p.png'), at('to', 'p.png'));
    expect(files.readText(at('to', 'p.png'))).toBe('picture');
    expect(files.readText(at('from', 'p.png'))).toBe('picture');
  });

  it('fails to copy into a missing directory', async () => {
    files.ensureDirectory(at('from'));
    files.writeText(at('from', 'p.png'), 'picture');
    await expect(files.copyFile(at('from', 'p.png'), at('none', 'p.png'))).rejects.toThrow();
  });
});

describe('preview twin', () => {
  it('refuses a directory outside its roots', () => {
    expect(() => web.ensureDirectory('file:///elsewhere/a/b')).toThrow();
  });
});
