/*
 * Checks each text of `travelDateTexts` against a fixed string, and that `time` shows the local
 * hour of a UTC instant.
 */
import { travelDateTexts } from './travelDateTexts';

// Local dates: the tests run in Europe/Madrid.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('travelDateTexts', () => {
  // `as const` keeps the first item of each row a literal key, so that `travelDateTexts[name]`
  // type-checks. The 7:05 row covers the zero padding of both hour and minute.
  it.each([
    ['dayMonthYear', at(2026, 3, 5), '5/3/2026'],
    ['dayMonthYear', at(2026, 12, 31), '31/12/2026'],
    ['paddedDayMonthYear', at(2026, 3, 5), '05/03/2026'],
    ['longDate', at(2026, 3, 5), 'jueves 5 de marzo'],
    ['longDate', at(2026, 8, 1), 'sábado 1 de agosto'],
    ['monthYear', at(2026, 3, 5), 'marzo 2026'],
    ['weekday', at(2026, 3, 11), 'Miércoles'],
    ['time', at(2026, 3, 5, 7, 5), '07:05'],
    ['time', at(2026, 3, 5, 23, 59), '23:59'],
  ] as const)('%s of %s is "%s"', (name, date, text) => {
    expect(travelDateTexts[name](date)).toBe(text);
  });

  it('shows the local time of a UTC instant', () => {
    // 22:30 UTC on 10 March is 23:30 in Madrid (winter time).
    expect(travelDateTexts.time(new Date('2027-03-10T22:30:00Z'))).toBe('23:30');
  });
});
