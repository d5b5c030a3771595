// The media library adapter under the test's control; jestSetup installs it for every test.
import type { LibraryShelf } from '@/core/platform/mediaLibrary';

type Saved = { uri: string; shelf: LibraryShelf; name: string };

export const mediaLibrary = {
  /** The device's API level (null: not Android). */
  apiLevel: 34 as number | null,
  /** What a permission request answers. */
  writeAllowed: true,
  writeRequests: 0,
  saved: [] as Saved[],
  /** Makes the next additions fail with this error. */
  failure: null as Error | null,
  reset() {
    this.apiLevel = 34;
    this.writeAllowed = true;
    this.writeRequests = 0;
    this.saved = [];
    this.failure = null;
  },
};

export const fakeMediaLibraryModule = {
  androidApiLevel: (): number | null => mediaLibrary.apiLevel,
  async requestLibraryWrite(): Promise<boolean> {
    mediaLibrary.writeRequests += 1;
    return mediaLibrary.writeAllowed;
  },
  async addToMediaLibrary(uri: string, shelf: LibraryShelf, name: string): Promise<void> {
    if (mediaLibrary.failure) throw mediaLibrary.failure;
    mediaLibrary.saved.push({ uri, shelf, name });
  },
};
