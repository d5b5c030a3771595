/** The conversation history: the list read, its search, and what the history screen shows. */
import { messageOf } from '@/core/messageOf';
import { conversationsPath } from '@/chat/service/conversation';
import { record } from '@/core/siteRules';

export type ConversationListItem = { id: string; title: string; preview: string };

export const conversationListMessages = {
  searchUnavailable: '对话搜索暂不可用，请稍后重试',
  unreadable: '未能读取对话列表',
  readFailed: '读取失败',
  createFailed: '创建失败',
  checkHistory: '，请在历史对话中核对。',
} as const;

/** The search waits this long after the last keystroke; an empty query is read at once. */
export const searchWaitMs = 280;

export function searchWait(query: string): number {
  return query === '' ? 0 : searchWaitMs;
}

/** The list, or the search for a trimmed, non-empty query. */
export function conversationListPath(query: string): string {
  return query === '' ? conversationsPath : conversationsPath + '?q=' + encodeURIComponent(query);
}

/**
 * The rows of a list answer for `query` (trimmed; empty for the whole list). A search answer
 * must echo its query. Elements without a text id and title are skipped.
 */
export function conversationList(reply: unknown, query: string): ConversationListItem[] {
  if (query !== '' && (!record(reply) || reply.query !== query)) {
    throw new Error(conversationListMessages.searchUnavailable);
  }
  if (!record(reply) || !Array.isArray(reply.conversations)) {
    throw new Error(conversationListMessages.unreadable);
  }
  const items: ConversationListItem[] = [];
  for (const entry of reply.conversations) {
    if (!record(entry) || typeof entry.id !== 'string' || typeof entry.title !== 'string') {
      continue;
    }
    const preview = typeof entry.lastMessage === 'string' ? entry.lastMessage : '';
    items.push({ id: entry.id, title: entry.title, preview });
  }
  return items;
}

/** A failed creation: the conversation may exist all the same, so the user is sent to look. */
export function creationFailure(error: unknown): string {
  return (
    messageOf(error, conversationListMessages.createFailed) + conversationListMessages.checkHistory
  );
}

/** What the history holds between reads. */
export type HistoryList = {
  items: ConversationListItem[];
  /** The trimmed query the items answer; null before the first answer. */
  listedQuery: string | null;
  error: string;
  refreshing: boolean;
};

export const initialHistoryList: HistoryList = {
  items: [],
  listedQuery: null,
  error: '',
  refreshing: false,
};

/** A read begins: refreshing, and the error line cleared. */
export function listStarted(list: HistoryList): HistoryList {
  return { ...list, refreshing: true, error: '' };
}

export function listAnswered(
  list: HistoryList,
  query: string,
  items: ConversationListItem[],
): HistoryList {
  return { ...list, items, listedQuery: query };
}

export function listFailed(list: HistoryList, message: string): HistoryList {
  return { ...list, error: message };
}

export function listSettled(list: HistoryList): HistoryList {
  return { ...list, refreshing: false };
}

export function errorShown(list: HistoryList, message: string): HistoryList {
  return { ...list, error: message };
}

/** The rows on screen: the items only when they answer exactly the current query. */
export function visibleRows(list: HistoryList, query: string): ConversationListItem[] {
  return list.listedQuery === query ? list.items : [];
}

/** What stands in the list's place when it has no rows. */
export type EmptyFace =
  { kind: 'spinner'; label: string } | { kind: 'nothing' } | { kind: 'line'; text: string };

export function emptyFace(list: HistoryList, query: string): EmptyFace {
  if (list.refreshing) {
    return { kind: 'spinner', label: query === '' ? '正在读取对话' : '正在搜索' };
  }
  if (list.error !== '') return { kind: 'nothing' };
  return { kind: 'line', text: query === '' ? '还没有创作对话' : '没有找到匹配的对话' };
}
