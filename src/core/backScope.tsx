import { createContext, useContext, useState, type ReactNode } from 'react';

import { watchBackPress } from '@/core/platform/backHandler';

/** Listens to the system back; the handler answers true when it took the press. Answers the stop. */
export type WatchBack = (handler: () => boolean) => () => void;

const BackContext = createContext<WatchBack>(watchBackPress);

/** Where a screen's back listeners go: the scope of the screen that hosts it, else the system. */
export function useWatchBack(): WatchBack {
  return useContext(BackContext);
}

export type BackScope = {
  /** Where the hosted screens' listeners go (hand it down with `BackScopeProvider`). */
  watch: WatchBack;
  /** Asks the hosted screens' listeners, newest first; true when one took the press. */
  ask(): boolean;
};

function createBackScope(): BackScope {
  const handlers: (() => boolean)[] = [];
  return {
    watch(handler) {
      handlers.push(handler);
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at !== -1) handlers.splice(at, 1);
      };
    },
    ask: () => [...handlers].reverse().some((handler) => handler()),
  };
}

/**
 * The back listeners of the screens a host shows (a panel inside a conversation inside the chat
 * home), for the host to ask before it acts on the press itself. The system asks the newest
 * listener first, and a host's effect may well run after those of the screens inside it, as it
 * does when a hidden tab is shown again; asking the scope first keeps the innermost in front.
 */
export function useBackScope(): BackScope {
  const [scope] = useState(createBackScope);
  return scope;
}

export function BackScopeProvider({ scope, children }: { scope: BackScope; children: ReactNode }) {
  return <BackContext.Provider value={scope.watch}>{children}</BackContext.Provider>;
}
