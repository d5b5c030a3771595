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

/** The text stored under the key, or null when there is none. */
export function chatValue(scope: string, key: string): string | null {
  const directory = scopeDirectory(scope);
  checkKey(key);
  const file = joinPath(directory, key + '.json');
  return fileExists(file) ? readText(file) : null;
}

/**
 * Replaces the text under the key, or removes it for null. The text goes to a temporary file
 * first and is then moved over the old one, so a reader sees the old text or the new, whole.
 */
export function writeChatValue(scope: string, key: string, value: string | null): void {
  const directory = scopeDirectory(scope);
  checkKey(key);
  const file = joinPath(directory, key + '.json');
  if (value === null) {
    deleteFile(file);
    return;
  }
  const temporary = joinPath(directory, key + '.json.tmp');
  writeText(temporary, value);
  moveFile(temporary, file);
}
