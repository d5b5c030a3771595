// Impure: downloads into the cache directory and hands files to the media library and the share sheet.
import { randomUuid, sha256Hex } from '@/core/platform/crypto';
import {
  cacheDirectory,
  deleteFile,
  downloadFile,
  ensureDirectory,
  fileExists,
  fileSize,
  joinPath,
  moveFile,
} from '@/core/platform/files';
import {
  addToMediaLibrary,
  androidApiLevel,
  requestLibraryWrite,
} from '@/core/platform/mediaLibrary';
import { canShareFiles, shareFile } from '@/core/platform/outgoingShare';

import { mediaFileMessages, mediaLabels, type MediaFile } from '@/works/files/mediaFiles';

/** A downloaded media file, ready to be saved to the device or shared. */
export type PreparedMedia = { uri: string; save(): Promise<void>; share(): Promise<void> };

export const saveMessages = {
  permission: '保存权限未开启，可以在系统设置中允许保存媒体。',
} as const;

/** Devices below this API level need the write permission to add to the media library. */
const scopedStorageApi = 29;

/** The folder of the download cache: "shared-media" in the app's cache directory. */
export function mediaCacheDirectory(): string {
  return joinPath(cacheDirectory(), 'shared-media');
}

const complete = (uri: string) => (fileSize(uri) ?? 0) > 0;

/**
 * The file in the download cache, downloaded first unless a complete copy is there. A download
 * goes to a temporary "<uuid>.part" name and is moved onto the file's name only once it is
 * complete and not empty; a failed one leaves nothing behind and the old file untouched.
 */
export async function prepareMedia(file: MediaFile): Promise<PreparedMedia> {
  let target: string;
  let part: string | null = null;
  try {
    const folder = joinPath(mediaCacheDirectory(), await sha256Hex(file.url));
    ensureDirectory(folder);
    target = joinPath(folder, file.name);
    if (!(fileExists(target) && complete(target))) {
      part = joinPath(folder, randomUuid() + '.part');
      await downloadFile(file.url, part);
      if (!complete(part)) throw new Error('empty download');
      moveFile(part, target);
      part = null;
    }
  } catch (error) {
    if (part !== null) {
      try {
        deleteFile(part);
      } catch {
        // Nothing more can be done; the name it would have taken is untouched.
      }
    }
    throw new Error(mediaFileMessages.downloadFailed(file.type), { cause: error });
  }
  const uri = target;
  return {
    uri,
    async save() {
      const api = androidApiLevel();
      if (api !== null && api < scopedStorageApi && !(await requestLibraryWrite())) {
        throw new Error(saveMessages.permission);
      }
      await addToMediaLibrary(uri, file.type === 'audio' ? 'music' : 'album', file.name);
    },
    share: () =>
      shareFile(uri, { mimeType: file.mime, dialogTitle: '分享' + mediaLabels[file.type] }),
  };
}

/** Whether the share sheet can take files on this device; a failed question counts as no. */
export async function shareAvailable(): Promise<boolean> {
  try {
    return await canShareFiles();
  } catch {
    return false;
  }
}
