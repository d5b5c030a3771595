/** Which picture a tile of the gallery shows while it stands for a work. */
import { objectStoreHost, playableUrl } from '@/chat/service/media';

/** Pictures larger than this are never asked of the store in a resized form. */
export const resizeLimitBytes = 52_428_800;

const pictureFormats: Readonly<Record<string, string>> = {
  png: '/format,png',
  jpg: '/format,jpg',
  jpeg: '/format,jpg',
  webp: '',
  gif: '',
  heic: '/format,png',
  bmp: '/format,png',
  tif: '/format,png',
  tiff: '/format,png',
};

const pictureResize = '?x-oss-process=image/resize,l_600,limit_1';
const videoFrame = '?x-oss-process=video/snapshot,t_0,f_jpg,w_480,h_0,ar_auto';

/**
 * A store address without a query: its host lies under the store's host suffix (a host ending
 * with "." and the suffix, not the suffix itself), and no query was given, not even an empty one.
 */
function storeAddress(address: string, hostSuffix: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase();
  const suffix = hostSuffix.replace(/^\.+/, '').toLowerCase();
  if (host === suffix || !objectStoreHost(host, suffix)) return null;
  if (url.search !== '' || (address.split('#')[0] ?? '').includes('?')) return null;
  return url;
}

function extensionOf(url: URL): string {
  return /\.([^./]+)$/.exec(url.pathname)?.[1]?.toLowerCase() ?? '';
}

/**
 * A picture's tile: the store's 600-pixel variant of it when the store can make one (a picture
 * format, a size not known to be over the limit), else the picture itself.
 */
export function pictureThumbnail(uri: string, size: unknown, hostSuffix: string): string {
  const url = storeAddress(uri, hostSuffix);
  if (!url) return uri;
  const extension = extensionOf(url);
  if (!Object.prototype.hasOwnProperty.call(pictureFormats, extension)) return uri;
  if (typeof size === 'number' && size > resizeLimitBytes) return uri;
  url.search = pictureResize + pictureFormats[extension];
  return url.href;
}

/** A video's tile: its cover, else the store's first frame of an MP4 on the store, else none. */
export function videoThumbnail(
  uri: string,
  coverUrl: unknown,
  developmentOrigin: string,
  hostSuffix: string,
): string | null {
  const cover = playableUrl(coverUrl, developmentOrigin);
  if (cover !== null) return cover;
  const url = storeAddress(uri, hostSuffix);
  if (!url || extensionOf(url) !== 'mp4') return null;
  url.search = videoFrame;
  return url.href;
}
