import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import type { SessionClients } from '@/core/compositionRoot';
import { watchAppPhase } from '@/core/platform/appState';
import { nativeOrigin, requestSite } from '@/core/site';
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

/** A client with the session origin and the current token already given. */
type Bound<Client> = Client extends (
  origin: string,
  token: string | null,
  ...rest: infer Rest
) => infer Result
  ? (...rest: Rest) => Result
  : never;

export type Session = {
  state: SessionState;
  refresh(): Promise<void>;
  login(credentials: Record<string, unknown>): Promise<void>;
  logout(): Promise<void>;
  request(path: string, body?: SiteBody, method?: string): Promise<SiteReply>;
  /** Recognises one recorded utterance (16 kHz mono WAV) and answers its text. */
  transcribe: Bound<SessionClients['transcribe']>;
  /** Uploads a kept draft photo of `owner`; the reply carries the stored asset. */
  uploadPhoto: Bound<SessionClients['uploadPhoto']>;
  /** One chat turn: posts it and hands every streamed event to `onEvent`. */
  sendTurn: Bound<SessionClients['sendTurn']>;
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

function operationsOf(core: SessionCore, clients: SessionClients): Operations {
  return {
    refresh: core.refresh,
    login: core.login,
    logout: core.logout,
    request: core.request,
    transcribe: (audio, cancel) => clients.transcribe(sessionOrigin, core.token(), audio, cancel),
    uploadPhoto: (owner, photo) => clients.uploadPhoto(sessionOrigin, core.token(), owner, photo),
    sendTurn: (conversationId, body, cancel, onEvent) =>
      clients.sendTurn(sessionOrigin, core.token(), conversationId, body, cancel, onEvent),
  };
}

/**
 * The app's own clients, for a provider that is given none. They come from the composition root,
 * which is asked only when the first provider is built: the root also holds the screens that use
 * the session, so importing it here would make the two modules import each other.
 */
function appClients(): SessionClients {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const root: { sessionClients: SessionClients } = require('@/core/compositionRoot');
  return root.sessionClients;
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
  clients,
}: {
  children: ReactNode;
  /** Tests pass a core over fakes. */
  create?: () => SessionCore;
  /** The feature clients; the composition root's unless given (tests pass fakes). */
  clients?: SessionClients;
}) {
  const [core] = useState(create);
  // Read once, like the core: the session's operations never change.
  const [chosen] = useState(() => clients ?? appClients());
  const operations = useMemo(() => operationsOf(core, chosen), [core, chosen]);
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
