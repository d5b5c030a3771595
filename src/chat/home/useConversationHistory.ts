import { messageOf } from '@/core/messageOf';
import { useCallback, useEffect, useState } from 'react';

import {
  conversationList,
  conversationListMessages,
  conversationListPath,
  errorShown,
  initialHistoryList,
  listAnswered,
  listFailed,
  listSettled,
  listStarted,
  searchWait,
  type HistoryList,
} from '@/chat/home/conversationList';
import { generationCounter } from '@/core/generation';
import type { Session } from '@/core/session';

export type ConversationHistory = {
  list: HistoryList;
  /** Reads the list for the trimmed query; an answer overtaken by a newer read is dropped. */
  read(query: string): Promise<void>;
  /** Replaces the error line. */
  showError(message: string): void;
};

/**
 * The history list. While `active` (the history is shown and the screen focused) it is read on
 * every change of the trimmed `query`: at once for the whole list, 280 ms after the last change
 * for a search. When `active` ends or the query changes, the waiting read is cancelled and the
 * answer under way dropped.
 */
export function useConversationHistory(
  request: Session['request'],
  active: boolean,
  query: string,
): ConversationHistory {
  const [list, setList] = useState<HistoryList>(initialHistoryList);
  const [generation] = useState(generationCounter);

  // The read itself; the caller has already shown the list as refreshing.
  const load = useCallback(
    async (mine: number, wanted: string) => {
      try {
        const items = conversationList(await request(conversationListPath(wanted)), wanted);
        if (generation.isCurrent(mine)) setList((now) => listAnswered(now, wanted, items));
      } catch (error) {
        const message = messageOf(error, conversationListMessages.readFailed);
        if (generation.isCurrent(mine)) setList((now) => listFailed(now, message));
      } finally {
        if (generation.isCurrent(mine)) setList(listSettled);
      }
    },
    [request, generation],
  );

  const read = useCallback(
    (wanted: string) => {
      const mine = generation.next();
      setList(listStarted);
      return load(mine, wanted);
    },
    [load, generation],
  );

  // Each new start of the loading (shown again, focused again, another query) shows the list
  // as refreshing and clears the error at once, also while the search still waits.
  const trigger = active ? query : null;
  const [started, setStarted] = useState<string | null>(null);
  if (trigger !== started) {
    setStarted(trigger);
    if (trigger !== null) setList(listStarted);
  }

  useEffect(() => {
    if (!active) return undefined;
    const wait = searchWait(query);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const start = () => void load(generation.next(), query);
    if (wait === 0) start();
    else timer = setTimeout(start, wait);
    return () => {
      if (timer !== null) clearTimeout(timer);
      generation.next();
    };
  }, [active, query, load, generation]);

  const showError = useCallback((message: string) => {
    setList((now) => errorShown(now, message));
  }, []);

  return { list, read, showError };
}
