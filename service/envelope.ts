import type { ServerResponse } from 'node:http';

/** A refused call: answered as `{ success: false, error, code?, recovery? }` with its status. */
export class ServiceError extends Error {
  readonly status: number;
  readonly code?: string;
  readonly recovery?: string;

  constructor(status: number, message: string, extra: { code?: string; recovery?: string } = {}) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    if (extra.code !== undefined) this.code = extra.code;
    if (extra.recovery !== undefined) this.recovery = extra.recovery;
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

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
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
  sendJson(res, status, { ...payload, success: true });
}

export function sendFailure(res: ServerResponse, failure: ServiceError): void {
  const body: Record<string, unknown> = { success: false, error: failure.message };
  if (failure.code !== undefined) body.code = failure.code;
  if (failure.recovery !== undefined) body.recovery = failure.recovery;
  sendJson(res, failure.status, body);
}
