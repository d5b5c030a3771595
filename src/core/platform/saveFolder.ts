import { Directory, File } from 'expo-file-system';

/*
 * Files the user saves into a folder of their choice (the system's folder picker), as plain
 * primitives: pick a folder, list its names, create a file, write it, delete it. The rules over
 * them (no overwrite, nothing partial left behind) belong to the caller.
 */

/** A folder the user picked; opaque to callers. */
export type SaveFolder = { readonly uri: string };

/** A file created in a picked folder, under the name the folder gave it. */
export type SavedFile = { readonly uri: string; readonly name: string };

const folders = new WeakMap<SaveFolder, Directory>();
const files = new WeakMap<SavedFile, File>();

function cancelled(): Error {
  const error = new Error('folder picker cancelled');
  error.name = 'AbortError';
  return error;
}

/** Asks the user for a folder; backing out of the picker fails with an "AbortError". */
export async function pickSaveFolder(): Promise<SaveFolder> {
  let directory: Directory;
  try {
    directory = await Directory.pickDirectoryAsync();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'ERR_PICKER_CANCELLED') throw cancelled();
    throw error;
  }
  const folder: SaveFolder = { uri: directory.uri };
  folders.set(folder, directory);
  return folder;
}

function directoryOf(folder: SaveFolder): Directory {
  return folders.get(folder) ?? new Directory(folder.uri);
}

/** The names of the entries directly in the folder. */
export function savedNames(folder: SaveFolder): string[] {
  return directoryOf(folder)
    .list()
    .map((entry) => entry.name);
}

/** Creates an empty file in the folder; the folder may give it another name than asked for. */
export function createSavedFile(folder: SaveFolder, name: string, mimeType: string): SavedFile {
  const created = directoryOf(folder).createFile(name, mimeType);
  const file: SavedFile = { uri: created.uri, name: created.name };
  files.set(file, created);
  return file;
}

export function writeSavedFile(file: SavedFile, text: string): void {
  (files.get(file) ?? new File(file.uri)).write(text);
}

/** Removes the file; a file that is already gone is no error. */
export function deleteSavedFile(file: SavedFile): void {
  const target = files.get(file) ?? new File(file.uri);
  if (target.exists) target.delete();
}
