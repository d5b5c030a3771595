// Sessions over a fake vault and a fake site, for screen tests.
import { createSessionCore, type SessionCore, type Vault } from '@/core/sessionLogic';
import type { SiteBody, SiteReply } from '@/core/siteRules';

export type SiteCall = { path: string; token: string | null; body?: SiteBody; method?: string };
export type SiteAnswer = (call: SiteCall) => SiteReply | Promise<SiteReply>;

/** A token of the shape the session accepts. */
export const testToken = 'head.body.signature';

/** The account record as the service sends it. */
export const serviceUser = {
  id: 'user-1',
  level: '创作会员',
  points: 120,
  nickname: '小墨',
  email: 'xiaomo@example.com',
  phone: '',
};

export type FakeVault = Vault & { stored: () => string | null; writes: string[] };

/** A vault holding `stored`; a read that never settles when `stored` is 'pending'. */
export function fakeVault(stored: string | null | 'pending' = null): FakeVault {
  let value = stored === 'pending' ? null : stored;
  const writes: string[] = [];
  return {
    read: () => (stored === 'pending' ? new Promise<never>(() => {}) : Promise.resolve(value)),
    async write(token) {
      writes.push(token);
      value = token;
    },
    async clear() {
      value = null;
    },
    stored: () => value,
    writes,
  };
}

export type FakeSite = {
  send: (
    path: string,
    token: string | null,
    body?: SiteBody,
    method?: string,
  ) => Promise<SiteReply>;
  calls: SiteCall[];
};

/** A site that records every call and answers with `answer`; unanswered calls never settle. */
export function fakeSite(answer: SiteAnswer = () => new Promise<never>(() => {})): FakeSite {
  const calls: SiteCall[] = [];
  return {
    calls,
    async send(path, token, body, method) {
      const call: SiteCall = { path, token };
      if (body !== undefined) call.body = body;
      if (method !== undefined) call.method = method;
      calls.push(call);
      return answer(call);
    },
  };
}

export type TestSession = {
  create: () => SessionCore;
  /** The core once the provider built it. */
  core: () => SessionCore;
  vault: FakeVault;
  site: FakeSite;
};

export function testSession(vault: FakeVault, site: FakeSite): TestSession {
  let built: SessionCore | null = null;
  return {
    create: () => (built = createSessionCore({ vault, send: site.send })),
    core: () => {
      if (!built) throw new Error('the session has not been created yet');
      return built;
    },
    vault,
    site,
  };
}

/** Ready as `user` (the service's record); other calls go to `answer`. */
export function readySession(user = serviceUser, answer?: SiteAnswer): TestSession {
  return testSession(
    fakeVault(testToken),
    fakeSite((call) => {
      if (call.path === '/api/auth/me') return { success: true, data: user };
      if (answer) return answer(call);
      return new Promise<never>(() => {});
    }),
  );
}

export function guestSession(answer?: SiteAnswer): TestSession {
  return testSession(fakeVault(null), fakeSite(answer));
}

/** Stays "loading": the vault never answers. */
export function loadingSession(): TestSession {
  return testSession(fakeVault('pending'), fakeSite());
}

/** "offline" with the network message until `reachable` is set, then ready as `user`. */
export function offlineSession(user = serviceUser) {
  const control = { reachable: false };
  const session = testSession(
    fakeVault(testToken),
    fakeSite(() => {
      if (!control.reachable) throw new Error('无法连接墨汀，请检查网络后重试');
      return { success: true, data: user };
    }),
  );
  return Object.assign(session, { control });
}
