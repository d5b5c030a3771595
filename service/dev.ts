/*
 * Builds the list of development routes: fault rules, the last SMS code of a phone and a larger
 * demo library, followed by the route lists of the sibling modules. The fault handlers all work on
 * the `faults` object passed in, so whoever holds that object sees the rules change at once. The
 * other handlers reach their state through the call. Unusable input ends in a `ServiceError`
 * before anything is changed.
 */
import { assetsOf } from './assetStore';
import { readJson } from './body';
import { ServiceError } from './envelope';
import { devJobRoutes } from './devJobs';
import { devDirectorRoutes } from './devDirector';
import { devStoryRoutes } from './devStories';
import { devTurnRoutes } from './devTurns';
import { parseFaultRule, type FaultSwitches } from './faults';
import type { Route } from './router';
import { scriptedReplyRoutes } from './scriptedReplies';
import { growLibrary } from './seed/libraries';
import { libraryOf } from './families/assets';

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
        // The parser reports a bad rule by returning its message as a string, so this check must
        // come before the rule is added.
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
        // A missing parameter is looked up as an empty phone number and takes the same path as any
        // other number.
        const phone = call.query.get('phone') ?? '';
        const code = call.sms.last(phone);
        if (code === undefined) throw new ServiceError(404, '没有发给这个号码的验证码');
        return { phone, code };
      },
    },
    {
      // Makes a demo library larger: { userId, type, count } adds that many seeded assets.
      method: 'POST',
      path: '/__dev/library',
      handler: async (call) => {
        const body = await readJson(call.req);
        const { userId, type, count } = body;
        // `Number.isInteger` turns away 2.5 as well as the string '5', which is what makes the
        // casts of `count` below hold. Both ends of 1 to 5000 are allowed.
        if (
          typeof userId !== 'string' ||
          !call.store.users.has(userId) ||
          (type !== 'image' && type !== 'audio' && type !== 'video') ||
          !Number.isInteger(count) ||
          (count as number) < 1 ||
          (count as number) > 5000
        ) {
          throw new ServiceError(400, 'userId, type (image, audio, video) and count (1–5000)');
        }
        libraryOf(call);
        const added = growLibrary(
          assetsOf(call.store, call.media),
          call.media,
          userId,
          type,
          count as number,
          call.now(),
        );
        // Counts what was really added instead of echoing the requested number.
        return { added: added.length };
      },
    },
    ...devTurnRoutes,
    ...devStoryRoutes,
    ...devDirectorRoutes,
    ...scriptedReplyRoutes,
    ...devJobRoutes,
  ];
}
