/**
 * Date-time texts from the service, read the same way on every JavaScript engine: an ISO 8601
 * calendar date with a time ("T" or one space between), optional seconds and fraction, and an
 * optional zone ("Z" or ±hh:mm); without a zone it is local time.
 */
const shape =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})?$/;

/** Milliseconds since the epoch, or null when the text is no valid date-time. */
export function parseDateTime(text: string): number | null {
  const parts = shape.exec(text);
  if (!parts) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '0', zone] = parts;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return null;
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  let offset = 0;
  if (zone !== 'Z') {
    const zh = Number(zone.slice(1, 3));
    const zm = Number(zone.slice(4, 6));
    if (zh > 23 || zm > 59) return null;
    offset = (zone.startsWith('-') ? -1 : 1) * (zh * 60 + zm) * 60_000;
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset;
}

export function isDateTime(value: unknown): value is string {
  return typeof value === 'string' && parseDateTime(value) !== null;
}

/** The date and time in the phone's local format; a text that does not parse is shown as it is. */
export function localDateTime(text: string, locale?: string): string {
  const time = parseDateTime(text);
  return time === null ? text : new Date(time).toLocaleString(locale);
}

/** The date alone in the phone's local format. */
export function localDate(text: string, locale?: string): string {
  const time = parseDateTime(text);
  return time === null ? text : new Date(time).toLocaleDateString(locale);
}
