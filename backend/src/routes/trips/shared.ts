/*
 * Holds the schema fragments and the date, stop and series rules that the trip routes share. The
 * schemas check shape and range, while the functions check what needs parsing or a time zone and
 * call `fail` on bad input. For a series, `checkSeries` must run before `occurrenceOffsets`, which
 * takes its interval as valid.
 */
import type { DB } from '../../db.js';
import { fail } from '../../errors.js';
import { insertStop } from '../../repo/trips.js';
import type { TripRow } from '../../repo.js';
import type { Infer } from '../../schema.js';
import { addLocalDays, localDate, parseInstant } from '../../time.js';

export const ROLES = ['std', 'prof', 'unStf'] as const;
export const STICKERS = ['all', 'eco', 'b', 'c', 'hist', 'cero'] as const;
/**
 * Caps one generation run, not the whole series: an edit that adds occurrences after a base trip
 * counts from zero again.
 */
const MAX_OCCURRENCES = 100;
const OPEN_ENDED_DAYS = 60;

export const lat = { type: 'number', minimum: -90, maximum: 90 } as const;
export const lng = { type: 'number', minimum: -180, maximum: 180 } as const;
export const latOrNull = { type: ['number', 'null'], minimum: -90, maximum: 90 } as const;
export const lngOrNull = { type: ['number', 'null'], minimum: -180, maximum: 180 } as const;
export const place = { type: 'string', minLength: 1, maxLength: 250 } as const;
export const instant = { type: 'string', minLength: 10, maxLength: 40 } as const;
/**
 * The fixed width, year first, lets these dates be compared as plain strings in date order.
 */
export const dateOnly = { type: ['string', 'null'], pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
/**
 * Fifteen digits stay below 2^53, so `Number()` converts such a text exactly.
 */
export const idText = { type: ['string', 'integer'], pattern: '^[0-9]{1,15}$' } as const;
export const roleList = { type: 'array', items: { type: 'string', enum: ROLES }, maxItems: 3 } as const;
export const stopItem = {
  type: 'object',
  properties: {
    order_in_travel: { type: 'integer', minimum: 1, maximum: 50 },
    direction: { type: 'string', minLength: 1, maxLength: 250 },
    lat,
    lng,
    date: { type: ['string', 'null'], maxLength: 40 },
  },
  required: ['direction', 'lat', 'lng'],
} as const;
export const stopList = { type: 'array', items: stopItem, maxItems: 20 } as const;

export type StopInput = Infer<typeof stopItem>;

export function instantOf(text: string, field: string): number {
  // Only null means unparseable; a result of 0 is a valid instant, so do not test for falsiness.
  const t = parseInstant(text);
  if (t === null)
    fail('validationError', 'La fecha no es válida.', { fields: { [field]: ['Fecha no válida.'] } });
  return t;
}

/** Stores stops in the order given, numbered from `firstOrder`. */
export function insertStops(
  db: DB,
  tripId: number,
  stops: StopInput[],
  shiftDays: number,
  tz: string,
  firstOrder = 1,
): void {
  stops.forEach((s, i) => {
    // A stop without a date stays undated in each occurrence. A bad date throws, so callers run
    // this inside a transaction to avoid keeping only the earlier stops.
    const at = s.date ? instantOf(s.date, 'pick_up_points') : null;
    insertStop(db, tripId, {
      orderInTravel: firstOrder + i,
      direction: s.direction,
      lat: s.lat,
      lng: s.lng,
      date: at === null ? null : addLocalDays(at, shiftDays, tz),
    });
  });
}

export function occupied(trip: TripRow): number {
  return trip.num_seats - trip.remaining_seats;
}

/** Refuses an interval outside 1..31 days or an end date before the first occurrence. */
export function checkSeries(
  interval: number | null | undefined,
  endDate: string | null | undefined,
  firstMs: number,
  tz: string,
): asserts interval is number {
  // `isInteger` is false for null and undefined, which is why the later assertions hold.
  if (!Number.isInteger(interval) || interval! < 1 || interval! > 31) {
    fail('invalidPeriodicInterval', 'El intervalo debe estar entre 1 y 31 días.', {
      fields: { periodic_interval: ['Entre 1 y 31 días.'] },
    });
  }
  // An end date on the departure's own local day is allowed and gives a series of one.
  if (endDate && endDate < localDate(firstMs, tz)) {
    fail('validationError', 'La fecha de fin no puede ser anterior a la fecha del viaje.', {
      fields: { end_periodic_date: ['Anterior a la fecha del viaje.'] },
    });
  }
}

/** Days from the first occurrence for each occurrence of a series, local calendar days included up to the end date. */
export function occurrenceOffsets(
  firstMs: number,
  interval: number,
  endDate: string | null,
  tz: string,
  fromOffset = 0,
): number[] {
  // Without an end date the series runs 60 days: an interval of 7 gives offsets 0 to 56, nine
  // occurrences, as 63 falls past the end.
  const end = endDate ?? localDate(addLocalDays(firstMs, OPEN_ENDED_DAYS, tz), tz);
  const out: number[] = [];
  // The cap also bounds a distant end date: a daily series stops at offset 99.
  for (let k = fromOffset; out.length < MAX_OCCURRENCES; k += interval) {
    if (localDate(addLocalDays(firstMs, k, tz), tz) > end) break;
    out.push(k);
  }
  return out;
}
