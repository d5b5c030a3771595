import type { HttpCall, HttpReply } from './http';

export type { HttpBody, HttpCall, HttpReply } from './http';

/**
 * Development preview: browsers refuse a Cookie request header, so the session token travels
 * as a bearer token instead. The local studio service accepts either.
 */
export async function httpSend(call: HttpCall): Promise<HttpReply> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(call.headers)) {
    const token = name.toLowerCase() === 'cookie' ? /^token=(.+)$/.exec(value)?.[1] : undefined;
    if (token) headers.Authorization = `Bearer ${token}`;
    else headers[name] = value;
  }
  const response = await fetch(call.url, {
    method: call.method,
    headers,
    body: call.body as BodyInit | undefined,
    signal: call.signal,
    credentials: 'omit',
    redirect: 'error',
  });
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    text: () => response.text(),
    reader: () => response.body?.getReader() ?? null,
  };
}
