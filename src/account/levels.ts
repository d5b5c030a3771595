import type { Account } from '@/core/siteRules';

/** Names of the membership levels; a key not listed is shown as it is. */
export const levelNames: Readonly<Record<string, string>> = {
  FREE: '免费用户',
  BASIC: '基础会员',
  LITE: '轻享会员',
  PRO: '专业会员',
  MAX: '旗舰会员',
  ENTERPRISE_LITE: '企业 Lite 会员',
  ENTERPRISE_PRO: '企业 Pro 会员',
  ENTERPRISE_MAX: '企业 Max 会员',
};

export function levelName(level: string): string {
  return Object.prototype.hasOwnProperty.call(levelNames, level) ? levelNames[level]! : level;
}

export const anonymousName = '墨汀用户';

/** What the account banner calls the user: nickname, else e-mail, else phone. */
export function displayName(user: Pick<Account, 'nickname' | 'email' | 'phone'>): string {
  for (const name of [user.nickname, user.email, user.phone]) {
    if (name.trim() !== '') return name;
  }
  return anonymousName;
}
