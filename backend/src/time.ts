/** Building a formatter costs far more than using one: one per kind and zone, made on first use. */
function formatterOf(
  kinds: Map<string, Intl.DateTimeFormat>,
  locale: string,
  options: Intl.DateTimeFormatOptions,
): (timeZone: string) => Intl.DateTimeFormat {
  return (timeZone) => {
    let f = kinds.get(timeZone);
    if (!f) {
      f = new Intl.DateTimeFormat(locale, { ...options, timeZone });
      kinds.set(timeZone, f);
    }
    return f;
  };
}

const wallClock = formatterOf(new Map(), 'en-US', {
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});
const calendarDay = formatterOf(new Map(), 'en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' });
const spanishDateTime = formatterOf(new Map(), 'es-ES', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** Offset of the zone from UTC at the instant, in ms (wall clock minus UTC). */
export function zoneOffset(ms: number, timeZone: string): number {
  const parts = wallClock(timeZone).formatToParts(new Date(ms));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return wall - Math.floor(ms / 1000) * 1000;
}

/** Adds whole days keeping the local wall-clock time across daylight-saving changes. */
export function addLocalDays(ms: number, days: number, timeZone: string): number {
  const guess = ms + days * 86_400_000;
  return guess + (zoneOffset(ms, timeZone) - zoneOffset(guess, timeZone));
}

/** "YYYY-MM-DD" of the instant's local calendar day. */
export function localDate(ms: number, timeZone: string): string {
  return calendarDay(timeZone).format(new Date(ms));
}

/** Instant of the local midnight that starts the given "YYYY-MM-DD" day. */
export function localMidnight(date: string, timeZone: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const utcMidnight = Date.UTC(y!, m! - 1, d!);
  let t = utcMidnight - zoneOffset(utcMidnight, timeZone);
  t = utcMidnight - zoneOffset(t, timeZone);
  return t;
}

export function formatLocal(ms: number, timeZone: string): string {
  return spanishDateTime(timeZone).format(new Date(ms)).replace(',', '');
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function parseInstant(text: string): number | null {
  const t = Date.parse(text);
  return Number.isFinite(t) ? t : null;
}

export const EARTH_KM = 6371.0088;

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = (d: number) => (d * Math.PI) / 180;
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}
