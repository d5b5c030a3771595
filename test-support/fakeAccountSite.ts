// Test fakes of the service calls of the account tab, answering the session's fake site.
import { SiteError, type SiteReply } from '@/core/siteRules';
import type { SiteAnswer, SiteCall } from './fakeSession';

/** The account as "/api/auth/me" sends it, with membership rates. */
export const proUser = {
  id: 'u-pro',
  level: 'PRO',
  points: 12580,
  nickname: '星河画师',
  email: 'pro@example.com',
  phone: '',
  membershipRates: { standardToolCreditMultiplier: 0.85, ordinaryRechargeBonusRate: 0.125 },
};

export type Reply = SiteReply | Error | Promise<SiteReply>;
export type Routes = Record<string, (call: SiteCall) => Reply>;

/** Answers by the path up to its query; a thrown or returned error fails the call. */
export function routed(routes: Routes): SiteAnswer {
  return (call) => {
    const bare = call.path.split('?')[0]!;
    // A route keyed by the full path with its query wins over one keyed by the bare path, so a
    // test can answer one page differently from the rest.
    const route = routes[call.path] ?? routes[bare];
    // An unrouted call stays pending forever instead of failing, so its caller remains in its
    // loading state.
    if (!route) return new Promise<never>(() => {});
    const reply = route(call);
    if (reply instanceof Error) throw reply;
    return reply;
  };
}

export const ok = (data: unknown): SiteReply => ({ success: true, data });
export const refused = (status: number, message = '请先登录') => new SiteError(message, status);

export type RawMessage = {
  id: string;
  title: string;
  body: string;
  category: string | null;
  publishedAt: string;
  readAt: string | null;
  link: string | null;
};

/** `count` messages, newest first; those whose index is in `unread` are unread. */
export function rawMessages(count: number, unread: (index: number) => boolean): RawMessage[] {
  // Index 0 is dated noon UTC on 30 November 2026 (month 10 counts from zero) and each later index
  // one hour earlier, which keeps the list newest first.
  return Array.from({ length: count }, (_, index) => ({
    id: 'm' + String(index + 1).padStart(2, '0'),
    title: '消息 ' + (index + 1),
    body: '第 ' + (index + 1) + ' 条消息的正文',
    category: 'GENERAL',
    publishedAt: new Date(Date.UTC(2026, 10, 30, 12) - index * 3_600_000).toISOString(),
    readAt: unread(index) ? null : '2026-12-01T00:00:00Z',
    link: null,
  }));
}

/** An inbox over `messages` with cursor paging like the service's, and a log of its calls. */
export function fakeInbox(messages: RawMessage[], pageSize = 20) {
  const calls: string[] = [];
  // Counted anew at each call, because the read routes change `messages` in place.
  const unread = () => ({ unreadCount: messages.filter((m) => m.readAt === null).length });
  const routes: Routes = {
    '/api/user/messages': (call) => {
      calls.push(call.path);
      const query = new URLSearchParams(call.path.split('?')[1] ?? '');
      const cursor = query.get('cursor');
      // With ids from `rawMessages`, the cursor "after-m20" finds index 19 and starts at 20; an
      // unknown cursor gives -1 + 1 and starts over at 0.
      const start = cursor === null ? 0 : messages.findIndex((m) => 'after-' + m.id === cursor) + 1;
      // The slice comes before the unread filter, so messages read between two pages do not shift
      // where the next one starts.
      const rest = messages
        .slice(start)
        .filter((m) => query.get('unread') !== 'true' || m.readAt === null);
      const items = rest.slice(0, pageSize);
      const last = items[items.length - 1];
      // 45 messages come as 20, 20 and 5, and only the last page has a null cursor; exactly 20
      // left also end the paging.
      return ok({
        items,
        nextCursor: rest.length > items.length && last ? 'after-' + last.id : null,
      });
    },
    '/api/user/messages/unread': (call) => {
      calls.push(call.path);
      return ok(unread());
    },
    '/api/user/messages/read-all': (call) => {
      calls.push(call.path);
      // `??=` keeps the time of messages that were already read.
      for (const message of messages) message.readAt ??= '2026-12-02T00:00:00Z';
      return ok(unread());
    },
  };
  const one: SiteAnswer = (call) => {
    calls.push(call.path);
    // A path that does not match leaves `id` undefined, which ends in the 404 below.
    const [, id, action] = /^\/api\/user\/messages\/([^/?]+)(\/read)?$/.exec(call.path) ?? [];
    const message = messages.find((m) => m.id === id);
    if (!message) throw refused(404, '消息不存在');
    if (action) {
      message.readAt ??= '2026-12-02T00:00:00Z';
      return ok(unread());
    }
    return ok({ ...message });
  };
  return {
    calls,
    messages,
    answer(call: SiteCall) {
      const bare = call.path.split('?')[0]!;
      // The fixed routes go first: `one` would take "unread" or "read-all" for a message id.
      if (routes[bare]) return routes[bare](call) as SiteReply;
      return one(call);
    },
  };
}
