import { displayName, levelName } from '@/account/levels';

describe('levelName', () => {
  it.each([
    ['FREE', '免费用户'],
    ['BASIC', '基础会员'],
    ['LITE', '轻享会员'],
    ['PRO', '专业会员'],
    ['MAX', '旗舰会员'],
    ['ENTERPRISE_LITE', '企业 Lite 会员'],
    ['ENTERPRISE_PRO', '企业 Pro 会员'],
    ['ENTERPRISE_MAX', '企业 Max 会员'],
    ['CAMPUS_TRIAL', 'CAMPUS_TRIAL'],
    ['pro', 'pro'],
    ['', ''],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('%j → %j', (key, name) => {
    expect(levelName(key)).toBe(name);
  });
});

describe('displayName', () => {
  it.each([
    [{ nickname: '小墨', email: 'a@b.cn', phone: '13800138000' }, '小墨'],
    [{ nickname: '', email: 'a@b.cn', phone: '13800138000' }, 'a@b.cn'],
    [{ nickname: '', email: '', phone: '13800138000' }, '13800138000'],
    [{ nickname: '  ', email: '', phone: '13800138000' }, '13800138000'],
    [{ nickname: '', email: '', phone: '' }, '墨汀用户'],
  ])('%j → %j', (user, name) => {
    expect(displayName(user)).toBe(name);
  });
});
