import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';

/** Where a saved file goes: pictures and videos to the photo album, sounds to the music folder. */
export type LibraryShelf = 'album' | 'music';

/** The Android API level of this device; null elsewhere. */
export function androidApiLevel(): number | null {
  return Platform.OS === 'android' && typeof Platform.Version === 'number'
    ? Platform.Version
    : null;
}

/**
 * Asks for permission to add files to the shared media library (write access only; reading the
 * user's library is never asked for). True when granted. Only devices below API 29 need it.
 */
export async function requestLibraryWrite(): Promise<boolean> {
  const answer = await requestPermissionsAsync(true);
  return answer.granted;
}

/**
 * Adds a local file to the shared media library. The library files it by its type: pictures and
 * videos in the camera album, sounds in the music folder; `shelf` names which one is meant.
 * `name` is the file's own name (the browser preview saves under it).
 */
export async function addToMediaLibrary(
  uri: string,
  shelf: LibraryShelf,
  name: string,
): Promise<void> {
  void shelf;
  void name;
  await Asset.create(uri);
}
