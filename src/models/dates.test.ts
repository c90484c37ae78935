/*
 * Checks the date helpers against fixed texts, with expected values worked out for the
 * Europe/Madrid zone. Most cases parse a text first and then inspect the resulting `Date`, through
 * its UTC text or through the array of local fields that `local` builds. They cluster on the two
 * nights when the clocks change and on times near local midnight, where the UTC day and the local
 * day differ.
 */
import { describe, expect, it } from 'vitest';
import {
  addLocalDays,
  DateFormatError,
  formatDateOnly,
  formatTimeOfDay,
  isoHasZone,
  parseInstant,
  parseLocalDate,
  startOfLocalDay,
  timeOfDayOf,
  toServerInstant,
} from './dates';

/**
 * The month is shifted to 1-12 so that expected arrays read like the dates in the texts; seconds
 * are left out.
 */
const local = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
const HOUR = 3_600_000;

describe('time zone of the test run', () => {
  it('is Europe/Madrid', () => {
    // The local fields expected below hold only with Madrid's offsets (+1 in winter, +2 in
    // summer), so a run in another zone fails here with the cause spelled out.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Madrid');
  });
});

describe('parseInstant', () => {
  it.each<[string, string, number[]]>([
    // The spring change: 02:00 CET jumps to 03:00 CEST on 30 March 2025.
    ['2025-03-30T00:30:00Z', '2025-03-30T00:30:00.000Z', [2025, 3, 30, 1, 30]],
    ['2025-03-30T01:30:00Z', '2025-03-30T01:30:00.000Z', [2025, 3, 30, 3, 30]],
    // The autumn change: 03:00 CEST falls back to 02:00 CET on 26 October 2025.
    ['2025-10-26T00:30:00Z', '2025-10-26T00:30:00.000Z', [2025, 10, 26, 2, 30]],
    ['2025-10-26T01:30:00Z', '2025-10-26T01:30:00.000Z', [2025, 10, 26, 2, 30]],
    // Just after local midnight is still the previous day in UTC.
    ['2024-12-31T23:05:00Z', '2024-12-31T23:05:00.000Z', [2025, 1, 1, 0, 5]],
    ['2025-03-30T10:00:00+02:00', '2025-03-30T08:00:00.000Z', [2025, 3, 30, 10, 0]],
    ['2025-03-30T10:00:00+0530', '2025-03-30T04:30:00.000Z', [2025, 3, 30, 6, 30]],
    ['2025-03-30T10:00:00-03', '2025-03-30T13:00:00.000Z', [2025, 3, 30, 15, 0]],
    ['2025-06-01T12:00:00.123456Z', '2025-06-01T12:00:00.123Z', [2025, 6, 1, 14, 0]],
    ['2025-06-01 12:00:00z', '2025-06-01T12:00:00.000Z', [2025, 6, 1, 14, 0]],
    // Without a zone: local wall time; a date alone: local midnight.
    ['2025-06-01T12:00:00', '2025-06-01T10:00:00.000Z', [2025, 6, 1, 12, 0]],
    ['2025-01-15T00:10', '2025-01-14T23:10:00.000Z', [2025, 1, 15, 0, 10]],
    ['2025-03-30', '2025-03-29T23:00:00.000Z', [2025, 3, 30, 0, 0]],
  ])('%s', (text, iso, fields) => {
    // Both checks are needed: the two autumn rows show the same local 02:30 though they lie an
    // hour apart, and only the UTC text separates them.
    const d = parseInstant(text);
    expect(d.toISOString()).toBe(iso);
    expect(local(d)).toEqual(fields);
  });

  // 02:30 does not exist that night. It is read with the offset from before the change (+1),
  // giving 01:30 UTC, which shows as 03:30.
  it('moves a local time inside the spring gap forward', () => {
    expect(local(parseInstant('2025-03-30T02:30:00'))).toEqual([2025, 3, 30, 3, 30]);
  });

  // The texts fail at different stages: the pattern ("2025-3-1"), the calendar (29 February 2025),
  // the time range (24:00) or the offset range (+25:00). Values that are not texts are refused
  // before any of these.
  it.each<unknown>([
    'mañana',
    '2025-02-29T10:00:00Z',
    '2025-13-01T00:00:00Z',
    '2025-04-31',
    '2025-01-01T24:00:00Z',
    '2025-01-01T10:60:00Z',
    '2025-01-01T10:00:00+25:00',
    '2025-3-1',
    '20250301',
    '',
    5,
    null,
  ])('refuses %j', (text) => {
    expect(() => parseInstant(text)).toThrow(DateFormatError);
  });

  it('accepts 29 February of a leap year', () => {
    expect(parseInstant('2024-02-29T12:00:00Z').toISOString()).toBe('2024-02-29T12:00:00.000Z');
  });

  // A zone can only follow a time part, so the hyphens of a bare date are not taken for an offset;
  // an unreadable text gives false instead of throwing.
  it.each([
    ['2025-01-01T00:00:00Z', true],
    ['2025-01-01T00:00:00+01:00', true],
    ['2025-01-01T00:00:00', false],
    ['2025-01-01', false],
    ['basura', false],
  ])('isoHasZone(%j) is %j', (text, zoned) => {
    expect(isoHasZone(text)).toBe(zoned);
  });
});

describe('local dates', () => {
  it('reads "YYYY-MM-DD" as local midnight, not UTC midnight', () => {
    const d = parseLocalDate('2025-03-30');
    expect(local(d)).toEqual([2025, 3, 30, 0, 0]);
    // What the platform parser would do instead: UTC midnight, 01:00 in Madrid.
    expect(local(new Date('2025-03-30'))).toEqual([2025, 3, 30, 1, 0]);
  });

  it.each<unknown>(['2025/03/30', '2025-03-30T00:00:00', '2025-02-29', '30/03/2025', 20250330, null])(
    'refuses %j',
    (text) => {
      expect(() => parseLocalDate(text)).toThrow(DateFormatError);
    },
  );

  // The walk crosses both clock changes. Steps of 24 hours would leave `d` at 01:00 from 31 March
  // on, and the comparison with the parsed midnight would fail.
  it('round-trips every day of a year through formatDateOnly', () => {
    let d = parseLocalDate('2025-01-01');
    const texts = new Set<string>();
    for (let i = 0; i < 365; i++) {
      const text = formatDateOnly(d);
      expect(parseLocalDate(text).getTime()).toBe(d.getTime());
      texts.add(text);
      d = addLocalDays(d, 1);
    }
    expect(texts.size).toBe(365);
    expect(formatDateOnly(d)).toBe('2026-01-01');
  });

  it('adds calendar days across the changes of time', () => {
    const beforeSpring = parseLocalDate('2025-03-29');
    const spring = addLocalDays(beforeSpring, 1);
    const afterSpring = addLocalDays(spring, 1);
    expect(formatDateOnly(spring)).toBe('2025-03-30');
    // 30 March lacks the hour from 02:00 to 03:00, and 26 October has that hour twice, hence 23
    // and 25 hours between midnights.
    expect(afterSpring.getTime() - spring.getTime()).toBe(23 * HOUR);
    const autumn = parseLocalDate('2025-10-26');
    expect(addLocalDays(autumn, 1).getTime() - autumn.getTime()).toBe(25 * HOUR);
    expect(local(addLocalDays(parseInstant('2025-03-29T09:15:00'), 1))).toEqual([2025, 3, 30, 9, 15]);
  });

  it('formats from local fields, a time just after midnight included', () => {
    const justAfterMidnight = parseInstant('2025-01-31T23:30:00Z');
    expect(formatDateOnly(justAfterMidnight)).toBe('2025-02-01');
    expect(justAfterMidnight.toISOString().slice(0, 10)).toBe('2025-01-31');
    // `new Date(99, ...)` would mean 1999, so this year survives only because the parser sets it
    // with `setFullYear`.
    expect(formatDateOnly(parseLocalDate('0099-05-01'))).toBe('0099-05-01');
    expect(formatDateOnly(new Date(2025, 2, 5))).toBe('2025-03-05');
  });

  // Midnight of 30 March comes before the change (+1, so 23:00 UTC), the next one after it (+2, so
  // 22:00 UTC).
  it('sends local midnights to the server as UTC instants', () => {
    expect(toServerInstant(parseLocalDate('2025-03-30'))).toBe('2025-03-29T23:00:00.000Z');
    expect(toServerInstant(parseLocalDate('2025-03-31'))).toBe('2025-03-30T22:00:00.000Z');
    expect(() => toServerInstant(new Date(NaN))).toThrow(DateFormatError);
  });

  it('gives the local day and time of day of an instant', () => {
    const d = parseInstant('2025-10-26T01:30:00Z');
    expect(local(startOfLocalDay(d))).toEqual([2025, 10, 26, 0, 0]);
    expect(timeOfDayOf(d)).toEqual({ hour: 2, minute: 30 });
    expect(formatTimeOfDay({ hour: 7, minute: 5 })).toBe('07:05');
  });
});
