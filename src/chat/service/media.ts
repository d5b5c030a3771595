/**
 * Which media addresses the app loads, and how a smaller picture is asked of the object store.
 * Every picture, sound and video address from the service goes through `playableUrl` first.
 */

const developmentHosts = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

function parsed(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function originOf(value: string): string | null {
  return value === '' ? null : (parsed(value)?.origin ?? null);
}

/**
 * The normalised address when it may be loaded: any https address, or a plain http address of
 * the development media origin on a local development host. Null for everything else.
 */
export function playableUrl(value: unknown, developmentOrigin: string): string | null {
  if (typeof value !== 'string') return null;
  const url = parsed(value);
  if (!url || url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:') return url.href;
  if (
    url.protocol === 'http:' &&
    developmentHosts.has(url.hostname) &&
    url.origin === originOf(developmentOrigin)
  ) {
    return url.href;
  }
  return null;
}

const pictureFormats: Readonly<Record<string, string>> = {
  gif: '',
  webp: '/quality,q_80',
  jpg: '/quality,q_80/format,jpg',
  jpeg: '/quality,q_80/format,jpg',
  png: '/quality,q_80/format,png',
  bmp: '/quality,q_80/format,png',
  heic: '/quality,q_80/format,png',
  tif: '/quality,q_80/format,png',
  tiff: '/quality,q_80/format,png',
};

/** True for a host of the cloud object store whose host suffix (a build setting) is `suffix`. */
export function objectStoreHost(hostname: string, suffix: string): boolean {
  const store = suffix.replace(/^\.+/, '').toLowerCase();
  if (store === '') return false;
  const host = hostname.toLowerCase();
  return host === store || host.endsWith('.' + store);
}

/**
 * The object store's resized variant of a picture, its longest side `size` pixels and never
 * enlarged. Addresses elsewhere, with a query already, or of another format come back unchanged.
 * `hostSuffix` is the store's host suffix (`objectStoreHostSuffix` of the build settings).
 */
export function thumbnailUrl(address: string, hostSuffix: string, size = 240): string {
  const url = parsed(address);
  if (!url || url.protocol !== 'https:' || !objectStoreHost(url.hostname, hostSuffix)) {
    return address;
  }
  // An empty query ("a.jpg?") is a query too.
  if (url.search !== '' || (address.split('#')[0] ?? '').includes('?')) return address;
  const extension = /\.([^./]+)$/.exec(url.pathname)?.[1]?.toLowerCase() ?? '';
  if (!Object.prototype.hasOwnProperty.call(pictureFormats, extension)) return address;
  url.search = `?x-oss-process=image/resize,l_${size},limit_1${pictureFormats[extension]}`;
  return url.href;
}
