import { readJson } from './body';
import { ServiceError } from './envelope';
import { devStoryRoutes } from './devStories';
import { devTurnRoutes } from './devTurns';
import { parseFaultRule, type FaultSwitches } from './faults';
import type { Route } from './router';
import { scriptedReplyRoutes } from './scriptedReplies';

/** Development endpoints for tests and manual checks; served only in dev mode, only to loopback. */
export function devRoutes(faults: FaultSwitches): Route[] {
  return [
    {
      method: 'GET',
      path: '/__dev/faults',
      handler: () => ({ rules: faults.list() }),
    },
    {
      method: 'POST',
      path: '/__dev/faults',
      handler: async (call) => {
        const rule = parseFaultRule(await readJson(call.req));
        if (typeof rule === 'string') throw new ServiceError(400, rule);
        faults.add(rule);
        return { rules: faults.list() };
      },
    },
    {
      method: 'DELETE',
      path: '/__dev/faults',
      handler: () => {
        faults.clear();
        return { rules: [] };
      },
    },
    {
      method: 'GET',
      path: '/__dev/sms',
      handler: (call) => {
        const phone = call.query.get('phone') ?? '';
        const code = call.sms.last(phone);
        if (code === undefined) throw new ServiceError(404, '没有发给这个号码的验证码');
        return { phone, code };
      },
    },
    ...devTurnRoutes,
    ...devStoryRoutes,
    ...scriptedReplyRoutes,
  ];
}
