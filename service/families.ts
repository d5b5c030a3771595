import { accountRoutes } from './families/account';
import { creditRoutes } from './families/credits';
import { inboxRoutes } from './families/inbox';
import { speechRoutes } from './families/speech';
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
];
