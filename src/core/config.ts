// Impure: reads the build settings and the page origin.
import { pageOrigin } from '@/core/platform/page';
import { checkedSiteOrigin } from '@/core/siteRules';

/**
 * The app's two build settings. `EXPO_PUBLIC_*` variables are inlined at build time.
 * The production site origin is the default; the development preview in a browser talks to
 * the origin that served it, unless a build names another.
 */
const productionSiteOrigin = 'https://www.morvane.cn';

function configuredSiteOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_SITE_ORIGIN?.trim();
  // A setting the app may not use stops it here, at start, rather than sending the token there.
  if (configured) return checkedSiteOrigin(configured, typeof __DEV__ !== 'undefined' && __DEV__);
  return pageOrigin() || productionSiteOrigin;
}

export const siteOrigin: string = configuredSiteOrigin();

/**
 * Origin from which development builds may load media over plain http; empty in release builds.
 * The browser preview loads the local studio service's media from the page's own origin.
 */
export const developmentMediaOrigin: string =
  (process.env.EXPO_PUBLIC_MEDIA_ORIGIN ?? '').trim() || pageOrigin();

/** Host suffix of the cloud object store whose pictures can be asked for in a smaller size. */
export const objectStoreHostSuffix: string = (
  process.env.EXPO_PUBLIC_OBJECT_STORE_HOST_SUFFIX ?? 'aliyuncs.com'
).trim();
