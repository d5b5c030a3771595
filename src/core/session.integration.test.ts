/*
 * Drives the session core through `requestSite` against a studio service that is started once for
 * the whole file, with a vault held in memory. Each test builds its own core with `session`;
 * giving one core's stored token to a second core imitates a restart of the app. Injected faults
 * live in the shared service, so they are cleared after each test and cannot leak into the next.
 */
import { startStudioService, type StudioService } from '../../service/server';
import { settingDefaults } from '../../service/settings';

import { requestSite } from '@/core/site';
import { createSessionCore, type Vault } from '@/core/sessionLogic';

let service: StudioService;

beforeAll(async () => {
  service = await startStudioService({ port: 0, quiet: true });
});
afterEach(() => service.faults.clear());
afterAll(() => service.close());

/**
 * The core stays in `loading` until a method is called. The vault is returned beside it so that a
 * test can inspect the stored token or hand it to another core.
 */
function session(stored: string | null = null) {
  const vault: Vault & { value: string | null } = {
    value: stored,
    read: async () => vault.value,
    write: async (token) => {
      vault.value = token;
    },
    clear: async () => {
      vault.value = null;
    },
  };
  const core = createSessionCore({
    vault,
    send: (path, token, body, method) => requestSite(service.origin, path, token, body, method),
  });
  return { core, vault };
}

const password = {
  account: settingDefaults.STUDIO_DEMO_PRO_EMAIL,
  loginType: 'password',
  password: settingDefaults.STUDIO_DEMO_PASSWORD,
};

it('signs in by password, survives a restart from the stored token, and signs out', async () => {
  const first = session();
  await first.core.refresh();
  expect(first.core.getState().kind).toBe('guest');
  await first.core.login(password);
  expect(first.core.getState()).toMatchObject({ kind: 'ready', user: { email: password.account } });

  const restarted = session(first.vault.value);
  await restarted.core.refresh();
  expect(restarted.core.getState()).toMatchObject({ kind: 'ready' });
  const me = await restarted.core.request('/api/auth/me');
  expect(me.success).toBe(true);

  await restarted.core.logout();
  expect(restarted.vault.value).toBeNull();
  // Logout reset the token in memory as well as the vault, so this request carries null and the
  // service answers 401.
  await expect(restarted.core.request('/api/auth/me')).rejects.toMatchObject({ status: 401 });
});

it('signs in by SMS code read from the service, and refuses a wrong code', async () => {
  const phone = settingDefaults.STUDIO_DEMO_FREE_PHONE;
  const { core } = session();
  await requestSite(service.origin, '/api/auth/send-sms-code', null, { phone, type: 'sms_login' });
  const code = service.sms.last(phone)!;
  expect(code).toMatch(/^\d{6}$/);
  // Falls back to '111111' when the real code happens to be '000000', so the wrong code is wrong
  // whichever one was issued.
  const wrong = code === '000000' ? '111111' : '000000';
  await expect(
    core.login({ account: phone, loginType: 'sms', verificationCode: wrong }),
  ).rejects.toMatchObject({
    status: 401,
  });
  // No check has run in this test, and a failed login leaves the state as it was.
  expect(core.getState().kind).toBe('loading');
  await core.login({ account: phone, loginType: 'sms', verificationCode: code });
  expect(core.getState()).toMatchObject({ kind: 'ready', user: { phone } });
});

it('treats a token the service does not know as a guest, and keeps it stored', async () => {
  const { core, vault } = session('aaaa.bbbb.cccc');
  await core.refresh();
  expect(core.getState()).toEqual({ kind: 'guest' });
  expect(vault.value).toBe('aaaa.bbbb.cccc');
});

it('is offline when the account call breaks, and ready once it works again', async () => {
  const signedIn = session();
  await signedIn.core.login(password);
  const { core } = session(signedIn.vault.value);
  service.faults.add({ path: '/api/auth/me', drop: true });
  await core.refresh();
  expect(core.getState()).toEqual({ kind: 'offline', message: '无法连接墨汀，请检查网络后重试' });
  service.faults.clear();
  await core.refresh();
  expect(core.getState().kind).toBe('ready');
  // The account is already known from the check above, so this failure keeps the session `ready`
  // and puts the reply's error text in `connectionIssue`; the dropped call earlier had no account
  // to keep and gave `offline`.
  service.faults.add({ path: '/api/auth/me', status: 503, body: '{"error":"维护中"}' });
  await core.refresh();
  expect(core.getState()).toMatchObject({ kind: 'ready', connectionIssue: '维护中' });
});
