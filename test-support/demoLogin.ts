import { settingDefaults } from '../service/settings';

import { requestSite } from '@/core/site';

/** Signs a demo account in by password through the real client and answers its token. */
export async function demoLogin(
  origin: string,
  account: string = settingDefaults.STUDIO_DEMO_PRO_EMAIL,
): Promise<string> {
  const reply = await requestSite(origin, '/api/auth/login', null, {
    account,
    loginType: 'password',
    password: settingDefaults.STUDIO_DEMO_PASSWORD,
  });
  return (reply.data as { token: string }).token;
}
