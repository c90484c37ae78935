/**
 * Date helpers shared by the models and the screens.
 *
 * - Instants (ISO-8601 date and time) are parsed as instants: a text with a zone ("Z",
 *   "+01:00") is that moment; a text without a zone is a local date and time (as the
 *   original Dart `DateTime.parse` reads it). A JS `Date` shows local fields by default.
 * - Date-only texts ("YYYY-MM-DD") are local calendar dates, never UTC midnight (which is
 *   what `new Date("2025-03-30")` would give).
 */

/** A time of day (hour 0-23, minute 0-59), as a stop's pass time. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const isoRe =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;
const dateOnlyRe = /^(\d{4})-(\d{2})-(\d{2})$/;

export class DateFormatError extends Error {
  constructor(text: unknown, what: string) {
    super(`Fecha no válida (${what}): ${JSON.stringify(text)}`);
    this.name = 'DateFormatError';
  }
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function checkCalendar(text: string, y: number, mo: number, d: number): void {
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) throw new DateFormatError(text, 'día o mes');
}

/** Builds a local date without the two-digit-year quirk of `new Date(y, ...)`. */
function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date;
}

/** Whether an ISO-8601 text carries a zone designator ("Z" or an offset). */
export function isoHasZone(text: string): boolean {
  const m = isoRe.exec(text.trim());
  return !!m && m[8] !== undefined;
}

/**
 * Parses an ISO-8601 instant. With a zone it is that moment; without one it is the local
 * wall time; a date alone is local midnight. Throws `DateFormatError` on anything else.
 */
export function parseInstant(text: unknown): Date {
  if (typeof text !== 'string') throw new DateFormatError(text, 'no es un texto');
  const trimmed = text.trim();
  const m = isoRe.exec(trimmed);
  if (!m) throw new DateFormatError(text, 'formato');
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  checkCalendar(text, y, mo, d);
  const h = Number(m[4] ?? 0);
  const mi = Number(m[5] ?? 0);
  const s = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (h > 23 || mi > 59 || s > 59) throw new DateFormatError(text, 'hora');
  const zone = m[8];
  if (zone === undefined) return localDate(y, mo, d, h, mi, s, ms);
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) throw new DateFormatError(text, 'zona');
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/**
 * Reads a date-only text "YYYY-MM-DD" as local midnight of that calendar date.
 * Throws `DateFormatError` on any other text (also on a date with a time part).
 */
export function parseLocalDate(text: unknown): Date {
  if (typeof text !== 'string') throw new DateFormatError(text, 'no es un texto');
  const m = dateOnlyRe.exec(text.trim());
  if (!m) throw new DateFormatError(text, 'AAAA-MM-DD');
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  checkCalendar(text, y, mo, d);
  return localDate(y, mo, d);
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/**
 * The date-only text the server expects: the local year padded to 4 digits, the month and
 * the day padded to 2, joined by "-" (no time-zone conversion).
 */
export function formatDateOnly(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The UTC ISO-8601 text of an instant for the server, e.g. "2025-03-30T00:30:00.000Z". */
export function toServerInstant(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new DateFormatError(String(date), 'fecha inválida');
  return date.toISOString();
}

/** The local hour and minute of an instant. */
export function timeOfDayOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/** "HH:mm" of a time of day, both padded to two digits. */
export function formatTimeOfDay(time: TimeOfDay): string {
  return `${pad(time.hour, 2)}:${pad(time.minute, 2)}`;
}

/** Local midnight of the instant's local calendar day. */
export function startOfLocalDay(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The same local wall time `days` calendar days later (DST-safe, unlike adding 24 h). */
export function addLocalDays(date: Date, days: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + days);
  return result;
}
