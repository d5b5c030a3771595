// Impure: reads and writes the app's files.
import {
  deleteFile,
  documentDirectory,
  ensureDirectory,
  fileExists,
  joinPath,
  moveFile,
  readText,
  writeText,
} from '@/core/platform/files';

/** Small per-user values on the phone: a directory per scope, one whole file per key. */

export const valueStoreMessages = { badKey: '对话存储编号无效' } as const;

const keyShape = /^[A-Za-z0-9_-]+$/;

/**
 * The directory name of a scope: percent-encoded by UTF-8 byte (all but letters, digits and
 * - _ . ! ~ * ' ( )), then "~" made "%7E", then "%" made "~". It holds no "/" and no "%", and
 * different scopes get different names.
 */
export function encodeScope(scope: string): string {
  return encodeURIComponent(scope).replace(/~/g, '%7E').replace(/%/g, '~');
}

function scopeDirectory(scope: string): string {
  const directory = joinPath(documentDirectory(), 'chat', encodeScope(scope));
  ensureDirectory(directory);
  return directory;
}

function checkKey(key: string): void {
  if (typeof key !== 'string' || !keyShape.test(key)) throw new Error(valueStoreMessages.badKey);
}

/*
 * A value lives in key.json. A write goes to key.json.tmp first, which may be left incomplete
 * and is never read. The file system replaces a file by removing it and then renaming, so the
 * old file is first moved aside to key.json.old and removed only once the new one is in place:
 * wherever a write is cut off, key.json or else key.json.old holds a whole value, old or new.
 */
function valueFiles(scope: string, key: string) {
  const directory = scopeDirectory(scope);
  checkKey(key);
  return {
    file: joinPath(directory, key + '.json'),
    previous: joinPath(directory, key + '.json.old'),
    temporary: joinPath(directory, key + '.json.tmp'),
  };
}

/** The text stored under the key, or null when there is none. */
export function chatValue(scope: string, key: string): string | null {
  const { file, previous } = valueFiles(scope, key);
  if (fileExists(file)) return readText(file);
  // Only a write cut off between its two moves leaves the old value here alone.
  return fileExists(previous) ? readText(previous) : null;
}

/**
 * Replaces the text under the key, or removes it for null. A reader sees the old text or the
 * new, whole, however the write ends; a failed write leaves the old text readable.
 */
export function writeChatValue(scope: string, key: string, value: string | null): void {
  const { file, previous, temporary } = valueFiles(scope, key);
  if (value === null) {
    // The copy moved aside first: removing only the value would bring the copy back.
    const present = fileExists(file);
    deleteFile(previous);
    if (present) deleteFile(file);
    return;
  }
  writeText(temporary, value);
  if (fileExists(file)) moveFile(file, previous);
  moveFile(temporary, file);
  try {
    deleteFile(previous);
  } catch {
    // The new value is in place and is read first; the next write replaces the copy.
  }
}
