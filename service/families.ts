import { accountRoutes } from './families/account';
import { assetRoutes } from './families/assets';
import { conversationRoutes } from './families/conversations';
import { creditRoutes } from './families/credits';
import { galleryRoutes } from './families/gallery';
import { inboxRoutes } from './families/inbox';
import { sitePageRoutes } from './families/sitePages';
import { speechRoutes } from './families/speech';
import { uploadRoutes } from './families/upload';
import type { Route } from './router';

/**
 * Every family of calls the service answers, one file each under families/.
 * A new family: write families/<name>.ts exporting its routes and add them here.
 */
export const familyRoutes: readonly Route[] = [
  ...accountRoutes,
  ...speechRoutes,
  ...creditRoutes,
  ...inboxRoutes,
  ...conversationRoutes,
  ...uploadRoutes,
  ...assetRoutes,
  ...galleryRoutes,
  ...sitePageRoutes,
];
