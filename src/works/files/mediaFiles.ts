/**
 * The files the user saves or shares: the labels of the three media types, the table of formats,
 * and the rule that turns the service's asset record into a local name and a MIME type.
 */
import { playableUrl } from '@/chat/service/media';
import { record } from '@/core/siteRules';

import { cleanedName } from '@/works/files/fileNames';

export type MediaType = 'image' | 'audio' | 'video';

export const mediaLabels: Readonly<Record<MediaType, string>> = {
  image: '图片',
  audio: '音频',
  video: '视频',
};

/** One format: the extension written into the name, the MIME type shared, further keys. */
export type MediaFormat = { extension: string; mime: string; keys: readonly string[] };

export const mediaFormats: Readonly<Record<MediaType, readonly MediaFormat[]>> = {
  image: [
    { extension: 'jpg', mime: 'image/jpeg', keys: ['image/jpg', 'jpeg'] },
    { extension: 'png', mime: 'image/png', keys: [] },
    { extension: 'webp', mime: 'image/webp', keys: [] },
    { extension: 'gif', mime: 'image/gif', keys: [] },
    { extension: 'heic', mime: 'image/heic', keys: [] },
    { extension: 'heif', mime: 'image/heif', keys: [] },
    { extension: 'avif', mime: 'image/avif', keys: [] },
    { extension: 'bmp', mime: 'image/bmp', keys: ['image/x-ms-bmp'] },
    { extension: 'tif', mime: 'image/tiff', keys: ['tiff'] },
  ],
  audio: [
    { extension: 'mp3', mime: 'audio/mpeg', keys: ['audio/mp3'] },
    { extension: 'wav', mime: 'audio/wav', keys: ['audio/x-wav', 'audio/wave', 'audio/vnd.wave'] },
    { extension: 'm4a', mime: 'audio/mp4', keys: ['audio/x-m4a'] },
    { extension: 'aac', mime: 'audio/aac', keys: [] },
    { extension: 'ogg', mime: 'audio/ogg', keys: ['oga'] },
    { extension: 'flac', mime: 'audio/flac', keys: ['audio/x-flac'] },
    { extension: 'webm', mime: 'audio/webm', keys: [] },
  ],
  video: [
    { extension: 'mp4', mime: 'video/mp4', keys: ['m4v', 'video/x-m4v'] },
    { extension: 'mov', mime: 'video/quicktime', keys: [] },
    { extension: 'webm', mime: 'video/webm', keys: [] },
  ],
};

/** A file to save or share: its checked address, local name and announced type. */
export type MediaFile = { type: MediaType; url: string; name: string; mime: string };

export const mediaFileMessages = {
  gone: (type: MediaType) => mediaLabels[type] + '已不可用',
  noAddress: (type: MediaType) => mediaLabels[type] + '地址不可用',
  unsupported: (type: MediaType) => '当前' + mediaLabels[type] + '格式暂不支持保存或分享',
  downloadFailed: (type: MediaType) => mediaLabels[type] + '下载失败，请检查网络后重试',
} as const;

/** The name media files take when the asset's own name leaves nothing. */
export const defaultMediaName = '墨汀作品';

/** Media file names keep this many code points before the extension. */
export const mediaNameLength = 52;

const genericTypes = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

function finalExtension(name: string): string {
  return /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
}

function pathExtension(address: string): string {
  try {
    return finalExtension(new URL(address).pathname);
  } catch {
    return '';
  }
}

function rowFor(type: MediaType, key: string): MediaFormat | undefined {
  return mediaFormats[type].find(
    (row) => row.extension === key || row.mime === key || row.keys.includes(key),
  );
}

/**
 * The file of the user's own asset, read from its record; fails with the user's sentence when
 * the asset is not theirs to save, has no address the app loads, or has a format the table
 * does not hold. A declared type chooses the row; a generic or missing one leaves it to the
 * extension of the name or of the address.
 */
export function ownedMediaFile(
  asset: unknown,
  expectedId: string,
  expectedType: MediaType,
  developmentMediaOrigin: string,
): MediaFile {
  if (
    !record(asset) ||
    asset.id !== expectedId ||
    asset.type !== expectedType ||
    asset.isVisible !== true
  ) {
    throw new Error(mediaFileMessages.gone(expectedType));
  }
  const url = playableUrl(asset.url, developmentMediaOrigin);
  if (url === null) throw new Error(mediaFileMessages.noAddress(expectedType));

  const stored = typeof asset.filename === 'string' ? asset.filename : '';
  const declared =
    typeof asset.mimeType === 'string'
      ? (asset.mimeType.split(';')[0] ?? '').trim().toLowerCase()
      : '';
  let row: MediaFormat | undefined;
  if (genericTypes.has(declared)) {
    const extension = finalExtension(stored) || pathExtension(url);
    row = extension === '' ? undefined : rowFor(expectedType, extension);
  } else if (declared.includes('/')) {
    row = rowFor(expectedType, declared);
  }
  if (!row) throw new Error(mediaFileMessages.unsupported(expectedType));

  const dot = stored.lastIndexOf('.');
  const stem = dot === -1 ? stored : stored.slice(0, dot);
  const name = cleanedName(stem, mediaNameLength, defaultMediaName) + '.' + row.extension;
  return { type: expectedType, url, name, mime: row.mime };
}
