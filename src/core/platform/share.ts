import { File } from 'expo-file-system';
import {
  clearSharedPayloads as clearNativePayloads,
  getResolvedSharedPayloadsAsync,
  getSharedPayloads,
} from 'expo-sharing';

/*
 * What other apps shared into this one (the system's share sheet → "tavrinapp://expo-sharing").
 * Read at the moment of the call, so that a screen can tell whether the share it looked at is
 * still the current one.
 */

/** One shared item as the system handed it over: its address and what kind of item it is. */
export type SharedPayload = { value: string; shareType: string };

/** A shared item made readable: a local copy of it and what it turned out to be. */
export type ResolvedSharedPayload = {
  contentType: string | null;
  contentUri: string | null;
  contentMimeType: string | null;
  originalName: string | null;
};

/** The items shared with the app now; none when nothing was shared or they cannot be read. */
export function sharedPayloads(): SharedPayload[] {
  try {
    return getSharedPayloads().map(({ value, shareType }) => ({ value, shareType }));
  } catch {
    return [];
  }
}

/** Makes local copies of the shared items; may take a while for a large picture. */
export async function resolveSharedPayloads(): Promise<ResolvedSharedPayload[]> {
  const resolved = await getResolvedSharedPayloadsAsync();
  return resolved.map((payload) => ({
    contentType: payload.contentType ?? null,
    contentUri: payload.contentUri ?? null,
    contentMimeType: payload.contentMimeType ?? null,
    originalName: payload.originalName ?? null,
  }));
}

/** Forgets the shared items and deletes their local copies. */
export function clearSharedPayloads(): void {
  clearNativePayloads();
}

/**
 * The size in bytes of a shared item or of its local copy (a content: or file: address), or null
 * when there is no such file or its size cannot be read.
 */
export function sharedItemSize(address: string): number | null {
  try {
    const info = new File(address).info();
    return info.exists && typeof info.size === 'number' ? info.size : null;
  } catch {
    return null;
  }
}
