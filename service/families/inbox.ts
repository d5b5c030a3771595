/*
 * Serves a user's messages: paged listing, unread count, a single message, and marking one or all
 * as read. Every handler resolves the user first and works on that user's inbox, which is copied
 * from the seed on first use and then changed in place. Read marks are the only thing that
 * changes, and both marking routes answer with the new unread count.
 */
import { requireUser } from '../auth';
import { ServiceError } from '../envelope';
import type { Route } from '../router';
import { inboxSeeds, type InboxSeedMessage } from '../seed/inbox';
import type { Store } from '../store';

export const inboxMessages = {
  badCursor: '消息游标无效',
  badLimit: '每页数量无效',
  notFound: '消息不存在',
} as const;

export const inboxLimits = { default: 20, max: 50 } as const;

/** Each running service keeps its own copy of the inboxes, so read marks stay per service. */
const inboxes = new WeakMap<Store, Map<string, InboxSeedMessage[]>>();

/**
 * Must return the same array each time, since the handlers write read marks straight into its
 * messages. The weak key lets a store's inboxes be collected along with the store.
 */
function inboxOf(store: Store, userId: string): InboxSeedMessage[] {
  let byUser = inboxes.get(store);
  if (!byUser) {
    byUser = new Map();
    inboxes.set(store, byUser);
  }
  let inbox = byUser.get(userId);
  if (!inbox) {
    // Copies each message, because setting readAt on the seed objects would leak into every other
    // store. A user without a seed gets an empty inbox.
    inbox = (inboxSeeds[userId] ?? []).map((message) => ({ ...message }));
    byUser.set(userId, inbox);
  }
  return inbox;
}

const cursorPrefix = 'after-';

function pageLimit(text: string | null): number {
  if (text === null) return inboxLimits.default;
  const limit = Number(text);
  // The digit pattern is needed beside the range: Number would turn "1e1" into 10 and let it pass.
  // An empty string fails the pattern.
  if (!/^\d+$/.test(text) || limit < 1 || limit > inboxLimits.max) {
    throw new ServiceError(400, inboxMessages.badLimit);
  }
  return limit;
}

/** A page of the inbox after the cursor's message; the cursor stays valid whatever is read. */
export function inboxPageOf(
  inbox: readonly InboxSeedMessage[],
  options: { unreadOnly: boolean; cursor: string | null; limit: number },
) {
  let start = 0;
  if (options.cursor !== null) {
    // The cursor names the last message already sent. A wrong prefix and an unknown id both end in
    // -1 and are refused.
    const after = options.cursor.startsWith(cursorPrefix)
      ? inbox.findIndex((message) => message.id === options.cursor!.slice(cursorPrefix.length))
      : -1;
    if (after === -1) throw new ServiceError(400, inboxMessages.badCursor);
    start = after + 1;
  }
  // The cut is made on the full inbox before the unread filter. If the cursor's message has been
  // read in the meantime, its position is still found and the page goes on after it.
  const rest = inbox
    .slice(start)
    .filter((message) => !options.unreadOnly || message.readAt === null);
  const items = rest.slice(0, options.limit);
  const last = items[items.length - 1];
  // A cursor is given only if something is left: 45 messages at 20 a page give 20, 20 and 5, and
  // the last page has null.
  return {
    items,
    nextCursor: rest.length > items.length && last ? cursorPrefix + last.id : null,
  };
}

const unreadOf = (inbox: readonly InboxSeedMessage[]) => ({
  unreadCount: inbox.filter((message) => message.readAt === null).length,
});

/**
 * Returns the stored message itself, not a copy, so the read route can mark it.
 */
function messageOf(inbox: InboxSeedMessage[], id: string | undefined): InboxSeedMessage {
  const message = inbox.find((item) => item.id === id);
  if (!message) throw new ServiceError(404, inboxMessages.notFound);
  return message;
}

export const inboxRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/user/messages',
    handler: (call) => {
      const user = requireUser(call.req, call);
      const page = inboxPageOf(inboxOf(call.store, user.id), {
        unreadOnly: call.query.get('unread') === 'true',
        cursor: call.query.get('cursor'),
        limit: pageLimit(call.query.get('limit')),
      });
      return { data: page };
    },
  },
  {
    method: 'GET',
    path: '/api/user/messages/unread',
    handler: (call) => {
      const user = requireUser(call.req, call);
      return { data: unreadOf(inboxOf(call.store, user.id)) };
    },
  },
  {
    method: 'POST',
    path: '/api/user/messages/read-all',
    handler: (call) => {
      const user = requireUser(call.req, call);
      const inbox = inboxOf(call.store, user.id);
      const now = new Date(call.now()).toISOString();
      // One timestamp serves the whole batch, and ??= keeps the time of messages that were read
      // earlier.
      for (const message of inbox) message.readAt ??= now;
      return { data: unreadOf(inbox) };
    },
  },
  {
    method: 'GET',
    path: '/api/user/messages/:id',
    // Fetching a message doesn't mark it as read; that takes the separate POST.
    handler: (call) => {
      const user = requireUser(call.req, call);
      return { data: messageOf(inboxOf(call.store, user.id), call.params.id) };
    },
  },
  {
    method: 'POST',
    path: '/api/user/messages/:id/read',
    handler: (call) => {
      const user = requireUser(call.req, call);
      const inbox = inboxOf(call.store, user.id);
      const message = messageOf(inbox, call.params.id);
      // Repeating the call is harmless, as the first read time stays.
      message.readAt ??= new Date(call.now()).toISOString();
      return { data: unreadOf(inbox) };
    },
  },
];
