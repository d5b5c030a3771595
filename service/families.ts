import { accountRoutes } from './families/account';
import { assetRoutes } from './families/assets';
import { batchRoutes } from './families/batches';
import { canvasRoutes } from './families/canvas';
import { conversationRoutes } from './families/conversations';
import { creationRoutes } from './families/creations';
import { creditRoutes } from './families/credits';
import { animationRoutes } from './families/directorAnimation';
import { publishingRoutes } from './families/directorPublishing';
import { dramaRoutes } from './families/drama';
import { galleryRoutes } from './families/gallery';
import { inboxRoutes } from './families/inbox';
import { musicSharingRoutes } from './families/musicSharing';
import { sitePageRoutes } from './families/sitePages';
import { promptRoutes } from './families/prompts';
import { publicPageRoutes } from './families/publicPages';
import { littleDirectorRoutes } from './families/littleDirector';
import { speechRoutes } from './families/speech';
import { taskRoutes } from './families/tasks';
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
  ...taskRoutes,
  ...batchRoutes,
  ...promptRoutes,
  ...dramaRoutes,
  ...creationRoutes,
  ...canvasRoutes,
  ...littleDirectorRoutes,
  ...musicSharingRoutes,
  ...animationRoutes,
  ...publishingRoutes,
  ...publicPageRoutes,
];
