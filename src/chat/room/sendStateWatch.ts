/**
 * The send-state check of a busy conversation: 2 s after it starts, and 2 s after each check
 * ended, ask the service whether it is still working on a turn, and read the conversation once
 * it is free. Pure: the calls come in as functions.
 */
import { record, type SiteReply } from '@/core/siteRules';
import type { Generation } from '@/core/generation';

import { conversationPath } from '@/chat/service/conversation';
import { roomFree } from '@/chat/room/roomStatus';
import type { RoomStore } from '@/chat/room/roomStore';

/** Time between the end of one send-state check and the start of the next. */
export const sendStateInterval = 2000;

export type SendStateDeps = {
  /** The conversation's id. */
  id: string;
  request(path: string): Promise<SiteReply>;
  /** The app is in the foreground. */
  appActive(): boolean;
  /** The room's conversation reads: a check reads only while no newer read or send started. */
  loads: Generation;
  read(): Promise<unknown>;
};

export type SendStateWatch = {
  /** Starts checking while the conversation is busy; answers the stop. */
  watch(): () => void;
  /** Stops every check (the room closes). */
  stopAll(): void;
};

export function createSendStateWatch(store: RoomStore, deps: SendStateDeps): SendStateWatch {
  const { id, loads } = deps;
  const watchers = new Set<() => void>();

  function watch(): () => void {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      watchers.delete(stop);
    };
    const check = async () => {
      timer = null;
      try {
        if (deps.appActive() && roomFree(store.status())) {
          const mine = loads.current();
          const answer = await deps.request(conversationPath(id) + '?view=send-state');
          const state = answer.conversation;
          if (
            !stopped &&
            loads.isCurrent(mine) &&
            record(state) &&
            state.id === id &&
            state.sendBusy === false
          ) {
            await deps.read();
          }
        }
      } catch {
        // A failed check changes nothing; the next one follows.
      }
      if (stopped) return;
      if (store.status().life === 'open' && store.view().busy) {
        timer = setTimeout(check, sendStateInterval);
      } else stop();
    };
    watchers.add(stop);
    timer = setTimeout(check, sendStateInterval);
    return stop;
  }

  return {
    watch,
    stopAll() {
      for (const stop of [...watchers]) stop();
    },
  };
}
