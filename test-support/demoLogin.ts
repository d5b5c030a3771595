import { settingDefaults } from '../service/settings';

// Node's own fetch: under jest the test environment keeps it as __nodeFetch (jest-expo replaces
// the global one with a stub); in the journeys and benchmarks, which run on plain Node, it is
// the global fetch. The app's client cannot load outside jest (it needs expo/fetch).
declare const __nodeFetch: typeof fetch | undefined;
const nodeFetch: typeof fetch = typeof __nodeFetch === 'function' ? __nodeFetch : fetch;

/** Signs a demo account in by password, as the login form does, and answers its token. */
export async function demoLogin(
  origin: string,
  account: string = settingDefaults.STUDIO_DEMO_PRO_EMAIL,
  password: string = settingDefaults.STUDIO_DEMO_PASSWORD,
): Promise<string> {
  const response = await nodeFetch(origin + '/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ account, loginType: 'password', password }),
  });
  const reply = (await response.json()) as { success?: boolean; data?: { token?: unknown } };
  const token = reply.data?.token;
  if (response.status !== 200 || reply.success !== true || typeof token !== 'string') {
    throw new Error(`demo login of ${account} failed with status ${response.status}`);
  }
  return token;
}
