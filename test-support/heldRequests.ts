// A fake of the session's request whose calls wait until the test answers them, in any order.
import type { SiteBody, SiteReply } from '@/core/siteRules';

export type HeldCall = {
  path: string;
  body?: SiteBody;
  answer(reply: SiteReply): void;
  fail(error: unknown): void;
};

export type HeldRequests = {
  request(path: string, body?: SiteBody): Promise<SiteReply>;
  /** Calls not answered yet, oldest first. */
  open: HeldCall[];
  /** Every call, answered or not. */
  all: HeldCall[];
  /** Answers the oldest open call (the test states which path it expects). */
  answer(path: string | RegExp, reply: SiteReply): void;
  fail(path: string | RegExp, error: unknown): void;
};

export function heldRequests(): HeldRequests {
  const open: HeldCall[] = [];
  const all: HeldCall[] = [];
  function oldest(path: string | RegExp): HeldCall {
    const call = open[0];
    const matches =
      call !== undefined && (typeof path === 'string' ? call.path === path : path.test(call.path));
    if (!matches) {
      throw new Error(
        `expected a call of ${String(path)}, open: ${open.map((c) => c.path).join(', ')}`,
      );
    }
    return call!;
  }
  return {
    open,
    all,
    request(path, body) {
      return new Promise<SiteReply>((resolve, reject) => {
        const settle = () => open.splice(open.indexOf(call), 1);
        const call: HeldCall = {
          path,
          ...(body !== undefined && { body }),
          answer(reply) {
            settle();
            resolve(reply);
          },
          fail(error) {
            settle();
            reject(error);
          },
        };
        open.push(call);
        all.push(call);
      });
    },
    answer(path, reply) {
      oldest(path).answer(reply);
    },
    fail(path, error) {
      oldest(path).fail(error);
    },
  };
}
