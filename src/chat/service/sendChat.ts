// Impure: talks to the service through the http adapter.
/** Sending one chat turn and following its streamed answer. */
import { httpSend, type HttpCall, type HttpReply } from '@/core/platform/http';
import { exchangeSite, replyJson } from '@/core/site';
import { SiteError, siteHeaders, siteMessages, siteResult } from '@/core/siteRules';

import { conversationPath, type TurnBody } from '@/chat/service/conversation';
import { readChatEvents, streamMessages, type ChatEventHandler } from '@/chat/service/events';

export const chatMessages = {
  notAStream: streamMessages.unreadable,
} as const;

/** The HTTP client in its streaming form: the reply body can be read piece by piece. */
export function chatFetch(call: HttpCall): Promise<HttpReply> {
  return httpSend(call);
}

/**
 * Posts one turn to the conversation and hands every streamed event to `onEvent`, in order.
 * Completes after the "done" or "error" event. There is no time limit: only `cancel` or the end
 * of the stream ends a turn. A refused turn raises the service's `SiteError`; a connection that
 * cannot be made fails with "无法连接墨汀…", one that breaks off mid-stream with "连接已中断…".
 */
export async function sendChat(
  origin: string,
  token: string | null,
  conversationId: string,
  body: TurnBody,
  cancel: AbortSignal,
  onEvent: ChatEventHandler,
): Promise<void> {
  const url = origin + conversationPath(conversationId) + '/messages';
  const headers = {
    ...siteHeaders(origin, token),
    Accept: 'text/event-stream',
    'Content-Type': 'application/json',
  };
  // No time limit; a connection that cannot be made is worded for the user, a cancel passed on.
  const reply = await exchangeSite(
    { url, method: 'POST', headers, body: JSON.stringify(body), cancel, send: chatFetch },
    async (answer) => answer,
  );
  if (reply.status < 200 || reply.status >= 300) {
    siteResult(reply.status, await replyJson(reply));
    // siteResult raises for every status outside 2xx.
    throw new SiteError(siteMessages.unavailable, reply.status);
  }
  const contentType = reply.header('content-type')?.toLowerCase() ?? '';
  const reader = reply.reader();
  if (!contentType.includes('text/event-stream') || !reader) {
    // Let go of a body that will never be read, so the connection is not held open.
    void reader?.cancel().catch(() => undefined);
    throw new Error(chatMessages.notAStream);
  }
  await readChatEvents(reader, onEvent);
}
