import { fetch } from 'expo/fetch';

/*
 * Development preview only: a browser has no file system for the app, so files live in the page.
 * Directories and text files are kept in local storage and survive a reload; files copied from
 * a picker are kept as bytes in memory and are gone after a reload (a draft photo then reads as
 * missing). Same contract as the Android adapter, synchronous as well.
 */

type Entry = { kind: 'directory' } | { kind: 'text'; text: string };

const prefix = 'morvane-preview-files:';
const root = 'file:///preview/';
const bytesOf = new Map<string, Uint8Array>();
const memory = new Map<string, string>();

// Local storage when the page has it; plain memory while the page is rendered ahead of time.
function storage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> & { keys(): string[] } {
  const local = typeof localStorage === 'undefined' ? null : localStorage;
  if (local) {
    return {
      getItem: (key) => local.getItem(key),
      setItem: (key, value) => local.setItem(key, value),
      removeItem: (key) => local.removeItem(key),
      keys: () => Array.from({ length: local.length }, (_, i) => local.key(i) ?? ''),
    };
  }
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
    removeItem: (key) => void memory.delete(key),
    keys: () => [...memory.keys()],
  };
}

function normal(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

function parentOf(uri: string): string {
  const path = normal(uri);
  return path.slice(0, path.lastIndexOf('/'));
}

function entry(uri: string): Entry | null {
  const raw = storage().getItem(prefix + normal(uri));
  return raw === null ? null : (JSON.parse(raw) as Entry);
}

function put(uri: string, value: Entry): void {
  storage().setItem(prefix + normal(uri), JSON.stringify(value));
}

function missing(uri: string): Error {
  return new Error(`"${uri}" does not exist`);
}

function requireParent(uri: string): void {
  if (!directoryExists(parentOf(uri))) throw missing(parentOf(uri));
}

function isRoot(uri: string): boolean {
  return normal(uri) === normal(documentDirectory()) || normal(uri) === normal(cacheDirectory());
}

export function documentDirectory(): string {
  return root + 'document/';
}

export function cacheDirectory(): string {
  return root + 'cache/';
}

export function joinPath(base: string, ...names: string[]): string {
  return [normal(base), ...names.map(encodeURIComponent)].join('/');
}

export function ensureDirectory(uri: string): void {
  if (directoryExists(uri)) return;
  if (fileExists(uri)) throw new Error(`"${uri}" is a file`);
  const parent = parentOf(uri);
  if (!isRoot(parent)) {
    if (!parent.startsWith(root)) throw new Error(`"${uri}" is outside the app's files`);
    ensureDirectory(parent);
  }
  put(uri, { kind: 'directory' });
}

export function fileExists(uri: string): boolean {
  return bytesOf.has(normal(uri)) || entry(uri)?.kind === 'text';
}

export function directoryExists(uri: string): boolean {
  return isRoot(uri) || entry(uri)?.kind === 'directory';
}

export function readText(uri: string): string {
  const found = entry(uri);
  if (found?.kind === 'text') return found.text;
  const bytes = bytesOf.get(normal(uri));
  if (!bytes) throw missing(uri);
  return new TextDecoder().decode(bytes);
}

export function readBytes(uri: string): Uint8Array {
  const bytes = bytesOf.get(normal(uri));
  if (bytes) return bytes.slice();
  const found = entry(uri);
  if (found?.kind !== 'text') throw missing(uri);
  return new TextEncoder().encode(found.text);
}

export function writeText(uri: string, text: string): void {
  requireParent(uri);
  if (directoryExists(uri)) throw new Error(`"${uri}" is a directory`);
  bytesOf.delete(normal(uri));
  put(uri, { kind: 'text', text });
}

export function fileSize(uri: string): number | null {
  if (!fileExists(uri)) return null;
  return readBytes(uri).length;
}

/**
 * Downloads an address into the file `to`, keeping the bytes in memory like a picked file. Sent
 * without credentials; an answer outside 200–299 or a body cut short fails.
 */
export async function downloadFile(url: string, to: string): Promise<void> {
  requireParent(to);
  const response = await fetch(url, { credentials: 'omit', redirect: 'error' });
  if (response.status < 200 || response.status > 299) {
    throw new Error(`download answered ${response.status}`);
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (directoryExists(to)) throw new Error(`"${to}" is a directory`);
  storage().removeItem(prefix + normal(to));
  bytesOf.set(normal(to), bytes);
}

export function moveFile(from: string, to: string): void {
  if (!fileExists(from)) throw missing(from);
  requireParent(to);
  if (normal(from) === normal(to)) return;
  const bytes = bytesOf.get(normal(from));
  deleteFile(to);
  if (bytes) bytesOf.set(normal(to), bytes);
  else put(to, entry(from) as Entry);
  deleteFile(from);
}

export function deleteFile(uri: string): void {
  if (!fileExists(uri)) return;
  bytesOf.delete(normal(uri));
  storage().removeItem(prefix + normal(uri));
}

export function deleteDirectory(uri: string): void {
  if (!directoryExists(uri) || isRoot(uri)) return;
  const inside = normal(uri) + '/';
  const store = storage();
  for (const key of store.keys()) {
    if (key.startsWith(prefix + inside)) store.removeItem(key);
  }
  for (const key of [...bytesOf.keys()]) {
    if (key.startsWith(inside)) bytesOf.delete(key);
  }
  store.removeItem(prefix + normal(uri));
}

export function listDirectory(uri: string): string[] {
  if (!directoryExists(uri)) throw missing(uri);
  const inside = normal(uri) + '/';
  const paths = [
    ...storage()
      .keys()
      .filter((key) => key.startsWith(prefix))
      .map((key) => key.slice(prefix.length)),
    ...bytesOf.keys(),
  ];
  const names = paths
    .filter((path) => path.startsWith(inside) && !path.slice(inside.length).includes('/'))
    .map((path) => decodeURIComponent(path.slice(inside.length)));
  return [...new Set(names)];
}

/** A picker's address here is a blob: or data: address of the browser, or a file of ours. */
export async function copyFile(from: string, to: string): Promise<void> {
  requireParent(to);
  let bytes: Uint8Array;
  if (fileExists(from)) bytes = readBytes(from);
  else {
    const response = await fetch(from);
    if (!response.ok) throw missing(from);
    bytes = new Uint8Array(await response.arrayBuffer());
  }
  requireParent(to);
  deleteFile(to);
  bytesOf.set(normal(to), bytes);
}

/** An object address of the file's bytes, to be given back with `releaseViewUri`. */
export function viewUri(uri: string): string {
  return URL.createObjectURL(new Blob([readBytes(uri) as BlobPart]));
}

export function releaseViewUri(address: string): void {
  if (address.startsWith('blob:')) URL.revokeObjectURL(address);
}
