/*
 * Exercises the session core with a vault held in memory and a `send` whose promises the tests
 * settle by hand, so that checks, logins and logouts can overlap and answer in a chosen order. The
 * usual sequence is to start an operation without awaiting it, flush until its request is
 * recorded, settle that request, and then await the operation.
 */
import { createSessionCore, vaultKey, type SessionDeps } from '@/core/sessionLogic';
import { SiteError, type SiteReply } from '@/core/siteRules';

const token = 'aaa.bbb.ccc';
const user = { id: 'u1', level: 'PRO', points: 30, nickname: '小墨' };
const account = { id: 'u1', level: 'PRO', credits: 30, nickname: '小墨', email: '', phone: '' };

/**
 * One request held open, with the arguments it was sent with. It stays unanswered until the test
 * calls `resolve` or `reject`.
 */
type Pending = {
  path: string;
  token: string | null;
  body?: unknown;
  resolve(r: SiteReply): void;
  reject(e: unknown): void;
};

/**
 * The stored token sits in `vault.value`, apart from the one the core holds in memory, so the two
 * can be compared. `calls` keeps the order of sending: `calls[1]` is the second request even when
 * it is answered first.
 */
function harness(stored: string | null = token) {
  const vault = {
    value: stored,
    read: jest.fn(async (): Promise<string | null> => vault.value),
    write: jest.fn(async (t: string): Promise<void> => {
      vault.value = t;
    }),
    clear: jest.fn(async (): Promise<void> => {
      vault.value = null;
    }),
  };
  const calls: Pending[] = [];
  const send: SessionDeps['send'] = (path, t, body) =>
    new Promise((resolve, reject) => calls.push({ path, token: t, body, resolve, reject }));
  const core = createSessionCore({ vault, send });
  return { core, vault, calls };
}

/**
 * `refresh` awaits the vault before it calls `send`, so its request is recorded some microtasks
 * later. `setImmediate` fires after the pending microtasks have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the check', () => {
  it('goes from loading to guest without a call when nothing is stored', async () => {
    const { core, calls } = harness(null);
    expect(core.getState()).toEqual({ kind: 'loading' });
    await core.refresh();
    expect(core.getState()).toEqual({ kind: 'guest' });
    expect(calls).toHaveLength(0);
  });

  it.each(['', 'not-a-token', 'a.b'])('treats the stored %j as no token', async (stored) => {
    const { core, calls } = harness(stored);
    await core.refresh();
    expect(core.getState().kind).toBe('guest');
    expect(calls).toHaveLength(0);
  });

  it('confirms a stored token and keeps it for later calls', async () => {
    const { core, calls } = harness();
    const done = core.refresh();
    await flush();
    expect(calls[0]).toMatchObject({ path: '/api/auth/me', token });
    calls[0]!.resolve({ success: true, data: user });
    await done;
    expect(core.getState()).toEqual({ kind: 'ready', user: account });
    expect(core.token()).toBe(token);
  });

  it.each([401, 404])(
    'a refusal with %i gives guest and leaves the stored token',
    async (status) => {
      const { core, calls, vault } = harness();
      const done = core.refresh();
      await flush();
      calls[0]!.reject(new SiteError('请登录', status));
      await done;
      expect(core.getState()).toEqual({ kind: 'guest' });
      expect(core.token()).toBeNull();
      // A refusal drops the token in memory but not the stored one, so a later check tries the
      // same token again, as the second call shows.
      expect(vault.value).toBe(token);
      const again = core.refresh();
      await flush();
      expect(calls[1]!.token).toBe(token);
      calls[1]!.reject(new SiteError('请登录', status));
      await again;
    },
  );

  it('is offline at start when the network is down, and calls then carry no token', async () => {
    const { core, calls } = harness();
    const done = core.refresh();
    await flush();
    calls[0]!.reject(new Error('无法连接墨汀，请检查网络后重试'));
    await done;
    expect(core.getState()).toEqual({ kind: 'offline', message: '无法连接墨汀，请检查网络后重试' });
    // The failed check never set the token in memory, so this request goes out without one
    // although the vault still holds it.
    void core.request('/api/user/tasks');
    expect(calls[1]!.token).toBeNull();
  });

  it('stays ready with a connection issue, which the next good check removes', async () => {
    const { core, calls } = harness();
    let done = core.refresh();
    await flush();
    calls[0]!.resolve({ success: true, data: user });
    await done;
    done = core.refresh();
    await flush();
    // A 500 does not count as being signed out, so the known account survives and the error text
    // becomes the connection issue.
    calls[1]!.reject(new SiteError('服务暂时不可用，请稍后再试', 500));
    await done;
    expect(core.getState()).toEqual({
      kind: 'ready',
      user: account,
      connectionIssue: '服务暂时不可用，请稍后再试',
    });
    done = core.refresh();
    await flush();
    calls[2]!.resolve({ success: true, data: user });
    await done;
    expect(core.getState()).toEqual({ kind: 'ready', user: account });
  });

  it('names a failure without a message, and an unreadable account', async () => {
    const { core, calls } = harness();
    let done = core.refresh();
    await flush();
    // A bare string carries no message, so the fallback text is used. The second reply has a user
    // with just an id: reading the account throws, and that is handled like any failed check, not
    // as a sign-out.
    calls[0]!.reject('boom');
    await done;
    expect(core.getState()).toEqual({ kind: 'offline', message: '账号暂时无法读取' });
    done = core.refresh();
    await flush();
    calls[1]!.resolve({ success: true, data: { id: 'u1' } });
    await done;
    expect(core.getState()).toEqual({ kind: 'offline', message: '账号信息不完整，请刷新重试' });
  });

  it('lets only the newest of two overlapping checks apply', async () => {
    const { core, calls } = harness();
    const first = core.refresh();
    await flush();
    const second = core.refresh();
    await flush();
    // The newer check is answered first. It raised the generation from 1 to 2, so the older one,
    // still holding 1, finds a mismatch and its 401 cannot turn the session into a guest.
    calls[1]!.resolve({ success: true, data: { ...user, nickname: '新' } });
    calls[0]!.reject(new SiteError('请登录', 401));
    await Promise.all([first, second]);
    expect(core.getState()).toMatchObject({ kind: 'ready', user: { nickname: '新' } });
  });

  it('drops an answer that arrives after a logout', async () => {
    const { core, calls } = harness();
    const check = core.refresh();
    await flush();
    await core.logout();
    // Logout raised the generation while the check was waiting. Applying this good answer would
    // sign the user in again with a token already removed from the vault.
    calls[0]!.resolve({ success: true, data: user });
    await check;
    expect(core.getState()).toEqual({ kind: 'guest' });
    expect(core.token()).toBeNull();
  });

  it('drops everything after teardown', async () => {
    const { core, calls } = harness();
    const check = core.refresh();
    await flush();
    core.dispose();
    calls[0]!.resolve({ success: true, data: user });
    await check;
    // Teardown raises the generation without setting a state, so the session remains `loading`.
    expect(core.getState()).toEqual({ kind: 'loading' });
  });
});

describe('login', () => {
  const credentials = { account: 'a@b.cn', loginType: 'password', password: ' pw ' };

  it('sends the credentials unchanged without a token and stores the new token', async () => {
    const { core, calls, vault } = harness(null);
    const done = core.login(credentials);
    await flush();
    expect(calls[0]).toMatchObject({ path: '/api/auth/login', token: null, body: credentials });
    calls[0]!.resolve({ success: true, data: { user, token: 'x.y.z' } });
    await done;
    expect(vault.value).toBe('x.y.z');
    expect(core.token()).toBe('x.y.z');
    expect(core.getState()).toEqual({ kind: 'ready', user: account });
  });

  it('sends one call when pressed twice, and no check runs meanwhile', async () => {
    const { core, calls, vault } = harness(null);
    const first = core.login(credentials);
    // The first login sets the busy flag before its first await, so this one returns at once,
    // without an error and without waiting for the first to finish.
    await core.login(credentials);
    await core.refresh();
    await flush();
    expect(calls).toHaveLength(1);
    expect(vault.read).not.toHaveBeenCalled();
    calls[0]!.resolve({ success: true, data: { user, token } });
    await first;
  });

  it('invalidates a check in flight', async () => {
    const { core, calls } = harness();
    const check = core.refresh();
    await flush();
    const login = core.login(credentials);
    await flush();
    // The check sent its request first, so `calls[0]` belongs to the check and `calls[1]` to the
    // login.
    calls[1]!.resolve({ success: true, data: { user: { ...user, nickname: '登录' }, token } });
    await login;
    calls[0]!.reject(new SiteError('请登录', 401));
    await check;
    expect(core.getState()).toMatchObject({ kind: 'ready', user: { nickname: '登录' } });
  });

  // In order: no data, an array instead of a record, a malformed token, and an account with
  // missing fields. All of these are detected before the vault is written, so a refused reply
  // leaves the stored token, the state and the token in memory alone.
  it.each([
    [{ success: true }, '登录返回异常，请重试'],
    [{ success: true, data: [] }, '登录返回异常，请重试'],
    [{ success: true, data: { user, token: 'bad' } }, '登录会话无效，请重试'],
    [{ success: true, data: { user: { id: 'u1' }, token } }, '账号信息不完整，请刷新重试'],
  ])('refuses the reply %j and changes nothing', async (reply, message) => {
    const { core, calls, vault } = harness(null);
    await core.refresh();
    const done = core.login(credentials);
    await flush();
    calls[0]!.resolve(reply as SiteReply);
    await expect(done).rejects.toThrow(message);
    expect(core.getState()).toEqual({ kind: 'guest' });
    expect(vault.write).not.toHaveBeenCalled();
    // The busy flag is cleared: a second login goes out.
    void core.login(credentials);
    await flush();
    expect(calls).toHaveLength(2);
  });
});

describe('logout', () => {
  it('clears the store without a call, even while offline', async () => {
    const { core, calls, vault } = harness();
    const check = core.refresh();
    await flush();
    calls[0]!.reject(new Error('无法连接墨汀，请检查网络后重试'));
    await check;
    await core.logout();
    expect(vault.value).toBeNull();
    expect(calls).toHaveLength(1);
    expect(core.getState()).toEqual({ kind: 'guest' });
  });

  it('passes a failure of the secure store on and clears the busy flag', async () => {
    const { core, vault } = harness(null);
    // The store fails once. If the flag stayed set after that, the second logout would return
    // early and `clear` would be counted once, not twice.
    vault.clear.mockRejectedValueOnce(new Error('store'));
    await expect(core.logout()).rejects.toThrow('store');
    await core.logout();
    expect(vault.clear).toHaveBeenCalledTimes(2);
  });
});

it('names the vault entry after the sanitised origin', () => {
  // Characters are replaced one by one, so `://` becomes three underscores, while dots and hyphens
  // stay.
  expect(vaultKey('https://www.morvane.cn')).toBe('morvane.session.https___www.morvane.cn');
  expect(vaultKey('http://127.0.0.1:8787')).toBe('morvane.session.http___127.0.0.1_8787');
});
