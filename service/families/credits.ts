import { requireUser } from '../auth';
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
      const movements = creditSeeds[user.id]?.movements ?? [];
      return { data: movements.slice(0, recordsLimit) };
    },
  },
];
