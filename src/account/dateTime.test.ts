/*
 * Tests the strict date-time parser with texts it must convert to epoch milliseconds and texts it
 * must refuse with null.
 */
import { isDateTime, parseDateTime } from '@/account/dateTime';

describe('parseDateTime', () => {
  // The offset is subtracted: 16:00+08:00 and 03:30-04:30 are both 08:00 UTC. The last row has no
  // zone, so its expected value is built in local time.
  it.each([
    ['2025-03-01T08:00:00Z', Date.UTC(2025, 2, 1, 8)],
    ['2025-03-01T08:00:00.250Z', Date.UTC(2025, 2, 1, 8, 0, 0, 250)],
    ['2025-03-01T08:00Z', Date.UTC(2025, 2, 1, 8)],
    ['2025-03-01T16:00:00+08:00', Date.UTC(2025, 2, 1, 8)],
    ['2025-03-01T03:30:00-04:30', Date.UTC(2025, 2, 1, 8)],
    ['2024-02-29 08:00:00Z', Date.UTC(2024, 1, 29, 8)],
    ['2025-03-01T08:00:00', new Date(2025, 2, 1, 8).getTime()],
  ])('%j', (text, time) => {
    expect(parseDateTime(text)).toBe(time);
  });

  // 2025 is no leap year, so 29 February fails here, while the same day in 2024 is accepted above.
  it.each([
    '',
    '2025-03-01',
    '1',
    'yesterday',
    '2025-13-01T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '2025-04-31T00:00:00Z',
    '2025-03-01T24:00:00Z',
    '2025-03-01T08:60:00Z',
    '2025-03-01T08:00:00+25:00',
    ' 2025-03-01T08:00:00Z',
    '2025-03-01T08:00:00Zjunk',
  ])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });

  it('only texts are date-times', () => {
    expect(isDateTime(Date.UTC(2025, 0, 1))).toBe(false);
    expect(isDateTime('2025-01-01T00:00:00Z')).toBe(true);
  });
});
