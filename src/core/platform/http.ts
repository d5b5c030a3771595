import { fetch } from 'expo/fetch';

export type HttpBody = string | FormData | Uint8Array;

export type HttpCall = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: HttpBody;
  signal: AbortSignal;
};

export type HttpReply = {
  status: number;
  header(name: string): string | null;
  /** The whole body as text. */
  text(): Promise<string>;
  /** The body piece by piece as it arrives, or null when the reply has none. */
  reader(): ReadableStreamDefaultReader<Uint8Array> | null;
};

/**
 * One HTTP exchange. Ambient credentials are never sent and redirects are refused, so the
 * session cookie set by the caller can only go to the address it names.
 */
export async function httpSend(call: HttpCall): Promise<HttpReply> {
  const response = await fetch(call.url, {
    method: call.method,
    headers: call.headers,
    body: call.body as never,
    signal: call.signal,
    credentials: 'omit',
    redirect: 'error',
  });
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    text: () => response.text(),
    reader: () =>
      response.body ? (response.body.getReader() as ReadableStreamDefaultReader<Uint8Array>) : null,
  };
}
