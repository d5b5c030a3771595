import type { LibraryShelf } from './mediaLibrary';
import { browserDownload } from './browserDownload';
import { readBytes } from './files';

export type { LibraryShelf } from './mediaLibrary';

/*
 * Development preview: a browser has no media library (and expo-media-library breaks the web
 * bundle), so saving hands the file to the browser as a download under its own name.
 */

export function androidApiLevel(): number | null {
  return null;
}

export async function requestLibraryWrite(): Promise<boolean> {
  return true;
}

export async function addToMediaLibrary(
  uri: string,
  shelf: LibraryShelf,
  name: string,
): Promise<void> {
  void shelf;
  browserDownload(new Blob([readBytes(uri) as BlobPart]), name);
}
