import { describe, expect, it } from 'vitest';
import { addLocalDays, formatLocal, localDate, localMidnight, zoneOffset } from '../src/time.js';

const HOUR = 3_600_000;

describe('local time in more than one zone', () => {
  // The same instants read in two zones, one after the other, so a formatter kept for one zone
  // and used for the other shows.
  const at = Date.parse('2027-10-31T00:30:00.000Z');
  it.each([
    ['Europe/Madrid', 2 * HOUR, '31/10/2027 02:30', '2027-10-31'],
    ['America/New_York', -4 * HOUR, '30/10/2027 20:30', '2027-10-30'],
    ['Europe/Madrid', 2 * HOUR, '31/10/2027 02:30', '2027-10-31'],
    ['Asia/Tokyo', 9 * HOUR, '31/10/2027 09:30', '2027-10-31'],
  ])('reads %s', (zone, offset, text, day) => {
    expect(zoneOffset(at, zone)).toBe(offset);
    expect(formatLocal(at, zone)).toBe(text);
    expect(localDate(at, zone)).toBe(day);
  });

  it.each([
    // 31 October 2027 lasts 25 hours in Madrid, 28 March 2027 23.
    ['Europe/Madrid', '2027-10-31', '2027-10-30T22:00:00.000Z', 25],
    ['Europe/Madrid', '2027-03-28', '2027-03-27T23:00:00.000Z', 23],
    ['Asia/Tokyo', '2027-03-28', '2027-03-27T15:00:00.000Z', 24],
  ])('finds the local midnight in %s of %s and the next one', (zone, day, midnight, hours) => {
    const start = localMidnight(day, zone);
    expect(new Date(start).toISOString()).toBe(midnight);
    expect(addLocalDays(start, 1, zone) - start).toBe(hours * HOUR);
  });
});
