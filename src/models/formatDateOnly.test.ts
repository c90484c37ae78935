/*
 * Checks the date-only text with instants whose day in Madrid differs from their UTC day, which
 * formatting from UTC fields would get wrong.
 */
import { formatDateOnly } from './formatDateOnly';

describe('formatDateOnly (TZ Europe/Madrid)', () => {
  it.each([
    ['5 March 2025, local noon', new Date(2025, 2, 5, 12, 0), '2025-03-05'],
    // 00:30 in Madrid is still the previous day in UTC, winter (+1) and summer (+2).
    ['just after midnight in winter', new Date('2025-03-04T23:30:00Z'), '2025-03-05'],
    ['just after midnight in summer', new Date('2025-07-14T22:05:00Z'), '2025-07-15'],
    ['just before midnight', new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
  ])('%s', (_case, date, expected) => {
    expect(formatDateOnly(date)).toBe(expected);
  });

  // Month and day are single digits too, so the case needs padding in all three parts.
  it('pads a year below 1000 to four digits', () => {
    const date = new Date(2025, 0, 9);
    date.setFullYear(987);
    expect(formatDateOnly(date)).toBe('0987-01-09');
  });
});
