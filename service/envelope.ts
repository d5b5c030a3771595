/*
 * Turns the outcome of a call into a JSON reply. A refusal travels as a thrown ServiceError, which
 * sendFailure unpacks into status, body and headers, while sendSuccess marks a payload as
 * successful. Both hand over to sendJson, which writes the head and the body in one go.
 */
import type { ServerResponse } from 'node:http';

/** A refused call: answered as `{ success: false, error, code?, recovery? }` with its status. */
export class ServiceError extends Error {
  readonly status: number;
  readonly code?: string;
  readonly recovery?: string;
  /** For a 429: how long the caller should wait, sent as `Retry-After` in whole seconds. */
  readonly retryAfterMs?: number;

  constructor(
    status: number,
    message: string,
    extra: { code?: string; recovery?: string; retryAfterMs?: number } = {},
  ) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    if (extra.code !== undefined) this.code = extra.code;
    if (extra.recovery !== undefined) this.recovery = extra.recovery;
    if (extra.retryAfterMs !== undefined) this.retryAfterMs = extra.retryAfterMs;
  }
}

export const commonMessages = {
  notFound: '接口不存在',
  badMethod: '不支持的请求方法',
  internal: '服务内部错误，请稍后再试',
  badJson: '请求内容不是有效的 JSON',
  notJson: '请求内容的格式无效',
  tooLarge: '请求内容过大',
  signIn: '请先登录',
  badToken: '登录已过期，请重新登录',
} as const;

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  extraHeaders: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  // The fixed headers come after extraHeaders, so the same key passed by a caller cannot replace
  // them. The length is counted in bytes, because a Chinese character is one unit of the string
  // but three bytes in UTF-8.
  res.writeHead(status, {
    ...extraHeaders,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendSuccess(
  res: ServerResponse,
  payload: Record<string, unknown>,
  status = 200,
): void {
  // `success` is spread last, so a payload's own `success` member cannot override it.
  sendJson(res, status, { ...payload, success: true });
}

export function sendFailure(res: ServerResponse, failure: ServiceError): void {
  const body: Record<string, unknown> = { success: false, error: failure.message };
  if (failure.code !== undefined) body.code = failure.code;
  if (failure.recovery !== undefined) body.recovery = failure.recovery;
  const headers: Record<string, string> = {};
  if (failure.retryAfterMs !== undefined) {
    // Rounded up, so nobody is told to return too early: 1200 ms gives 2, and 0 still gives 1.
    headers['Retry-After'] = String(Math.max(1, Math.ceil(failure.retryAfterMs / 1000)));
  }
  sendJson(res, failure.status, body, headers);
}
