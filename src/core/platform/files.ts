import { Directory, File, Paths } from 'expo-file-system';

/*
 * The app's private files. Every address is a file URI built with `joinPath`; callers treat it as
 * opaque. All calls are synchronous except the copy of a picked file.
 */

/** The app's private document directory: kept until the app is removed. */
export function documentDirectory(): string {
  return Paths.document.uri;
}

/** The app's cache directory: the system may clear it when storage runs low. */
export function cacheDirectory(): string {
  return Paths.cache.uri;
}

/** The address of `names` (single file names, encoded here) under a directory address. */
export function joinPath(base: string, ...names: string[]): string {
  return Paths.join(base, ...names);
}

/** Creates the directory and any missing parents; an existing directory is no error. */
export function ensureDirectory(uri: string): void {
  new Directory(uri).create({ intermediates: true, idempotent: true });
}

export function fileExists(uri: string): boolean {
  return new File(uri).exists;
}

export function directoryExists(uri: string): boolean {
  return new Directory(uri).exists;
}

/** The whole file as UTF-8 text; fails when it does not exist. */
export function readText(uri: string): string {
  return new File(uri).textSync();
}

export function readBytes(uri: string): Uint8Array {
  return new File(uri).bytesSync();
}

/** Creates the file or truncates it in place; the directory must exist. */
export function writeText(uri: string, text: string): void {
  new File(uri).write(text);
}

/**
 * Moves a file onto `to`, replacing what is there. The file system removes the old target just
 * before the rename, so a process ended at that instant leaves no target: write to a temporary
 * name first, so that only that name can be incomplete.
 */
export function moveFile(from: string, to: string): void {
  new File(from).moveSync(new File(to), { overwrite: true });
}

/** The size of the file in bytes, or null when there is no such file. */
export function fileSize(uri: string): number | null {
  const info = new File(uri).info();
  return info.exists ? (info.size ?? 0) : null;
}

/**
 * Downloads an address into the file `to` (created or replaced; its directory must exist).
 * An answer outside 200–299, a broken connection or a body cut short fails; the file may then
 * hold part of the body, so download to a temporary name and move it once it is complete.
 */
export async function downloadFile(url: string, to: string): Promise<void> {
  await File.downloadFileAsync(url, new File(to), { idempotent: true });
}

/** Removes a file; a missing file is no error. */
export function deleteFile(uri: string): void {
  const file = new File(uri);
  if (file.exists) file.delete();
}

/** Removes a directory with everything in it; a missing directory is no error. */
export function deleteDirectory(uri: string): void {
  const directory = new Directory(uri);
  if (directory.exists) directory.delete();
}

/** The names of the entries directly inside a directory; fails when it does not exist. */
export function listDirectory(uri: string): string[] {
  return new Directory(uri).list().map((entry) => entry.name);
}

/**
 * Copies a file the app does not own (a picker's or a sharing app's address) to `to`, replacing
 * what is there. The directory of `to` must exist.
 */
export async function copyFile(from: string, to: string): Promise<void> {
  await new File(from).copy(new File(to), { overwrite: true });
}

/** An address an image view can show for a file of ours: the file's own address. */
export function viewUri(uri: string): string {
  return uri;
}

/** Gives back an address from `viewUri`; a file address needs no release. */
export function releaseViewUri(address: string): void {
  void address;
}
