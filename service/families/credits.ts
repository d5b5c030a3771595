/*
 * Answers the signed-in user's credit balance, split into term and permanent credits, and the
 * first records of their credit history up to a fixed limit.
 */
import { requireUser } from '../auth';
import { creditRecordsOf } from '../creditRecords';
import type { Route } from '../router';
import { creditSeeds } from '../seed/credits';

/** The most recent movements the records call answers. */
export const recordsLimit = 50;

export const creditRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/user/credits',
    handler: (call) => {
      const user = requireUser(call.req, call);
      // Capped at the balance so the permanent part cannot go negative: 300 term credits against
      // 120 points give 120 term and 0 permanent.
      const term = Math.min(creditSeeds[user.id]?.termCredits ?? 0, user.points);
      return {
        data: {
          totalCredits: user.points,
          permanentCredits: user.points - term,
          termCredits: term,
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/api/user/records',
    handler: (call) => {
      const user = requireUser(call.req, call);
      return { data: creditRecordsOf(call.store, user.id).slice(0, recordsLimit) };
    },
  },
];
