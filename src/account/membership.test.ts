import { bonusPercent, discountText, membershipRates } from '@/account/membership';

const account = (rates: unknown, extra: Record<string, unknown> = {}) => ({
  id: 'u1',
  level: 'PRO',
  membershipRates: rates,
  ...extra,
});

describe('membershipRates', () => {
  it('reads the level and both rates of the expected account', () => {
    expect(
      membershipRates(
        account({ standardToolCreditMultiplier: 0.85, ordinaryRechargeBonusRate: 0.125 }),
        'u1',
      ),
    ).toEqual({ level: 'PRO', multiplier: 0.85, bonus: 0.125 });
  });

  const fine = { standardToolCreditMultiplier: 1, ordinaryRechargeBonusRate: 0 };
  it.each([
    ['another account', account(fine, { id: 'u2' })],
    ['no id', account(fine, { id: undefined })],
    ['a level that is no text', account(fine, { level: 3 })],
    ['no level', account(fine, { level: undefined })],
    ['no record', null],
    ['an array', [account(fine)]],
  ])('refuses %s as unverifiable', (_, data) => {
    expect(() => membershipRates(data, 'u1')).toThrow('会员账号信息无法核对，请重新登录');
  });

  it.each([
    ['no rates', undefined],
    ['rates as an array', [0.9, 0.1]],
    ['a multiplier above 1', { standardToolCreditMultiplier: 1.2, ordinaryRechargeBonusRate: 0 }],
    ['a negative multiplier', { standardToolCreditMultiplier: -0.1, ordinaryRechargeBonusRate: 0 }],
    ['a multiplier as text', { standardToolCreditMultiplier: '0.9', ordinaryRechargeBonusRate: 0 }],
    [
      'an infinite bonus',
      { standardToolCreditMultiplier: 0.9, ordinaryRechargeBonusRate: Infinity },
    ],
    ['a negative bonus', { standardToolCreditMultiplier: 0.9, ordinaryRechargeBonusRate: -0.01 }],
    ['no bonus', { standardToolCreditMultiplier: 0.9 }],
    ['NaN', { standardToolCreditMultiplier: NaN, ordinaryRechargeBonusRate: 0 }],
  ])('refuses %s as unreadable', (_, rates) => {
    expect(() => membershipRates(account(rates), 'u1')).toThrow('暂时读不到会员权益，请稍后刷新');
  });

  it.each([
    [0, 0],
    [1, 0],
    [0.5, 3.75],
  ])('accepts the bounds: multiplier %d, bonus %d', (multiplier, bonus) => {
    expect(
      membershipRates(
        account({ standardToolCreditMultiplier: multiplier, ordinaryRechargeBonusRate: bonus }),
        'u1',
      ),
    ).toMatchObject({ multiplier, bonus });
  });
});

describe('rate texts', () => {
  it.each([
    [1, '标准价'],
    [0.85, '8.5 折'],
    [0.8, '8 折'],
    [0.8333333, '8.333 折'],
    [0.88888, '8.889 折'],
    [0.95, '9.5 折'],
    [0.1, '1 折'],
    [0, '0 折'],
    [0.9999, '9.999 折'],
    [0.99999, '10 折'],
  ])('multiplier %d → %j', (multiplier, text) => {
    expect(discountText(multiplier)).toBe(text);
  });

  it.each([
    [0.125, '12.5'],
    [0, '0'],
    [0.07, '7'],
    [0.2, '20'],
    [0.123456, '12.346'],
    [1.5, '150'],
    [0.00001, '0.001'],
    [0.000001, '0'],
  ])('bonus %d → %j %', (bonus, text) => {
    expect(bonusPercent(bonus)).toBe(text);
  });
});
