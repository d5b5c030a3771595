/*
 * Keeps the sign-in state of one session together with the token its requests carry. A check reads
 * the stored token, asks the service for the account and turns the outcome into a state, while
 * login and logout change the vault first and then memory and state. Two shared values keep these
 * apart: `busy` turns away a check, login or logout while a login or logout is running, and
 * `generation` lets a waiting check notice that something newer has begun.
 */
import {
  SiteError,
  accountFrom,
  record,
  validToken,
  type Account,
  type SiteBody,
  type SiteReply,
} from '@/core/siteRules';
import { messageOf } from '@/core/messageOf';

export type SessionState =
  | { kind: 'loading' }
  | { kind: 'guest' }
  | { kind: 'ready'; user: Account; connectionIssue?: string }
  | { kind: 'offline'; message: string };

export type Vault = {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
};

export type SessionDeps = {
  vault: Vault;
  /** `requestSite` bound to the session origin. */
  send: (
    path: string,
    token: string | null,
    body?: SiteBody,
    method?: string,
  ) => Promise<SiteReply>;
};

export type SessionCore = {
  getState(): SessionState;
  subscribe(listener: () => void): () => void;
  /** The token as of this moment: null until a check or login succeeded. */
  token(): string | null;
  refresh(): Promise<void>;
  login(credentials: Record<string, unknown>): Promise<void>;
  logout(): Promise<void>;
  request(path: string, body?: SiteBody, method?: string): Promise<SiteReply>;
  dispose(): void;
};

export const sessionMessages = {
  unreadable: '账号暂时无法读取',
  badLogin: '登录返回异常，请重试',
  badLoginToken: '登录会话无效，请重试',
  noContext: '缺少会话上下文',
} as const;

/** The secure-store key of the token: the origin with everything but [A-Za-z0-9.-] made "_". */
export function vaultKey(origin: string): string {
  return 'morvane.session.' + origin.replace(/[^A-Za-z0-9.-]/g, '_');
}

export function createSessionCore({ vault, send }: SessionDeps): SessionCore {
  let state: SessionState = { kind: 'loading' };
  let current: string | null = null;
  let generation = 0;
  let busy = false;
  const listeners = new Set<() => void>();

  const set = (next: SessionState) => {
    state = next;
    for (const listener of listeners) listener();
  };

  async function refresh(): Promise<void> {
    if (busy) return;
    // Compared again after each await. If a second check starts while this one holds 1,
    // `generation` becomes 2 and this one stops without touching the state.
    const mine = ++generation;
    try {
      const stored = await vault.read();
      if (generation !== mine) return;
      if (!validToken(stored)) {
        current = null;
        set({ kind: 'guest' });
        return;
      }
      const reply = await send('/api/auth/me', stored);
      if (generation !== mine) return;
      // Throws on an incomplete account. The token is assigned afterwards, so such a reply leaves
      // the previous one in use.
      const user = accountFrom(reply.data);
      current = stored;
      set({ kind: 'ready', user });
    } catch (error) {
      if (generation !== mine) return;
      if (error instanceof SiteError && (error.status === 401 || error.status === 404)) {
        current = null;
        set({ kind: 'guest' });
        return;
      }
      const message = messageOf(error, sessionMessages.unreadable);
      // A failed check does not sign out a user who is already known. The next good check sets a
      // state without `connectionIssue`, which removes it.
      if (state.kind === 'ready')
        set({ kind: 'ready', user: state.user, connectionIssue: message });
      else set({ kind: 'offline', message });
    }
  }

  async function login(credentials: Record<string, unknown>): Promise<void> {
    if (busy) return;
    busy = true;
    generation++;
    try {
      const reply = await send('/api/auth/login', null, credentials);
      const data = reply.data;
      if (!record(data)) throw new Error(sessionMessages.badLogin);
      const user = accountFrom(data.user);
      if (!validToken(data.token)) throw new Error(sessionMessages.badLoginToken);
      // Stored before it is used: if the write fails, login rejects with the token in memory and
      // the state unchanged.
      await vault.write(data.token);
      current = data.token;
      set({ kind: 'ready', user });
    } finally {
      busy = false;
    }
  }

  async function logout(): Promise<void> {
    if (busy) return;
    busy = true;
    generation++;
    try {
      await vault.clear();
      current = null;
      set({ kind: 'guest' });
    } finally {
      busy = false;
    }
  }

  return {
    // Gives the same object until the next `set`, as `useSyncExternalStore` requires; a fresh
    // object per call would look like a constant change.
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    token: () => current,
    refresh,
    login,
    logout,
    request: (path, body, method) => send(path, current, body, method),
    dispose() {
      generation++;
    },
  };
}
