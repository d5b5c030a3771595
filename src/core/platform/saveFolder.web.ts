import { browserDownload } from './browserDownload';
import type { SaveFolder, SavedFile } from './saveFolder';

export type { SaveFolder, SavedFile } from './saveFolder';

/*
 * Development preview: a browser lets a page neither pick a folder nor look into one, so a
 * saved file becomes a download under its name. The "folder" is always empty, and the file is
 * handed to the browser when it is written.
 */

const downloads: SaveFolder = { uri: 'download:' };

export async function pickSaveFolder(): Promise<SaveFolder> {
  return downloads;
}

export function savedNames(folder: SaveFolder): string[] {
  void folder;
  return [];
}

const types = new WeakMap<SavedFile, string>();

export function createSavedFile(folder: SaveFolder, name: string, mimeType: string): SavedFile {
  const file: SavedFile = { uri: folder.uri + encodeURIComponent(name), name };
  types.set(file, mimeType);
  return file;
}

export function writeSavedFile(file: SavedFile, text: string): void {
  browserDownload(
    new Blob([text], { type: `${types.get(file) ?? 'text/plain'};charset=utf-8` }),
    file.name,
  );
}

/** A download cannot be taken back; nothing was kept. */
export function deleteSavedFile(file: SavedFile): void {
  void file;
}
