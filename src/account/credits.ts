import { record } from '@/core/siteRules';

/** The credit balance and its two parts, as the service gives them. */
export type CreditBalance = { total: number; permanent: number; term: number };

/** One credit movement: positive when received, otherwise spent. */
export type CreditEntry = { id: string; amount: number; date: string; note: string };

export const creditMessages = {
  balance: '积分余额暂时无法读取',
  entries: '积分明细格式异常',
} as const;

export const creditPaths = { balance: '/api/user/credits', entries: '/api/user/records' } as const;

const number = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export function creditBalance(data: unknown): CreditBalance {
  if (
    !record(data) ||
    !number(data.totalCredits) ||
    !number(data.permanentCredits) ||
    !number(data.termCredits)
  ) {
    throw new Error(creditMessages.balance);
  }
  return { total: data.totalCredits, permanent: data.permanentCredits, term: data.termCredits };
}

/** The movement list; one malformed element fails the whole list. */
export function entriesFrom(value: unknown): CreditEntry[] {
  if (!Array.isArray(value)) throw new Error(creditMessages.entries);
  return value.map((item: unknown) => {
    if (
      !record(item) ||
      typeof item.id !== 'string' ||
      !number(item.amount) ||
      typeof item.createdAt !== 'string'
    ) {
      throw new Error(creditMessages.entries);
    }
    const remark = item.remark;
    const note =
      typeof remark === 'string' && remark.trim() !== ''
        ? remark
        : item.amount > 0
          ? '积分入账'
          : '积分支出';
    return { id: item.id, amount: item.amount, date: item.createdAt, note };
  });
}

/** "+100" for credits received, "-30" spent, "0" for none. */
export function signedAmount(amount: number): string {
  return (amount > 0 ? '+' : '') + String(amount);
}

/** The note, an ideographic space and the signed amount. */
export function entryLine(entry: CreditEntry): string {
  return entry.note + '\u3000' + signedAmount(entry.amount);
}

/** A number with the digit grouping of the locale (the phone's when none is given). */
export function groupedNumber(value: number, locale?: string): string {
  return new Intl.NumberFormat(locale).format(value);
}

export function balanceParts(balance: CreditBalance, locale?: string): string {
  return (
    '长期积分 ' +
    groupedNumber(balance.permanent, locale) +
    '\u3000' +
    '限时积分 ' +
    groupedNumber(balance.term, locale)
  );
}
