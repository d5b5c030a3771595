// Impure: talks to the service through the http adapter and reads the build settings.
import { siteOrigin } from '@/core/config';
import { httpSend, type HttpBody, type HttpCall, type HttpReply } from '@/core/platform/http';
import {
  SiteError,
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
    return jsonOrNull(await reply.text());
  } catch {
    return null;
  }
}

/** The text as JSON, or null when it is empty or no JSON. */
export function jsonOrNull(text: string): unknown {
  try {
    return text === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

export type SiteCall = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: HttpBody;
  /** The caller's cancel. A call it ends fails with the HTTP layer's own error, unchanged. */
  cancel?: AbortSignal;
  /**
   * How long the call may take, from sending until `read` has finished; absent for no limit
   * (a chat turn's stream, which only the caller's cancel or its end stops).
   */
  timeoutMs?: number;
  /** The sentences for a fired timer and a failed connection; the site client's by default. */
  messages?: { timeout?: string; offline?: string };
  /** The HTTP client; the streaming form for a reply read piece by piece. */
  send?: (call: HttpCall) => Promise<HttpReply>;
};

/**
 * One exchange with the service: sends the call and hands the reply to `read`, under one abort
 * signal that the caller's cancel and the time-out both raise. Every family of calls goes
 * through it and differs only in address, body and reader.
 *
 * Failures: a `SiteError` and any failure of a call the caller cancelled pass unchanged; any
 * other failure of sending or of `read` becomes the time-out sentence when the timer fired, else
 * the offline sentence, with the original error as its `cause`. `read` is told whether the timer
 * has fired, for a reader that counts an unreadable body as none. The timer and the cancel
 * listener are released however the call ends.
 */
export async function exchangeSite<T>(
  call: SiteCall,
  read: (reply: HttpReply, timedOut: () => boolean) => Promise<T>,
): Promise<T> {
  const { cancel, timeoutMs, send = httpSend } = call;
  const messages = {
    timeout: call.messages?.timeout ?? siteMessages.timeout,
    offline: call.messages?.offline ?? siteMessages.offline,
  };
  // Without a time limit the caller's signal is used as it is, so that it still reaches a reply
  // that is read on after this call has returned.
  const own = timeoutMs === undefined ? null : new AbortController();
  let timedOut = false;
  const onCancel = () => own?.abort();
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (own) {
    if (cancel?.aborted) own.abort();
    cancel?.addEventListener('abort', onCancel, { once: true });
    timer = setTimeout(() => {
      timedOut = true;
      own.abort();
    }, timeoutMs);
  }
  try {
    const reply = await send({
      url: call.url,
      method: call.method,
      headers: call.headers,
      ...(call.body === undefined ? {} : { body: call.body }),
      signal: own?.signal ?? cancel ?? new AbortController().signal,
    });
    return await read(reply, () => timedOut);
  } catch (error) {
    if (error instanceof SiteError || cancel?.aborted) throw error;
    throw new Error(timedOut ? messages.timeout : messages.offline, { cause: error });
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', onCancel);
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
  // A body the timer cuts off counts as unreadable, like one that is no JSON.
  const { status, json } = await exchangeSite(
    {
      url: origin + path,
      method: method ?? (body !== undefined ? 'POST' : 'GET'),
      headers,
      ...(payload === undefined ? {} : { body: payload }),
      timeoutMs: timeoutFor(path, body),
    },
    async (reply) => ({ status: reply.status, json: await replyJson(reply) }),
  );
  const plainGet = body === undefined && method === undefined;
  return unwrappedReply(path, status, json, plainGet) ?? siteResult(status, json);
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
  const headers = { ...siteHeaders(origin, token), 'Content-Type': 'audio/wav' };
  const { status, text } = await exchangeSite(
    {
      url: origin + '/api/tools/mimo-asr?source=chat-agent',
      method: 'POST',
      headers,
      body: audio,
      cancel,
      timeoutMs,
      messages: { timeout: siteMessages.transcribeTimeout },
    },
    async (reply, timedOut) => {
      // An unreadable body counts as none, unless the timer cut it off.
      try {
        return { status: reply.status, text: await reply.text() };
      } catch (error) {
        if (timedOut()) throw error;
        return { status: reply.status, text: '' };
      }
    },
  );
  const result = siteResult(status, jsonOrNull(text));
  if (typeof result.text !== 'string' || result.text.trim() === '') {
    throw new Error(siteMessages.transcribeEmpty);
  }
  return result.text.trim();
}
