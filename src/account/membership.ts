import { record } from '@/core/siteRules';

/** What a membership level is worth: the price factor of standard tools and the top-up bonus. */
export type MembershipRates = { level: string; multiplier: number; bonus: number };

export const membershipMessages = {
  mismatch: '会员账号信息无法核对，请重新登录',
  unreadable: '暂时读不到会员权益，请稍后刷新',
} as const;

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Reads the rates from the account data, which must belong to the expected account. */
export function membershipRates(data: unknown, expectedId: string): MembershipRates {
  if (!record(data) || data.id !== expectedId || typeof data.level !== 'string') {
    throw new Error(membershipMessages.mismatch);
  }
  const rates = data.membershipRates;
  if (!record(rates)) throw new Error(membershipMessages.unreadable);
  const multiplier = rates.standardToolCreditMultiplier;
  const bonus = rates.ordinaryRechargeBonusRate;
  if (!finite(multiplier) || multiplier < 0 || multiplier > 1 || !finite(bonus) || bonus < 0) {
    throw new Error(membershipMessages.unreadable);
  }
  return { level: data.level, multiplier, bonus };
}

/** Rounded to 3 decimals, trailing zeros dropped: 8.5, 8, 8.333. */
export function decimalText(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return rounded.toFixed(3).replace(/\.?0+$/, '');
}

/** "标准价" at the normal price, else the discount as 折 (0.85 → "8.5 折"). */
export function discountText(multiplier: number): string {
  return multiplier === 1 ? '标准价' : decimalText(multiplier * 10) + ' 折';
}

/** The bonus as a percentage without the sign: 0.125 → "12.5". */
export function bonusPercent(bonus: number): string {
  return decimalText(bonus * 100);
}
