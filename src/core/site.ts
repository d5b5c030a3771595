// Impure: talks to the service through the http adapter and reads the build settings.
import { siteOrigin } from '@/core/config';
import { httpSend, type HttpReply } from '@/core/platform/http';
import {
  acceptedOrigin,
  isMultipart,
  siteHeaders,
  siteMessages,
  sitePathValid,
  siteResult,
  siteTimeout,
  unwrappedReply,
  type SiteBody,
  type SiteReply,
} from '@/core/siteRules';

/** The origin to talk to: the production one, or an accepted development override. */
export function nativeOrigin(override?: string): string {
  return acceptedOrigin(siteOrigin, override);
}

/** The reply body as JSON; an empty, unreadable or non-JSON body counts as null. */
export async function replyJson(reply: HttpReply): Promise<unknown> {
  try {
    const text = await reply.text();
    return text === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/**
 * One call to the web service. Resolves with the reply object, or raises a `SiteError` for an
 * unsuccessful answer and a plain error with a fixed message for everything else.
 */
export async function requestSite(
  origin: string,
  path: string,
  token: string | null,
  body?: SiteBody,
  method?: string,
  timeoutFor: (path: string, body?: SiteBody) => number = siteTimeout,
): Promise<SiteReply> {
  if (!sitePathValid(path)) throw new Error(siteMessages.badPath);
  const headers = siteHeaders(origin, token);
  let payload: string | FormData | undefined;
  if (isMultipart(body)) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(
    () => {
      timedOut = true;
      controller.abort();
    },
    timeoutFor(path, body),
  );
  try {
    let reply: HttpReply;
    try {
      reply = await httpSend({
        url: origin + path,
        method: method ?? (body !== undefined ? 'POST' : 'GET'),
        headers,
        body: payload,
        signal: controller.signal,
      });
    } catch {
      throw new Error(timedOut ? siteMessages.timeout : siteMessages.offline);
    }
    const json = await replyJson(reply);
    const plainGet = body === undefined && method === undefined;
    return unwrappedReply(path, reply.status, json, plainGet) ?? siteResult(reply.status, json);
  } finally {
    clearTimeout(timer);
  }
}

export const transcribeTimeout = 100_000;

/** Sends one recorded utterance (16 kHz mono WAV) for recognition and answers its text. */
export async function transcribeSite(
  origin: string,
  token: string | null,
  audio: Uint8Array,
  cancel: AbortSignal,
  timeoutMs: number = transcribeTimeout,
): Promise<string> {
  if (cancel.aborted) throw new Error(siteMessages.transcribeCancelled);
  const controller = new AbortController();
  const onCancel = () => controller.abort();
  cancel.addEventListener('abort', onCancel, { once: true });
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const timedOut = () => controller.signal.aborted && !cancel.aborted;
  try {
    const headers = { ...siteHeaders(origin, token), 'Content-Type': 'audio/wav' };
    let reply: HttpReply;
    try {
      reply = await httpSend({
        url: origin + '/api/tools/mimo-asr?source=chat-agent',
        method: 'POST',
        headers,
        body: audio,
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut()) throw new Error(siteMessages.transcribeTimeout);
      if (cancel.aborted) throw error;
      throw new Error(siteMessages.offline);
    }
    const json = await replyJson(reply);
    if (timedOut()) throw new Error(siteMessages.transcribeTimeout);
    const result = siteResult(reply.status, json);
    if (typeof result.text !== 'string' || result.text.trim() === '') {
      throw new Error(siteMessages.transcribeEmpty);
    }
    return result.text.trim();
  } finally {
    clearTimeout(timer);
    cancel.removeEventListener('abort', onCancel);
  }
}
