/** The rules of speaking to the web service: envelope, headers, paths, time-outs and the account record. */

export class SiteError extends Error {
  readonly status: number;
  readonly code?: string;
  readonly recovery?: 'refresh';

  constructor(message: string, status: number, code?: string, recovery?: 'refresh') {
    super(message);
    this.name = 'SiteError';
    this.status = status;
    if (code !== undefined) this.code = code;
    if (recovery !== undefined) this.recovery = recovery;
  }
}

export type Account = {
  id: string;
  level: string;
  credits: number;
  nickname: string;
  email: string;
  phone: string;
};

export type SiteBody = Record<string, unknown> | FormData;
export type SiteReply = Record<string, unknown>;

export const siteMessages = {
  badPath: '接口地址无效',
  badToken: '会话无效，请重新登录',
  unavailable: '服务暂时不可用，请稍后再试',
  timeout: '连接超时，请重试',
  offline: '无法连接墨汀，请检查网络后重试',
  transcribeCancelled: '转写已取消',
  transcribeTimeout: '转写等待超时，请重试',
  transcribeEmpty: '未识别到文字，请重新录音',
  badAccount: '账号信息不完整，请刷新重试',
  badOrigin: '开发服务地址无效',
} as const;

export function record(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the record has these fields and no others. */
export function onlyFields(value: Record<string, unknown>, fields: readonly string[]): boolean {
  const own = Object.keys(value);
  return (
    own.length === fields.length &&
    fields.every((field) => Object.prototype.hasOwnProperty.call(value, field))
  );
}

const tokenShape = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

export function validToken(value: unknown): value is string {
  return typeof value === 'string' && tokenShape.test(value);
}

const developmentHosts = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

/** Hosts a development build may reach over plain http: this computer and the emulator's host. */
const plainHttpHosts = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/** The start-up failure of a site origin setting that is not a bare origin the app may use. */
export function siteSettingMessage(setting: string): string {
  return (
    `EXPO_PUBLIC_SITE_ORIGIN 设置无效：「${setting}」。` +
    '需要只含协议、主机和端口的 https 地址（不带账号、路径、查询或片段）；' +
    '只有开发版本可用本机或模拟器主机 10.0.2.2 的 http 地址。'
  );
}

/**
 * The site origin a build names, checked: a bare https origin — no user info, no path beyond
 * "/", no query, no fragment — or, in a development build only, plain http to this computer or
 * the Android emulator's host. Anything else fails with `siteSettingMessage`: the session token
 * must never go to another host, nor travel in the clear.
 */
export function checkedSiteOrigin(setting: string, development: boolean): string {
  let url: URL | null;
  try {
    url = new URL(setting);
  } catch {
    url = null;
  }
  const scheme =
    url?.protocol === 'https:' ||
    (url?.protocol === 'http:' && development && plainHttpHosts.has(url.hostname));
  // The URL parser quietly drops an empty query or fragment, tabs and line breaks, and reads a
  // backslash as a slash; a setting holding any of them, or an "@", is refused as written.
  const bare =
    url !== null &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    !/[\s\\@?#]/.test(setting);
  if (!url || !scheme || !bare) throw new Error(siteSettingMessage(setting));
  return url.origin;
}

/** The production origin, or a development override that passes every check. */
export function acceptedOrigin(siteOrigin: string, override?: string): string {
  if (!override) return siteOrigin;
  const url = new URL(override);
  const accepted =
    (developmentHosts.has(url.hostname) || url.origin === siteOrigin) &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    !override.includes('?') &&
    !override.includes('#');
  if (!accepted) throw new Error(siteMessages.badOrigin);
  return url.origin;
}

export function siteHeaders(origin: string, token: string | null): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (origin !== '' && token !== null) {
    if (!validToken(token)) throw new Error(siteMessages.badToken);
    headers.Cookie = `token=${token}`;
  }
  return headers;
}

export function siteResult(status: number, body: unknown): SiteReply {
  if (status >= 200 && status < 300 && record(body) && body.success === true) return body;
  const message =
    record(body) && typeof body.error === 'string' ? body.error : siteMessages.unavailable;
  const code = record(body) && typeof body.code === 'string' ? body.code : undefined;
  const recovery = record(body) && body.recovery === 'refresh' ? 'refresh' : undefined;
  throw new SiteError(message, status, code, recovery);
}

export function accountFrom(value: unknown): Account {
  if (
    !record(value) ||
    typeof value.id !== 'string' ||
    value.id === '' ||
    typeof value.level !== 'string' ||
    typeof value.points !== 'number' ||
    !Number.isFinite(value.points)
  ) {
    throw new Error(siteMessages.badAccount);
  }
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return {
    id: value.id,
    level: value.level,
    credits: value.points,
    nickname: text(value.nickname),
    email: text(value.email),
    phone: text(value.phone),
  };
}

const pathStart = /^\/api\/[A-Za-z0-9/_?-]/;

/** True when the path may be sent: it stays under "/api/" however it is resolved. */
export function sitePathValid(path: string): boolean {
  if (!pathStart.test(path) || /[\\#\r\n]/.test(path)) return false;
  try {
    return new URL(path, 'https://site.invalid').pathname.startsWith('/api/');
  } catch {
    return false;
  }
}

export function isMultipart(body: SiteBody | undefined): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

const longActions = new Set(['resume_dialogue', 'advance_audio', 'advance', 'compose']);
const directorActions = /^\/api\/little-director\/[A-Za-z0-9_-]+\/actions$/;

export const siteTimeouts = { story: 1_800_000, upload: 120_000, normal: 20_000 } as const;

/** How long one call may take, from sending until its reply body has been read. */
export function siteTimeout(path: string, body?: SiteBody): number {
  if (path === '/api/tools/little-director-story') return siteTimeouts.story;
  if (
    directorActions.test(path) &&
    record(body) &&
    !isMultipart(body) &&
    typeof body.action === 'string' &&
    longActions.has(body.action)
  ) {
    return siteTimeouts.story;
  }
  if (isMultipart(body)) return siteTimeouts.upload;
  return siteTimeouts.normal;
}

const canvasItem = /^\/api\/canvas\/[A-Za-z0-9_-]+$/;

/**
 * The two kinds of answer that come without the envelope. Returns the reply to use, or null
 * when the envelope check applies.
 */
export function unwrappedReply(
  path: string,
  status: number,
  reply: unknown,
  plainGet: boolean,
): SiteReply | null {
  if (status < 200 || status >= 300 || !record(reply)) return null;
  const bare = path.split('?')[0];
  if (bare === '/api/music-sharing' && 'publicId' in reply) {
    return { success: true, publicId: reply.publicId };
  }
  if (plainGet && !('error' in reply)) {
    if (bare === path && path === '/api/canvas' && Array.isArray(reply.canvases)) {
      return { ...reply, success: true };
    }
    if (canvasItem.test(path) && typeof reply.nodes === 'string' && typeof reply.id === 'string') {
      return { ...reply, success: true };
    }
  }
  return null;
}
