// Impure: reads and writes the picker marker file.
import {
  deleteFile,
  documentDirectory,
  fileExists,
  joinPath,
  readText,
  writeText,
} from '@/core/platform/files';

/*
 * The owner of the screen that opened the system picker, kept in a file so that it outlives the
 * process: when the system ends the app while the picker is open, the screen that finds its own
 * owner here on its next start picks up the pending result.
 */

function markerFile(): string {
  return joinPath(documentDirectory(), 'morvane-active-photo-picker.json');
}

/** The owner text in the marker, or null when there is no marker. */
export function pickerOwner(): string | null {
  const file = markerFile();
  return fileExists(file) ? readText(file) : null;
}

/** Records the owner (the last writer wins); null or an empty text removes the marker. */
export function setPickerOwner(owner: string | null): void {
  if (owner === null || owner === '') deleteFile(markerFile());
  else writeText(markerFile(), owner);
}
