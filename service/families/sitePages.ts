import { sendPlainPage } from '../htmlPage';
import type { Route } from '../router';
import { missingNotice, noticePages, privacyPage } from '../seed/sitePages';

/**
 * Web pages of the site that the app opens in the browser. They are routed like the calls, so
 * they come before the web preview's fallback to its index.html.
 */
export const sitePageRoutes: Route[] = [
  {
    method: 'GET',
    path: '/privacy/app.html',
    handler: (call) => sendPlainPage(call.req, call.res, 200, privacyPage),
  },
  {
    method: 'GET',
    path: '/notice/:id',
    handler: (call) => {
      const page = Object.hasOwn(noticePages, call.params.id!)
        ? noticePages[call.params.id!]
        : undefined;
      sendPlainPage(call.req, call.res, page ? 200 : 404, page ?? missingNotice);
    },
  },
];
