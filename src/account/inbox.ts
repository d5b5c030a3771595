import { isDateTime } from '@/account/dateTime';
import { inboxUrl } from '@/account/inboxUrl';
import { record } from '@/core/siteRules';

/** One platform message as the inbox shows it. */
export type InboxMessage = {
  id: string;
  title: string;
  body: string;
  /** The publication date-time text. */
  date: string;
  read: boolean;
  /** The display label of its category. */
  category: string;
  /** A checked absolute address, or null. */
  link: string | null;
};

export type InboxPage = { items: InboxMessage[]; next: string | null };

export const inboxMessages = {
  message: '消息数据无法读取，请刷新',
  page: '消息列表无法读取，请刷新',
  count: '未读数量暂时不可用',
  actionFailed: '连接失败，请重试',
  syncFailed: '已读状态同步失败，',
  linkFailed: '无法打开此链接',
} as const;

export const inboxCategories: Readonly<Record<string, string>> = {
  GENERAL: '平台通知',
  FEATURE_UPDATE: '功能更新',
  RECHARGE_RECEIVED: '充值到账',
  CREDITS_EXPIRING: '积分到期提醒',
};

export const otherCategory = '平台消息';

export const inboxPageSize = 20;

const messageId = /^[A-Za-z0-9_-]{1,191}$/;
const cursorShape = /^[A-Za-z0-9_-]{1,512}$/;

export function validMessageId(value: unknown): value is string {
  return typeof value === 'string' && messageId.test(value);
}

export function categoryLabel(value: unknown): string {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(inboxCategories, value)
    ? inboxCategories[value]!
    : otherCategory;
}

/** Reads one message; with an expected id, the record must be that message. */
export function messageItem(
  value: unknown,
  expectedId: string | undefined,
  origin: string,
): InboxMessage {
  if (
    !record(value) ||
    !validMessageId(value.id) ||
    (expectedId !== undefined && value.id !== expectedId) ||
    typeof value.title !== 'string' ||
    typeof value.body !== 'string' ||
    !isDateTime(value.publishedAt) ||
    !(value.readAt === null || isDateTime(value.readAt))
  ) {
    throw new Error(inboxMessages.message);
  }
  const message: InboxMessage = {
    id: value.id,
    title: value.title,
    body: value.body,
    date: value.publishedAt,
    read: value.readAt !== null,
    category: categoryLabel(value.category),
    link: inboxUrl(value.link, origin),
  };
  return message;
}

/** One page of the list; a single bad message fails the page. */
export function inboxPage(data: unknown, origin: string): InboxPage {
  if (
    !record(data) ||
    !Array.isArray(data.items) ||
    !(
      data.nextCursor === null ||
      (typeof data.nextCursor === 'string' && cursorShape.test(data.nextCursor))
    )
  ) {
    throw new Error(inboxMessages.page);
  }
  const items: InboxMessage[] = [];
  for (const item of data.items as unknown[]) {
    try {
      items.push(messageItem(item, undefined, origin));
    } catch {
      throw new Error(inboxMessages.page);
    }
  }
  return { items, next: data.nextCursor };
}

export function unreadCount(data: unknown): number {
  if (!record(data) || !Number.isInteger(data.unreadCount) || (data.unreadCount as number) < 0) {
    throw new Error(inboxMessages.count);
  }
  return data.unreadCount as number;
}

/** The path of one page: the first page has the empty cursor. */
export function inboxListPath(unreadOnly: boolean, cursor: string): string {
  return (
    '/api/user/messages?limit=' +
    inboxPageSize +
    (unreadOnly ? '&unread=true' : '') +
    (cursor !== '' ? '&cursor=' + encodeURIComponent(cursor) : '')
  );
}

function checkedId(id: string): string {
  if (!validMessageId(id)) throw new Error(inboxMessages.message);
  return encodeURIComponent(id);
}

export const inboxPaths = {
  unread: '/api/user/messages/unread',
  readAll: '/api/user/messages/read-all',
  message: (id: string) => '/api/user/messages/' + checkedId(id),
  read: (id: string) => '/api/user/messages/' + checkedId(id) + '/read',
};
