import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import type { TurnBody } from '@/chat/service/conversation';
import type { ChatEventHandler } from '@/chat/service/events';
import { sendChat } from '@/chat/service/sendChat';
import { watchAppPhase } from '@/core/platform/appState';
import type { LocalPhoto } from '@/photos/localPhoto';
import { uploadDraftPhoto } from '@/photos/uploadDraftPhoto';
import { nativeOrigin, requestSite, transcribeSite } from '@/core/site';
import {
  createSessionCore,
  sessionMessages,
  type SessionCore,
  type SessionState,
} from '@/core/sessionLogic';
import type { SiteBody, SiteReply } from '@/core/siteRules';
import { vault } from '@/core/vault';

/** Computed once: the production origin for the life of the process. */
export const sessionOrigin: string = nativeOrigin();

export type Session = {
  state: SessionState;
  refresh(): Promise<void>;
  login(credentials: Record<string, unknown>): Promise<void>;
  logout(): Promise<void>;
  request(path: string, body?: SiteBody, method?: string): Promise<SiteReply>;
  transcribe(audio: Uint8Array, cancel: AbortSignal): Promise<string>;
  /** Uploads a kept draft photo of `owner`; the reply carries the stored asset. */
  uploadPhoto(owner: string, photo: LocalPhoto): Promise<SiteReply>;
  /** One chat turn: posts it and hands every streamed event to `onEvent`. */
  sendTurn(
    conversationId: string,
    body: TurnBody,
    cancel: AbortSignal,
    onEvent: ChatEventHandler,
  ): Promise<void>;
};

type Operations = Omit<Session, 'state'>;

const SessionContext = createContext<Session | null>(null);

/** An anonymous call: no token, no method override. */
export function publicRequest(path: string, body?: SiteBody): Promise<SiteReply> {
  return requestSite(sessionOrigin, path, null, body);
}

/** The partition of every per-user local store: service origin and user id. */
export function draftScope(userId: string): string {
  return sessionOrigin + '/' + userId;
}

function operationsOf(core: SessionCore): Operations {
  return {
    refresh: core.refresh,
    login: core.login,
    logout: core.logout,
    request: core.request,
    transcribe: (audio, cancel) => transcribeSite(sessionOrigin, core.token(), audio, cancel),
    uploadPhoto: (owner, photo) => uploadDraftPhoto(sessionOrigin, core.token(), owner, photo),
    sendTurn: (conversationId, body, cancel, onEvent) =>
      sendChat(sessionOrigin, core.token(), conversationId, body, cancel, onEvent),
  };
}

export function createAppSession(): SessionCore {
  return createSessionCore({
    vault: vault(sessionOrigin),
    send: (path, token, body, method) => requestSite(sessionOrigin, path, token, body, method),
  });
}

export function SessionProvider({
  children,
  create = createAppSession,
}: {
  children: ReactNode;
  /** Tests pass a core over fakes. */
  create?: () => SessionCore;
}) {
  const [core] = useState(create);
  const operations = useMemo(() => operationsOf(core), [core]);
  const state = useSyncExternalStore(core.subscribe, core.getState, core.getState);

  useEffect(() => {
    void core.refresh();
    const stop = watchAppPhase((phase) => {
      if (phase === 'active') void core.refresh();
    });
    return () => {
      stop();
      core.dispose();
    };
  }, [core]);

  const session = useMemo(() => ({ state, ...operations }), [state, operations]);
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error(sessionMessages.noContext);
  return session;
}
