import type { LibraryShelf } from './mediaLibrary';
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
  const blob = new Blob([readBytes(uri) as BlobPart]);
  const address = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The browser has taken the bytes once the click's download started.
    setTimeout(() => URL.revokeObjectURL(address), 10_000);
  }
}
