// The save-folder adapter under the test's control; jestSetup installs it for every test.
import type { SaveFolder, SavedFile } from '@/core/platform/saveFolder';

type Pick = string | Error | (() => Promise<string>);

export const saveFolder = {
  /** The folders on the "device": name → (file name → text, null while created but unwritten). */
  folders: new Map<string, Map<string, string | null>>(),
  /** What the picker answers: a folder's name (created when missing), an error, or a function. */
  pick: 'Documents' as Pick,
  /** Makes creating or writing files fail with this error. */
  createFailure: null as Error | null,
  writeFailure: null as Error | null,
  /** The name the folder gives a new file instead of the one asked for (a name it had to change). */
  renameTo: null as string | null,
  /** Every primitive called, in order. */
  calls: [] as string[],
  /** The files of a folder and what they hold. */
  filesIn(folder: string): Record<string, string | null> {
    return Object.fromEntries(this.folders.get(folder) ?? []);
  },
  reset() {
    this.folders = new Map();
    this.pick = 'Documents';
    this.createFailure = null;
    this.writeFailure = null;
    this.renameTo = null;
    this.calls = [];
  },
};

function folderFiles(folder: SaveFolder): Map<string, string | null> {
  let files = saveFolder.folders.get(folder.uri);
  if (!files) {
    files = new Map();
    saveFolder.folders.set(folder.uri, files);
  }
  return files;
}

const folderOf = new WeakMap<SavedFile, SaveFolder>();

export const fakeSaveFolderModule = {
  async pickSaveFolder(): Promise<SaveFolder> {
    saveFolder.calls.push('pick');
    const answer = saveFolder.pick;
    if (answer instanceof Error) throw answer;
    const name = typeof answer === 'function' ? await answer() : answer;
    const folder = { uri: name };
    folderFiles(folder);
    return folder;
  },
  savedNames(folder: SaveFolder): string[] {
    saveFolder.calls.push('list');
    return [...folderFiles(folder).keys()];
  },
  createSavedFile(folder: SaveFolder, name: string, mimeType: string): SavedFile {
    saveFolder.calls.push(`create ${name} ${mimeType}`);
    if (saveFolder.createFailure) throw saveFolder.createFailure;
    const given = saveFolder.renameTo ?? name;
    folderFiles(folder).set(given, null);
    const file = { uri: `${folder.uri}/${given}`, name: given };
    folderOf.set(file, folder);
    return file;
  },
  writeSavedFile(file: SavedFile, text: string): void {
    saveFolder.calls.push(`write ${file.name}`);
    const files = folderFiles(folderOf.get(file)!);
    if (saveFolder.writeFailure) {
      // A write that broke off leaves part of the text behind.
      files.set(file.name, text.slice(0, Math.floor(text.length / 2)));
      throw saveFolder.writeFailure;
    }
    files.set(file.name, text);
  },
  deleteSavedFile(file: SavedFile): void {
    saveFolder.calls.push(`delete ${file.name}`);
    folderFiles(folderOf.get(file)!).delete(file.name);
  },
};
