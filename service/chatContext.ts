import type { ServerResponse } from 'node:http';

import { assetsOf, mediaOrigin } from './assetStore';
import { createChatData, type ChatData } from './chatTurns';
import type { Call } from './router';
import { seedConversations } from './seed/conversations';
import type { Store } from './store';
import { jobStarter, jobsOf } from './studioJobs';

/** The chat data of a running service (one per store), seeded on first use. */
const chats = new WeakMap<Store, ChatData>();

export function chatOf(call: Pick<Call, 'store' | 'media' | 'now'>): ChatData {
  let chat = chats.get(call.store);
  if (!chat) {
    const jobs = jobStarter(jobsOf(call.store, call.media));
    chat = createChatData(assetsOf(call.store, call.media), jobs);
    chats.set(call.store, chat);
    seedConversations(chat, [...call.store.users.keys()], call.now());
  }
  return chat;
}

/** The origin the media addresses of this request's answer are built on. */
export function requestMediaOrigin(call: Pick<Call, 'req' | 'origin'>): string {
  return mediaOrigin(call.req.headers.host, call.origin());
}

/**
 * Honours the `redirectTo` fault switch: answers 302 to that address and reports true. The
 * app must refuse such an answer rather than follow it.
 */
export function redirectedByFault(call: Pick<Call, 'fault' | 'res'>): boolean {
  const target = call.fault?.redirectTo;
  if (target === undefined) return false;
  const res: ServerResponse = call.res;
  res.writeHead(302, { Location: target, 'Content-Length': 0 });
  res.end();
  return true;
}
