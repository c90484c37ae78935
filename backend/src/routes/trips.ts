/*
 * Serves the HTTP endpoints for searching, publishing, editing, driving and listing trips. A
 * handler typically resolves the caller, loads the trip, checks the driver and the state, writes
 * inside a transaction and answers from a freshly read row. A trip moves from 'active' to
 * 'started' to 'fnd', and deletion sets deleted_at while the row stays. A periodic trip is stored
 * as one full row per occurrence, tied together by series_id, so seats, stops and requests belong
 * to a single date. Creation and editing both get their dates from occurrenceOffsets and fill in
 * stops and denied roles with insertStops and setDenied.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import type { DB } from '../db.js';
import { fail } from '../errors.js';
import { caller, idParam, sameUser, self, userParam } from '../http.js';
import {
  deniedRoles,
  getVehicle,
  nextLink,
  notify,
  pageOf,
  passengersOf,
  preferencesOf,
  ratingsOf,
  requestOf,
  requireDriver,
  requireTrip,
  routeText,
  stopsOf,
  tripJson,
  type TripRow,
  type UserRow,
} from '../repo.js';
import { addLocalDays, distanceKm, iso, localDate, parseInstant } from '../time.js';
import { PREFERENCES } from './users.js';

/**
 * User types a driver can refuse. The request schemas accept no other value, and search filters
 * against the list once more before it builds its SQL placeholders.
 */
const ROLES = ['std', 'prof', 'unStf'] as const;
/**
 * Values of the sticker filter in search, where 'all' means no filter. The search schema also
 * admits 'zero', which the handler turns into 'cero' before it queries.
 */
const STICKERS = ['all', 'eco', 'b', 'c', 'hist', 'cero'] as const;
/**
 * Ceiling on the offsets one occurrenceOffsets call returns, and so on the rows one request can
 * insert. A daily series with an end date a year away stops after 100 occurrences.
 */
const MAX_OCCURRENCES = 100;
/**
 * Horizon in days for a series without an end date. A weekly one gets offsets 0, 7, 14 and so on
 * up to 56, which makes 9 occurrences, because 63 is past day 60.
 */
const OPEN_ENDED_DAYS = 60;

const lat = { type: 'number', minimum: -90, maximum: 90 } as const;
const lng = { type: 'number', minimum: -180, maximum: 180 } as const;
/**
 * The nullable pair serves the edit endpoint, where null or a missing coordinate means that the
 * stored one is kept.
 */
const latOrNull = { type: ['number', 'null'], minimum: -90, maximum: 90 } as const;
const lngOrNull = { type: ['number', 'null'], minimum: -180, maximum: 180 } as const;
const place = { type: 'string', minLength: 1, maxLength: 250 } as const;
/**
 * Bounds the length alone; whether the text is a real point in time is decided by instantOf inside
 * the handlers.
 */
const instant = { type: 'string', minLength: 10, maxLength: 40 } as const;
/**
 * The fixed year-month-day width matters beyond validation: end dates are compared with local
 * dates as plain strings, which gives calendar order only while both sides have this shape.
 */
const dateOnly = { type: ['string', 'null'], pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
/**
 * Ids may arrive as text or as a number and go through Number() before use. Fifteen digits stay
 * below Number.MAX_SAFE_INTEGER, so the conversion of a text id is exact.
 */
const idText = { type: ['string', 'integer'], pattern: '^[0-9]{1,15}$' } as const;
/**
 * Shared by creation and by the stop replacement. A client may send order_in_travel, but the
 * stored order comes from the position in the array.
 */
const stopItem = {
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

/**
 * A stop as the client sends it, with its date still as text. Editing a series builds the same
 * shape from stored stops, so that both sources go through insertStops.
 */
interface StopInput {
  order_in_travel?: number;
  direction: string;
  lat: number;
  lng: number;
  date?: string | null;
}

/**
 * Turns client text into epoch milliseconds and reports a bad value under the name of the given
 * field. The return relies on fail not coming back: that is what rules out null for the callers.
 */
function instantOf(text: string, field: string): number {
  const t = parseInstant(text);
  if (t === null)
    fail('validationError', 'La fecha no es válida.', { fields: { [field]: ['Fecha no válida.'] } });
  return t;
}

/**
 * Numbers the stops from 1 by array position and moves each dated stop by shiftDays local days, so
 * that the stops of a later occurrence keep step with its departure. With shiftDays 7, a stop
 * dated 3 March is stored for 10 March; an undated one stays null. A bad date throws halfway
 * through the list, so the call belongs inside a transaction, as its callers do, or the earlier
 * stops would remain.
 */
function insertStops(db: DB, tripId: number, stops: StopInput[], shiftDays: number, tz: string): void {
  const ins = db.prepare(
    'INSERT INTO stops (trip_id, order_in_travel, direction, lat, lng, date) VALUES (?, ?, ?, ?, ?, ?)',
  );
  stops.forEach((s, i) => {
    const at = s.date ? instantOf(s.date, 'pick_up_points') : null;
    ins.run(tripId, i + 1, s.direction, s.lat, s.lng, at === null ? null : addLocalDays(at, shiftDays, tz));
  });
}

/**
 * Replaces the whole set instead of adding to it, so an empty list lifts every restriction. OR
 * IGNORE keeps a role that is given twice from aborting the surrounding transaction.
 */
function setDenied(db: DB, tripId: number, roles: string[]): void {
  db.prepare('DELETE FROM trip_denied_roles WHERE trip_id = ?').run(tripId);
  const ins = db.prepare('INSERT OR IGNORE INTO trip_denied_roles (trip_id, role) VALUES (?, ?)');
  for (const r of roles) ins.run(tripId, r);
}

/**
 * Seats taken are derived, not stored: 4 seats with 1 remaining means 3 occupied. Code that
 * changes one of the two columns has to keep this difference equal to the seats really given out.
 */
function occupied(trip: TripRow): number {
  return trip.num_seats - trip.remaining_seats;
}

/** Days from the first occurrence for each occurrence of a series, local calendar days included up to the end date. */
function occurrenceOffsets(
  firstMs: number,
  interval: number,
  endDate: string | null,
  tz: string,
  fromOffset = 0,
): number[] {
  // Without an end date the limit is the local date 60 days after the first departure. It is
  // worked out again on each call from the firstMs passed in, so extending a series from a later
  // occurrence also moves the horizon.
  const end = endDate ?? localDate(addLocalDays(firstMs, OPEN_ENDED_DAYS, tz), tz);
  const out: number[] = [];
  // Offsets are counted from firstMs, not from the previous occurrence. Creation starts at 0 to
  // include the first trip, while editing starts at one interval because the base trip already
  // exists. The interval has to be at least 1: with 0 the loop would push the same day until the
  // cap, which is why the handlers check the range first.
  for (let k = fromOffset; out.length < MAX_OCCURRENCES; k += interval) {
    // Compares calendar dates, not instants, so the end date itself counts whatever the hour. A
    // first trip on 1 March with interval 7 and end date 15 March gives 0, 7 and 14; offset 21
    // falls on 22 March and ends the loop.
    if (localDate(addLocalDays(firstMs, k, tz), tz) > end) break;
    out.push(k);
  }
  return out;
}

/**
 * Registers the routes on the given instance. Database, settings and time zone are read from ctx
 * once here and shared by the handlers through closure. Several routes are registered in a loop
 * under a singular and a plural path, so a change inside such a loop affects both addresses.
 */
export async function tripRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;
  const tz = settings.timeZone;

  // ---- search ----
  api.post(
    '/travel/search-travels/',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 10000 },
            sort_by: { type: 'string', enum: ['origin', 'destination', 'recent', 'late'] },
            origin: { type: 'object', properties: { lat, lng }, required: ['lat', 'lng'] },
            destination: { type: 'object', properties: { lat, lng }, required: ['lat', 'lng'] },
            radius_origin_km: { type: 'number', minimum: 0, maximum: 100 },
            radius_dest_km: { type: 'number', minimum: 0, maximum: 100 },
            date_from: { type: ['string', 'null'], maxLength: 40 },
            date_until: { type: ['string', 'null'], maxLength: 40 },
            users_deny: { type: 'array', items: { type: 'string', enum: [...ROLES] }, maxItems: 3 },
            env_sticker: { type: ['string', 'null'], enum: [...STICKERS, 'zero', null] },
            travel_type: { type: ['string', 'null'], enum: ['all', 'periodic', 'punctual', null] },
            preferences: { type: 'array', items: { type: 'string', enum: [...PREFERENCES] }, maxItems: 15 },
          },
          required: ['origin', 'destination'],
        },
      },
    },
    async (req) => {
      const c = await caller(ctx, req);
      const b = req.body as {
        page?: number;
        sort_by?: string;
        origin: { lat: number; lng: number };
        destination: { lat: number; lng: number };
        radius_origin_km?: number;
        radius_dest_km?: number;
        date_from?: string | null;
        date_until?: string | null;
        users_deny?: string[];
        env_sticker?: string | null;
        travel_type?: string | null;
        preferences?: string[];
      };
      const now = Date.now();
      // A start in the past is raised to the present, and a missing one becomes the present, so
      // trips that have already departed stay out of the results.
      const from = Math.max(now, b.date_from ? instantOf(b.date_from, 'date_from') : now);
      // The app sends the local midnight that starts the last day; the whole day is included,
      // up to the next local midnight (23 or 25 hours away on the daylight-saving days).
      const until = b.date_until
        ? addLocalDays(instantOf(b.date_until, 'date_until'), 1, tz)
        : Number.MAX_SAFE_INTEGER;
      // The schema allows 0, but a zero radius would match hardly anything, so 0 and a missing
      // value both fall back to the configured default.
      const rOrigin =
        b.radius_origin_km && b.radius_origin_km > 0 ? b.radius_origin_km : settings.searchDefaultRadiusKm;
      const rDest =
        b.radius_dest_km && b.radius_dest_km > 0 ? b.radius_dest_km : settings.searchDefaultRadiusKm;
      const sticker = b.env_sticker === 'zero' ? 'cero' : b.env_sticker;

      // Conditions joined with AND. Besides open trips with a free seat, they leave out the
      // caller's own trips and those whose driver refuses the caller's user type.
      const where = [
        "t.state = 'active'",
        't.deleted_at IS NULL',
        't.remaining_seats > 0',
        't.travel_date >= ?',
        't.travel_date < ?',
        't.driver_id <> ?',
        'NOT EXISTS (SELECT 1 FROM trip_denied_roles d WHERE d.trip_id = t.id AND d.role = ?)',
      ];
      // Values are bound by position, so they must follow the order of the question marks in the
      // conditions. A new filter has to push its clause and its value together, as the ones below
      // do.
      const args: unknown[] = [from, until, c.userId, c.user.user_type];
      if (sticker && sticker !== 'all') {
        where.push('v.env_sticker = ?');
        args.push(sticker);
      }
      if (b.travel_type === 'periodic') where.push('t.is_periodic = 1');
      if (b.travel_type === 'punctual') where.push('t.is_periodic = 0');
      // This is the reverse of the denied-roles condition above: here the caller refuses drivers
      // of certain types. An empty list adds no clause.
      const deny = (b.users_deny ?? []).filter((r) => (ROLES as readonly string[]).includes(r));
      if (deny.length > 0) {
        where.push(`u.user_type NOT IN (${deny.map(() => '?').join(',')})`);
        args.push(...deny);
      }
      // Each preference adds its own EXISTS, so a driver must have all of those requested. The Set
      // drops repeats, which would only add the same condition again.
      for (const p of new Set(b.preferences ?? [])) {
        where.push(
          'EXISTS (SELECT 1 FROM user_preferences up WHERE up.user_id = t.driver_id AND up.pref_type = ?)',
        );
        args.push(p);
      }
      // The order by departure is needed by the loop below as well as for display: it makes the
      // first match of a series its earliest one.
      const rows = db
        .prepare(
          `SELECT t.* FROM trips t JOIN vehicles v ON v.id = t.vehicle_id JOIN users u ON u.id = t.driver_id
           WHERE ${where.join(' AND ')} ORDER BY t.travel_date, t.id`,
        )
        .all(...args) as TripRow[];
      const stopsStmt = db.prepare('SELECT lat, lng FROM stops WHERE trip_id = ?');
      const seenSeries = new Set<number>();
      const matches: { trip: TripRow; dOrigin: number; dDest: number }[] = [];
      for (const t of rows) {
        // A periodic series shows once, by its first matching occurrence; the others come with its details.
        if (t.series_id !== null && seenSeries.has(t.series_id)) continue;
        // The trip's start and its stops all count as places to board, and the nearest one
        // decides. With the start 12 km away, a stop 2 km away and a radius of 5 km, dOrigin
        // becomes 2 and the trip passes.
        let dOrigin = distanceKm(b.origin.lat, b.origin.lng, t.origin_lat, t.origin_lng);
        for (const s of stopsStmt.all(t.id) as { lat: number; lng: number }[]) {
          dOrigin = Math.min(dOrigin, distanceKm(b.origin.lat, b.origin.lng, s.lat, s.lng));
        }
        // The arrival side is measured against the final destination alone; stops do not count as
        // places to get off.
        const dDest = distanceKm(b.destination.lat, b.destination.lng, t.destination_lat, t.destination_lng);
        if (dOrigin > rOrigin || dDest > rDest) continue;
        // Marked after the distance check, not before, so that an occurrence out of reach does not
        // hide a later one of the same series whose stops are closer.
        if (t.series_id !== null) seenSeries.add(t.series_id);
        matches.push({ trip: t, dOrigin, dDest });
      }
      const sort = b.sort_by ?? 'recent';
      // 'recent', the default, means the soonest departure first and 'late' the furthest. Distance
      // sorts fall back on the departure time when equal. Series are already reduced to one trip
      // by now, so each takes part with its earliest matching date, even under 'late'.
      matches.sort((x, y) => {
        if (sort === 'origin') return x.dOrigin - y.dOrigin || x.trip.travel_date - y.trip.travel_date;
        if (sort === 'destination') return x.dDest - y.dDest || x.trip.travel_date - y.trip.travel_date;
        if (sort === 'late') return y.trip.travel_date - x.trip.travel_date || y.trip.id - x.trip.id;
        return x.trip.travel_date - y.trip.travel_date || x.trip.id - y.trip.id;
      });
      const page = b.page ?? 1;
      const size = settings.pageSize;
      // Paging happens in memory because distances are known only after the loop. With a page size
      // of 20, page 2 takes indexes 20 to 39, and has_next needs at least 41 matches. A page
      // beyond the end gives an empty list, while count still reports the full total.
      const slice = matches.slice((page - 1) * size, page * size);
      return {
        status: 'ok',
        data: slice.map((m) => tripJson(db, m.trip, c.userId)),
        has_next: matches.length > page * size,
        count: matches.length,
      };
    },
  );

  // ---- create ----
  const createSchema = {
    body: {
      type: 'object',
      properties: {
        origin: place,
        origin_lat: lat,
        origin_lng: lng,
        destination: place,
        destination_lat: lat,
        destination_lng: lng,
        duration_minutes: { type: 'integer', minimum: 1, maximum: 1440 },
        num_seats: { type: 'integer', minimum: 1, maximum: 9 },
        remaining_seats: { type: 'integer' },
        travel_date: instant,
        is_periodic: { type: 'boolean' },
        periodic_interval: { type: ['integer', 'null'] },
        end_periodic_date: dateOnly,
        creation_user: idText,
        vehicle_id: idText,
        state: { type: 'string', enum: ['active'] },
        pick_up_points: { type: 'array', items: stopItem, maxItems: 20 },
        deny_roles: { type: 'array', items: { type: 'string', enum: [...ROLES] }, maxItems: 3 },
      },
      required: [
        'origin',
        'origin_lat',
        'origin_lng',
        'destination',
        'destination_lat',
        'destination_lng',
        'duration_minutes',
        'num_seats',
        'travel_date',
        'vehicle_id',
      ],
    },
  };

  // Both spellings of the path share one handler and one schema.
  for (const prefix of ['/travels/', '/travel/']) {
    api.post(prefix, { schema: createSchema }, async (req, reply) => {
      const c = await caller(ctx, req);
      const b = req.body as {
        origin: string;
        origin_lat: number;
        origin_lng: number;
        destination: string;
        destination_lat: number;
        destination_lng: number;
        duration_minutes: number;
        num_seats: number;
        travel_date: string;
        is_periodic?: boolean;
        periodic_interval?: number | null;
        end_periodic_date?: string | null;
        creation_user?: string | number;
        vehicle_id: string | number;
        pick_up_points?: StopInput[];
        deny_roles?: string[];
      };
      // The user id in the body is optional and is checked against the session; the rows below are
      // written with c.userId, not with the value sent.
      sameUser(c, b.creation_user, 'creation_user');
      const when = instantOf(b.travel_date, 'travel_date');
      if (when <= Date.now())
        fail('validationError', 'La fecha del viaje debe ser futura.', {
          fields: { travel_date: ['La fecha del viaje debe ser futura.'] },
        });
      // An unknown vehicle and one owned by somebody else get the same answer, so the reply does
      // not tell whether the id exists.
      const vehicle = getVehicle(db, Number(b.vehicle_id));
      if (!vehicle || vehicle.user_id !== c.userId)
        fail('vehicleNotFound', 'El vehículo no existe o no es tuyo.');
      // One seat is kept for the driver: a vehicle with 5 seats can offer at most 4.
      if (b.num_seats > vehicle.seats - 1) {
        fail(
          'vehicleSeatsInsufficient',
          `El vehículo solo tiene ${vehicle.seats - 1} plazas para pasajeros.`,
          { fields: { num_seats: ['Demasiadas plazas para el vehículo.'] } },
        );
      }
      const periodic = b.is_periodic === true;
      // A one-off trip is treated as a series of one with offset 0, so a single insert loop serves
      // both cases.
      let offsets = [0];
      if (periodic) {
        const interval = b.periodic_interval;
        // The schema lets through any integer as well as null, so the range is enforced here.
        // Number.isInteger also turns away null and undefined, which is what justifies the
        // non-null assertions that follow.
        if (!Number.isInteger(interval) || interval! < 1 || interval! > 31) {
          fail('invalidPeriodicInterval', 'El intervalo debe estar entre 1 y 31 días.', {
            fields: { periodic_interval: ['Entre 1 y 31 días.'] },
          });
        }
        // An end date on the day of departure is allowed and yields one occurrence. Ruling out
        // earlier ones ensures that the offsets include at least 0, so that the insert loop has a
        // first trip to return.
        if (b.end_periodic_date && b.end_periodic_date < localDate(when, tz)) {
          fail('validationError', 'La fecha de fin no puede ser anterior a la fecha del viaje.', {
            fields: { end_periodic_date: ['Anterior a la fecha del viaje.'] },
          });
        }
        offsets = occurrenceOffsets(when, interval!, b.end_periodic_date ?? null, tz);
      }
      // Series, trips, stops and roles are stored together or not at all. This matters because
      // insertStops can still reject a stop's date after several rows have been written.
      const firstId = db.transaction(() => {
        const now = Date.now();
        // A one-off trip gets a null series_id, which search and the details endpoint take to mean
        // that there are no sibling occurrences.
        const seriesId = periodic
          ? Number(
              db.prepare('INSERT INTO series (driver_id, created_at) VALUES (?, ?)').run(c.userId, now)
                .lastInsertRowid,
            )
          : null;
        const ins = db.prepare(
          `INSERT INTO trips (series_id, driver_id, vehicle_id, origin, origin_lat, origin_lng, destination, destination_lat, destination_lng,
           travel_date, duration_minutes, num_seats, remaining_seats, is_periodic, periodic_interval, end_periodic_date, state, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?)`,
        );
        let first = 0;
        // Every occurrence is a complete row with all its seats free, so booking one date does not
        // touch the others. Offsets ascend, so the first id kept is that of the date the driver
        // asked for.
        for (const k of offsets) {
          const id = Number(
            ins.run(
              seriesId,
              c.userId,
              vehicle.id,
              b.origin.trim(),
              b.origin_lat,
              b.origin_lng,
              b.destination.trim(),
              b.destination_lat,
              b.destination_lng,
              addLocalDays(when, k, tz),
              b.duration_minutes,
              b.num_seats,
              b.num_seats,
              periodic ? 1 : 0,
              periodic ? b.periodic_interval : null,
              periodic ? (b.end_periodic_date ?? null) : null,
              now,
            ).lastInsertRowid,
          );
          if (!first) first = id;
          // Passes the same offset that moved the departure, so the stops move with their own
          // occurrence.
          insertStops(db, id, b.pick_up_points ?? [], k, tz);
          setDenied(db, id, b.deny_roles ?? []);
        }
        return first;
      })();
      reply.status(201);
      return {
        status: 'ok',
        ...tripJson(db, requireTrip(db, firstId), c.userId),
        occurrences: offsets.length,
      };
    });
  }

  for (const prefix of ['/travel', '/travels']) {
    // ---- read one ----
    api.get(`${prefix}/:id/`, { schema: { params: idParam } }, async (req) => {
      const c = await caller(ctx, req);
      // Reading is not limited to the driver. The caller's id is handed to tripJson together with
      // the trip.
      return tripJson(db, requireTrip(db, Number((req.params as { id: string }).id)), c.userId);
    });

    // ---- start ----
    api.patch(
      `${prefix}/:id/`,
      {
        schema: {
          params: idParam,
          body: {
            type: 'object',
            properties: { state: { type: 'string', enum: ['started'] } },
            required: ['state'],
          },
        },
      },
      async (req) => {
        const c = await caller(ctx, req);
        const trip = requireTrip(db, Number((req.params as { id: string }).id));
        requireDriver(trip, c.userId, 'Solo el conductor puede iniciar el viaje.');
        if (trip.state === 'fnd') fail('validationError', 'El viaje ya ha finalizado.');
        // A trip that is already started skips this block and is returned as it stands, so a
        // repeated request succeeds without notifying passengers twice.
        if (trip.state === 'active') {
          db.transaction(() => {
            // Keeps a driver to one running trip. The check sits in the same transaction as the
            // update, so the two cannot be split by another write, and a deleted trip left in
            // 'started' does not block.
            const other = db
              .prepare(
                "SELECT 1 FROM trips WHERE driver_id = ? AND state = 'started' AND deleted_at IS NULL AND id <> ?",
              )
              .get(c.userId, trip.id);
            if (other)
              fail(
                'travelAlreadyStarted',
                'Ya tienes un viaje iniciado, finaliza el viaje antes de iniciar otro.',
              );
            db.prepare("UPDATE trips SET state = 'started' WHERE id = ?").run(trip.id);
            for (const p of passengersOf(db, trip.id))
              notify(db, p.id, `El viaje ${routeText(ctx, trip)} ha comenzado.`);
          })();
        }
        return tripJson(db, requireTrip(db, trip.id), c.userId);
      },
    );

    // ---- delete ----
    api.delete(`${prefix}/:id/`, { schema: { params: idParam } }, async (req) => {
      const c = await caller(ctx, req);
      const trip = requireTrip(db, Number((req.params as { id: string }).id));
      requireDriver(trip, c.userId, 'Solo el conductor puede eliminar el viaje.');
      // A running trip has to be finished first; active and finished ones can be deleted.
      if (trip.state === 'started') fail('travelAlreadyStarted', 'No se puede eliminar un viaje iniciado.');
      db.transaction(() => {
        db.prepare('UPDATE trips SET deleted_at = ? WHERE id = ?').run(Date.now(), trip.id);
        // The cancellation message makes sense only for a trip that was still to come, so deleting
        // a finished one notifies nobody. The requests themselves keep their status.
        if (trip.state === 'active') {
          const affected = db
            .prepare("SELECT user_id FROM requests WHERE trip_id = ? AND status IN ('pending','accepted')")
            .all(trip.id) as { user_id: number }[];
          for (const r of affected)
            notify(db, r.user_id, `El conductor ha cancelado el viaje ${routeText(ctx, trip)}.`);
        }
      })();
      // Comes after the transaction, so the hub is not told about a deletion that was rolled back.
      ctx.hub.revokeAll(trip.id, 'El viaje ha sido eliminado.', c.userId);
      return { status: 'ok' };
    });

    // ---- details ----
    api.get(
      `${prefix}/:id/get_travel_details/`,
      {
        schema: {
          params: idParam,
          querystring: {
            type: 'object',
            properties: { future_travels: { type: 'string', enum: ['true', 'false'] } },
          },
        },
      },
      async (req) => {
        const c = await caller(ctx, req);
        const trip = requireTrip(db, Number((req.params as { id: string }).id));
        const driver = db.prepare('SELECT * FROM users WHERE id = ?').get(trip.driver_id) as UserRow;
        // Each point is written as text with longitude first, the reverse of the usual spoken
        // order: latitude 40.4 and longitude -3.7 become POINT(-3.7 40.4). Ratings and preferences
        // are looked up by the driver's id, not by the trip's.
        const body: Record<string, unknown> = {
          ratings: ratingsOf(db, trip.driver_id),
          preferences: preferencesOf(db, trip.driver_id),
          pickup_points: stopsOf(db, trip.id).map((s) => ({
            id_point: String(s.id),
            order_in_travel: s.order_in_travel,
            direction: s.direction,
            date: s.date === null ? null : iso(s.date),
            point: `POINT(${s.lng} ${s.lat})`,
            is_reached: s.is_reached === 1,
          })),
          driver: { username: driver.username, profile_picture: driver.profile_picture },
          passengers: passengersOf(db, trip.id).map((p) => ({
            username: p.username,
            profile_picture: p.profile_picture,
          })),
          is_requested: requestOf(db, trip.id, c.userId) !== undefined,
          denied_roles: deniedRoles(db, trip.id),
          origin_lat: trip.origin_lat,
          origin_lng: trip.origin_lng,
          destination_lat: trip.destination_lat,
          destination_lng: trip.destination_lng,
        };
        // The query value is text, hence the comparison with 'true'. The key next_travels is left
        // out altogether for a one-off trip or when it was not requested.
        if ((req.query as { future_travels?: string }).future_travels === 'true' && trip.series_id !== null) {
          // The two date bounds do different work: one keeps to occurrences after the trip being
          // viewed, the other drops those already departed when an old occurrence is opened.
          const later = db
            .prepare(
              `SELECT * FROM trips WHERE series_id = ? AND id <> ? AND travel_date > ? AND travel_date > ? AND state = 'active' AND deleted_at IS NULL
               ORDER BY travel_date LIMIT 10`,
            )
            .all(trip.series_id, trip.id, trip.travel_date, Date.now()) as TripRow[];
          // Keyed by trip id. JavaScript orders such integer-like keys by number, not by
          // insertion, so each entry carries its own travel_date.
          const next: Record<string, unknown> = {};
          for (const t of later) {
            next[String(t.id)] = {
              id: String(t.id),
              remaining_seats: t.remaining_seats,
              travel_date: iso(t.travel_date),
              is_requested: requestOf(db, t.id, c.userId) !== undefined,
            };
          }
          body.next_travels = next;
        }
        return body;
      },
    );

    // ---- edit ----
    api.patch(
      `${prefix}/:id/edit/`,
      {
        schema: {
          params: idParam,
          body: {
            type: 'object',
            properties: {
              origin: place,
              destination: place,
              origin_lat: latOrNull,
              origin_lng: lngOrNull,
              destination_lat: latOrNull,
              destination_lng: lngOrNull,
              seats: { type: 'integer', minimum: 1, maximum: 9 },
              duration: { type: 'integer', minimum: 1, maximum: 1440 },
              travel_date: instant,
              vehicle_id: idText,
              is_periodic: { type: 'boolean' },
              periodic_interval: { type: ['integer', 'null'] },
              end_periodic_date: dateOnly,
              periodic_remove_date: dateOnly,
              users_deny: { type: 'array', items: { type: 'string', enum: [...ROLES] }, maxItems: 3 },
              only_this_travel: { type: 'boolean' },
            },
            required: [
              'origin',
              'destination',
              'seats',
              'duration',
              'travel_date',
              'vehicle_id',
              'is_periodic',
            ],
          },
        },
      },
      async (req) => {
        const c = await caller(ctx, req);
        const trip = requireTrip(db, Number((req.params as { id: string }).id));
        requireDriver(trip, c.userId, 'Solo el conductor puede modificar el viaje.');
        if (trip.state === 'started')
          fail('travelAlreadyStarted', 'No se puede modificar un viaje iniciado.');
        if (trip.state === 'fnd') fail('validationError', 'No se puede modificar un viaje finalizado.');
        const b = req.body as {
          origin: string;
          destination: string;
          origin_lat?: number | null;
          origin_lng?: number | null;
          destination_lat?: number | null;
          destination_lng?: number | null;
          seats: number;
          duration: number;
          travel_date: string;
          vehicle_id: string | number;
          is_periodic: boolean;
          periodic_interval?: number | null;
          end_periodic_date?: string | null;
          users_deny?: string[];
          only_this_travel?: boolean;
        };
        const when = instantOf(b.travel_date, 'travel_date');
        const hasBookings = passengersOf(db, trip.id).length > 0;
        const storedPeriodic = trip.is_periodic === 1;
        // A missing or null coordinate counts as unchanged, and so does a time less than a minute
        // away from the stored one: 08:00:00 against a stored 08:00:30 is no change, while
        // 08:01:30 is. This lets a client send the whole form back to alter just the vehicle or
        // the denied roles.
        const routeChanged =
          b.origin.trim() !== trip.origin ||
          b.destination.trim() !== trip.destination ||
          (b.origin_lat != null && b.origin_lat !== trip.origin_lat) ||
          (b.origin_lng != null && b.origin_lng !== trip.origin_lng) ||
          (b.destination_lat != null && b.destination_lat !== trip.destination_lat) ||
          (b.destination_lng != null && b.destination_lng !== trip.destination_lng) ||
          Math.abs(when - trip.travel_date) >= 60_000 ||
          b.duration !== trip.duration_minutes;
        // Passengers booked a given route and time, and a series shares one across its rows, so
        // either case freezes both. Only an unbooked one-off trip gets past this point with a new
        // route.
        if ((hasBookings || storedPeriodic) && routeChanged) {
          fail(
            'validationError',
            hasBookings
              ? 'No se puede cambiar la ruta ni el horario de un viaje con reservas.'
              : 'No se puede cambiar la ruta ni el horario de un viaje periódico.',
          );
        }
        // The date is checked only if something in the route or schedule changed, so an active
        // trip whose departure has just passed can still get another vehicle.
        if (routeChanged && when <= Date.now())
          fail('validationError', 'La fecha del viaje debe ser futura.', {
            fields: { travel_date: ['La fecha del viaje debe ser futura.'] },
          });
        if (storedPeriodic && b.seats !== trip.num_seats)
          fail('validationError', 'No se pueden cambiar las plazas de un viaje periódico.');
        // With 4 seats and 1 remaining, 3 are occupied: asking for 2 is refused, and asking for 3
        // is accepted and leaves none free.
        if (b.seats < occupied(trip))
          fail('seatsBelowOccupied', `Ya hay ${occupied(trip)} plazas ocupadas.`, {
            fields: { seats: ['Menos plazas que reservas.'] },
          });
        const vehicle = getVehicle(db, Number(b.vehicle_id));
        if (!vehicle || vehicle.user_id !== c.userId)
          fail('vehicleNotFound', 'El vehículo no existe o no es tuyo.');
        if (vehicle.seats - 1 < b.seats)
          fail(
            'vehicleSeatsInsufficient',
            `El vehículo solo tiene ${vehicle.seats - 1} plazas para pasajeros.`,
          );
        if (b.is_periodic) {
          const interval = b.periodic_interval;
          if (!Number.isInteger(interval) || interval! < 1 || interval! > 31) {
            fail('invalidPeriodicInterval', 'El intervalo debe estar entre 1 y 31 días.', {
              fields: { periodic_interval: ['Entre 1 y 31 días.'] },
            });
          }
          if (b.end_periodic_date && b.end_periodic_date < localDate(when, tz)) {
            fail('validationError', 'La fecha de fin no puede ser anterior a la fecha del viaje.', {
              fields: { end_periodic_date: ['Anterior a la fecha del viaje.'] },
            });
          }
        }
        const onlyThis = b.only_this_travel === true;
        // Covers the whole edit, including the deleting and generating helpers defined inside, so
        // a failure in a late step also undoes the vehicle and role changes.
        db.transaction(() => {
          // Editing a series reaches the chosen occurrence and the later active ones; earlier
          // dates keep their data. With only_this_travel, or for a one-off trip, the list holds
          // just the trip itself.
          const targets: TripRow[] =
            storedPeriodic && !onlyThis
              ? (db
                  .prepare(
                    "SELECT * FROM trips WHERE series_id = ? AND travel_date >= ? AND state = 'active' AND deleted_at IS NULL",
                  )
                  .all(trip.series_id, trip.travel_date) as TripRow[])
              : [trip];
          for (const t of targets) {
            db.prepare('UPDATE trips SET vehicle_id = ? WHERE id = ?').run(vehicle.id, t.id);
            // An omitted list leaves the stored roles alone, whereas an empty array is truthy and
            // clears them.
            if (b.users_deny) setDenied(db, t.id, b.users_deny);
          }
          // The checks above have already refused route and seat changes on a periodic trip, so
          // there is nothing to write here for one. This runs before any conversion into a series,
          // so that the generated occurrences copy the new values.
          if (!storedPeriodic) {
            // SQL evaluates the right-hand sides on the old row, so num_seats - remaining_seats is
            // the occupancy before the edit, even though num_seats is set in the same statement.
            // Going from 4 seats with 1 remaining to 5 seats gives 5 - 3 = 2 remaining. COALESCE
            // keeps the stored coordinate when null is bound.
            db.prepare(
              `UPDATE trips SET origin = ?, destination = ?, origin_lat = COALESCE(?, origin_lat), origin_lng = COALESCE(?, origin_lng),
               destination_lat = COALESCE(?, destination_lat), destination_lng = COALESCE(?, destination_lng), travel_date = ?,
               duration_minutes = ?, num_seats = ?, remaining_seats = ? - (num_seats - remaining_seats) WHERE id = ?`,
            ).run(
              b.origin.trim(),
              b.destination.trim(),
              b.origin_lat ?? null,
              b.origin_lng ?? null,
              b.destination_lat ?? null,
              b.destination_lng ?? null,
              when,
              b.duration,
              b.seats,
              b.seats,
              trip.id,
            );
          }
          // Clears the way for a new rhythm by marking the later active occurrences as deleted.
          // One with a row in requests, whatever its status, is kept, so nobody's request loses
          // its trip. The edited trip itself is excluded by the strict date comparison.
          const deleteUnbookedLater = () => {
            const later = db
              .prepare(
                "SELECT id FROM trips WHERE series_id = ? AND travel_date > ? AND state = 'active' AND deleted_at IS NULL",
              )
              .all(trip.series_id, trip.travel_date) as { id: number }[];
            for (const l of later) {
              if (!db.prepare('SELECT 1 FROM requests WHERE trip_id = ?').get(l.id))
                db.prepare('UPDATE trips SET deleted_at = ? WHERE id = ?').run(Date.now(), l.id);
            }
          };
          // Adds the occurrences that follow base, copying its route, vehicle, stops and roles. It
          // expects base to be read after the updates above, since the copies take whatever that
          // row holds.
          const generateFrom = (base: TripRow, seriesId: number, interval: number, end: string | null) => {
            // Local dates on which the series still has a trip. Occurrences kept for their
            // requests would otherwise get a twin on the same day, while deleted rows are left out
            // so that their dates can be filled again.
            const taken = new Set(
              (
                db
                  .prepare('SELECT travel_date FROM trips WHERE series_id = ? AND deleted_at IS NULL')
                  .all(seriesId) as { travel_date: number }[]
              ).map((r) => localDate(r.travel_date, tz)),
            );
            // Dates go back to text because insertStops parses its input; the shift is then
            // applied from the base trip's own stop dates.
            const stops = stopsOf(db, base.id).map((s) => ({
              direction: s.direction,
              lat: s.lat,
              lng: s.lng,
              date: s.date === null ? null : iso(s.date),
            }));
            const roles = deniedRoles(db, base.id);
            // The last argument starts the count one interval after base, which already has its
            // row. An interval of 7 therefore tries days 7, 14, 21 and so on.
            for (const k of occurrenceOffsets(base.travel_date, interval, end, tz, interval)) {
              const at = addLocalDays(base.travel_date, k, tz);
              if (taken.has(localDate(at, tz))) continue;
              const id = Number(
                db
                  .prepare(
                    `INSERT INTO trips (series_id, driver_id, vehicle_id, origin, origin_lat, origin_lng, destination, destination_lat, destination_lng,
                   travel_date, duration_minutes, num_seats, remaining_seats, is_periodic, periodic_interval, end_periodic_date, state, created_at)
                   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, 'active', ?)`,
                  )
                  .run(
                    seriesId,
                    base.driver_id,
                    base.vehicle_id,
                    base.origin,
                    base.origin_lat,
                    base.origin_lng,
                    base.destination,
                    base.destination_lat,
                    base.destination_lng,
                    at,
                    base.duration_minutes,
                    base.num_seats,
                    base.num_seats,
                    interval,
                    end,
                    Date.now(),
                  ).lastInsertRowid,
              );
              insertStops(db, id, stops, k, tz);
              setDenied(db, id, roles);
            }
          };
          // Leaving a series: unbooked later dates are removed first, then this trip is detached
          // and becomes one-off. Later occurrences that have requests stay in the old series with
          // their own settings.
          if (storedPeriodic && !b.is_periodic) {
            deleteUnbookedLater();
            db.prepare(
              'UPDATE trips SET is_periodic = 0, periodic_interval = NULL, end_periodic_date = NULL, series_id = NULL WHERE id = ?',
            ).run(trip.id);
          } else if (!storedPeriodic && b.is_periodic) {
            // Turning a one-off trip into a series: the trip joins the new series as its first
            // member before the rest is generated, so its own date already counts as taken.
            const seriesId = Number(
              db.prepare('INSERT INTO series (driver_id, created_at) VALUES (?, ?)').run(c.userId, Date.now())
                .lastInsertRowid,
            );
            db.prepare(
              'UPDATE trips SET series_id = ?, is_periodic = 1, periodic_interval = ?, end_periodic_date = ? WHERE id = ?',
            ).run(seriesId, b.periodic_interval, b.end_periodic_date ?? null, trip.id);
            // Reads the row again because the trip variable still holds the values from before
            // this edit.
            generateFrom(
              requireTrip(db, trip.id),
              seriesId,
              b.periodic_interval!,
              b.end_periodic_date ?? null,
            );
          } else if (
            storedPeriodic &&
            b.is_periodic &&
            !onlyThis &&
            (b.periodic_interval !== trip.periodic_interval ||
              (b.end_periodic_date ?? null) !== trip.end_periodic_date)
          ) {
            // Rebuilds the rest of the series when its interval or end date changed. Going from
            // daily to weekly removes the unbooked later days and adds days 7, 14 and so on,
            // counted from the edited trip; a booked day 3 survives. The removal must come before
            // the generation, or the old dates would count as taken and the new rows would be
            // swept away too.
            deleteUnbookedLater();
            // Also updates the later occurrences that were kept, so that the rows of the series
            // from this date on agree on interval and end date.
            db.prepare(
              'UPDATE trips SET periodic_interval = ?, end_periodic_date = ? WHERE series_id = ? AND travel_date >= ? AND deleted_at IS NULL',
            ).run(b.periodic_interval, b.end_periodic_date ?? null, trip.series_id, trip.travel_date);
            generateFrom(
              requireTrip(db, trip.id),
              trip.series_id!,
              b.periodic_interval!,
              b.end_periodic_date ?? null,
            );
          }
        })();
        return { status: 'ok', travel: tripJson(db, requireTrip(db, trip.id), c.userId) };
      },
    );

    // ---- stops ----
    api.patch(
      `${prefix}/:id/change_pickup_points/`,
      {
        schema: {
          params: idParam,
          body: {
            type: 'object',
            properties: { pickup_points: { type: 'array', items: stopItem, maxItems: 20 } },
            required: ['pickup_points'],
          },
        },
      },
      async (req) => {
        const c = await caller(ctx, req);
        const trip = requireTrip(db, Number((req.params as { id: string }).id));
        requireDriver(trip, c.userId, 'Solo el conductor puede cambiar las paradas.');
        if (trip.state !== 'active')
          fail('travelAlreadyStarted', 'No se pueden cambiar las paradas de un viaje iniciado o finalizado.');
        const points = (req.body as { pickup_points: StopInput[] }).pickup_points;
        db.transaction(() => {
          // The new list replaces the old one completely, and an empty list removes every stop. If
          // a date in it is invalid, the transaction restores the former stops. Replaced stops are
          // new rows, so the reply returns their ids for use in later calls.
          db.prepare('DELETE FROM stops WHERE trip_id = ?').run(trip.id);
          insertStops(db, trip.id, points, 0, tz);
        })();
        return {
          status: 'ok',
          pickup_points: stopsOf(db, trip.id).map((s) => ({
            id_point: String(s.id),
            direction: s.direction,
            point: `POINT(${s.lng} ${s.lat})`,
          })),
        };
      },
    );

    // ---- navigation ----
    api.post(
      `${prefix}/:id/reached_pickup_point/`,
      {
        schema: {
          params: idParam,
          body: { type: 'object', properties: { id_point: idText }, required: ['id_point'] },
        },
      },
      async (req) => {
        const c = await caller(ctx, req);
        const trip = requireTrip(db, Number((req.params as { id: string }).id));
        requireDriver(trip, c.userId);
        if (trip.state !== 'started') fail('validationError', 'El viaje no está en curso.');
        const pointId = Number((req.body as { id_point: string | number }).id_point);
        // The trip id in the condition stops a driver from marking a stop of another trip: no row
        // matches and the count is 0. SQLite counts matched rows even when the value does not
        // change, so marking a stop twice still succeeds.
        const done = db.transaction(
          () =>
            db.prepare('UPDATE stops SET is_reached = 1 WHERE id = ? AND trip_id = ?').run(pointId, trip.id)
              .changes,
        )();
        if (done === 0) fail('pickupPointNotFound', 'La parada no pertenece a este viaje.');
        return { status: 'ok' };
      },
    );

    api.post(
      `${prefix}/:id/validate_passenger/`,
      {
        schema: {
          params: idParam,
          body: {
            type: 'object',
            properties: { code: { type: 'string', minLength: 1, maxLength: 64 } },
            required: ['code'],
          },
        },
      },
      async (req) => {
        const c = await caller(ctx, req);
        const trip = requireTrip(db, Number((req.params as { id: string }).id));
        requireDriver(trip, c.userId, 'Solo el conductor del viaje puede validar pasajeros.');
        if (trip.state === 'fnd') fail('validationError', 'El viaje ya ha finalizado.');
        const subject = `trip:${trip.id}`;
        // Failed codes are counted per trip over 10 * 60_000 ms, which is ten minutes. The check
        // comes before the lookup, so once the limit is reached even a correct code is turned
        // away.
        if (ctx.limiter.count('validate', subject, 10 * 60_000) >= settings.validateMaxFailures) {
          fail('tooManyRequests', 'Demasiados intentos seguidos. Espera un momento.');
        }
        const code = (req.body as { code: string }).code.trim();
        // The code is looked up within this trip, so one issued for another trip is treated as
        // unknown.
        const r = db
          .prepare(
            'SELECT r.*, u.username FROM requests r JOIN users u ON u.id = r.user_id WHERE r.trip_id = ? AND r.validation_code = ?',
          )
          .get(trip.id, code) as { id: number; status: string; username: string } | undefined;
        if (!r) {
          // Has to come before fail, which ends the handler. Only unknown codes are recorded: a
          // code that matches a request with the wrong status does not use up attempts.
          ctx.limiter.record('validate', subject);
          fail('invalidValidationCode', 'Ese código no corresponde a ningún pasajero de este viaje.');
        }
        if (r.status === 'validated') fail('passengerAlreadyValidated', 'Ese pasajero ya estaba validado.');
        if (r.status !== 'accepted')
          fail('passengerNotAccepted', 'Ese pasajero no tiene una solicitud aceptada en este viaje.');
        db.transaction(() =>
          db
            .prepare("UPDATE requests SET status = 'validated', updated_at = ? WHERE id = ?")
            .run(Date.now(), r.id),
        )();
        return { status: 'ok', username: r.username };
      },
    );

    api.post(`${prefix}/:id/finish_travel/`, { schema: { params: idParam } }, async (req) => {
      const c = await caller(ctx, req);
      const trip = requireTrip(db, Number((req.params as { id: string }).id));
      requireDriver(trip, c.userId, 'Solo el conductor puede finalizar el viaje.');
      // Finishing twice is answered as a success, without a second round of notifications.
      if (trip.state === 'fnd') return { status: 'ok' };
      if (trip.state !== 'started') fail('validationError', 'El viaje no se ha iniciado.');
      db.transaction(() => {
        db.prepare("UPDATE trips SET state = 'fnd' WHERE id = ?").run(trip.id);
        // Accepted passengers whose code was not validated during the trip are closed as
        // 'unvalidated'. Those already validated keep their status, and so do pending or rejected
        // requests.
        db.prepare(
          "UPDATE requests SET status = 'unvalidated', updated_at = ? WHERE trip_id = ? AND status = 'accepted'",
        ).run(Date.now(), trip.id);
        for (const p of passengersOf(db, trip.id))
          notify(db, p.id, `El viaje ${routeText(ctx, trip)} ha finalizado. ¡Valora a tu conductor!`);
      })();
      return { status: 'ok' };
    });

    api.post(
      `${prefix}/:id/remove_passenger/`,
      {
        schema: {
          params: idParam,
          body: {
            type: 'object',
            properties: { user_id: idText, passenger: { type: 'string', minLength: 1, maxLength: 50 } },
            required: ['passenger'],
          },
        },
      },
      async (req) => {
        const c = await caller(ctx, req);
        const b = req.body as { user_id?: string | number; passenger: string };
        // The optional user_id refers to the caller, not to the person being removed, who is
        // identified by username in passenger.
        sameUser(c, b.user_id, 'user_id');
        const trip = requireTrip(db, Number((req.params as { id: string }).id));
        requireDriver(trip, c.userId, 'Solo el conductor del viaje puede eliminar pasajeros.');
        const passenger = db.prepare('SELECT * FROM users WHERE username = ?').get(b.passenger.trim()) as
          UserRow | undefined;
        if (!passenger) fail('userDontExist', 'No existe ningún usuario con ese nombre.');
        const r = requestOf(db, trip.id, passenger.id);
        // Accepted and validated requests are the ones treated as holding a seat. A second removal
        // finds the status 'rejected' and stops here, so the same seat is not released twice.
        if (!r || !['accepted', 'validated'].includes(r.status))
          fail('notFound', 'Ese pasajero ya no tiene plaza en este viaje.');
        db.transaction(() => {
          // Setting the code to NULL makes it useless to the removed passenger, because
          // validate_passenger looks requests up by code.
          db.prepare(
            "UPDATE requests SET status = 'rejected', validation_code = NULL, updated_at = ? WHERE id = ?",
          ).run(Date.now(), r.id);
          // Gives the seat back, capped by the trip's size: 1 remaining of 4 becomes 2, and 4 of 4
          // stays 4.
          db.prepare(
            'UPDATE trips SET remaining_seats = MIN(num_seats, remaining_seats + 1) WHERE id = ?',
          ).run(trip.id);
          notify(db, passenger.id, `El conductor te ha eliminado del viaje ${routeText(ctx, trip)}.`);
        })();
        // Called once the removal is committed, and for this passenger alone, unlike the deletion
        // of a trip.
        ctx.hub.revoke(trip.id, passenger.id, 'El conductor te ha eliminado del viaje.');
        return { status: 'ok' };
      },
    );
  }

  // ---- the driver's published trips ----
  for (const suffix of ['travel', 'travels']) {
    api.get(
      `/users/:userId/${suffix}/`,
      {
        schema: {
          params: userParam,
          querystring: {
            type: 'object',
            properties: { type: { type: 'string', enum: ['pending', 'past'] }, page: { type: 'string' } },
          },
        },
      },
      async (req) => {
        const c = await self(ctx, req);
        const type = (req.query as { type?: string }).type ?? 'pending';
        const page = pageOf(req.query);
        const size = settings.pageSize;
        const now = Date.now();
        // An active trip stays pending until its arrival, not its departure. One leaving at 10:00
        // with a duration of 90 minutes is pending up to 11:30; the factor 60000 turns minutes
        // into milliseconds. A started trip stays pending however late it runs.
        const pendingCond =
          "(t.state = 'started' OR (t.state = 'active' AND t.travel_date + t.duration_minutes * 60000 >= ?))";
        // Past is the exact negation, so each trip falls in one of the two lists. Both forms
        // contain one question mark, which lets the query below bind the same arguments.
        const cond = type === 'past' ? `NOT ${pendingCond}` : pendingCond;
        const order = type === 'past' ? 'DESC' : 'ASC';
        // Asks for one row more than a page holds to learn whether another page follows, without a
        // separate count. With a size of 20, page 2 reads 21 rows from offset 20, and the extra
        // one is cut off before the reply.
        const rows = db
          .prepare(
            `SELECT t.* FROM trips t WHERE t.driver_id = ? AND t.deleted_at IS NULL AND ${cond} ORDER BY t.travel_date ${order}, t.id ${order} LIMIT ? OFFSET ?`,
          )
          .all(c.userId, now, size + 1, (page - 1) * size) as TripRow[];
        return {
          results: rows.slice(0, size).map((t) => tripJson(db, t, c.userId)),
          next: nextLink(req, page, rows.length > size),
        };
      },
    );
  }

  api.get('/users/:userId/next_travels/', { schema: { params: userParam } }, async (req) => {
    const c = await self(ctx, req);
    const now = Date.now();
    // Ten rows from each source are enough, because the merged list is cut to ten: an eleventh
    // trip from one source could not make it into the result.
    const own = db
      .prepare(
        `SELECT * FROM trips WHERE driver_id = ? AND deleted_at IS NULL AND (state = 'started' OR (state = 'active' AND travel_date + duration_minutes * 60000 >= ?))
         ORDER BY travel_date LIMIT 10`,
      )
      .all(c.userId, now) as TripRow[];
    // The columns of t.* include the trip's id, so the request's id travels under the alias rid.
    // In these rows id means the trip and rid the request.
    const reqs = db
      .prepare(
        `SELECT r.id AS rid, r.status, r.validation_code, t.* FROM requests r JOIN trips t ON t.id = r.trip_id
         WHERE r.user_id = ? AND r.status IN ('pending','accepted') AND t.deleted_at IS NULL
         AND (t.state = 'started' OR (t.state = 'active' AND t.travel_date + t.duration_minutes * 60000 >= ?))
         ORDER BY t.travel_date LIMIT 10`,
      )
      .all(c.userId, now) as (TripRow & { rid: number; status: string; validation_code: string | null })[];
    // Both sources are wrapped with their departure time in at, which serves the sort and is
    // dropped at the end. The id in an item depends on is_request: a trip id for the driver's own
    // trips, a request id for the others.
    const items = [
      ...own.map((t) => ({
        at: t.travel_date,
        item: {
          data: tripJson(db, t, c.userId),
          id: String(t.id),
          is_request: false,
        } as Record<string, unknown>,
      })),
      ...reqs.map((r) => {
        // The joined row mixes request columns with trip columns, so the plain trip row is loaded
        // by its id for tripJson.
        const trip = requireTrip(db, r.id);
        return {
          at: r.travel_date,
          item: {
            data: tripJson(db, trip, c.userId),
            id: String(r.rid),
            is_request: true,
            status: r.status,
            code: r.validation_code,
          },
        };
      }),
    ];
    // Each list is already in order by itself; this sort interleaves them so that the ten soonest
    // departures remain, whichever role the user has in them.
    items.sort((a, b) => a.at - b.at);
    return { results: items.slice(0, 10).map((i) => i.item) };
  });
}
