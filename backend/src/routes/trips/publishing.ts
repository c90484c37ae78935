import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import type { DB } from '../../db.js';
import { fail } from '../../errors.js';
import { idParam, sameUser } from '../../http.js';
import {
  deniedRoles,
  getVehicle,
  passengersOf,
  requireDriver,
  requireTrip,
  stopsOf,
  tripJson,
  type TripRow,
} from '../../repo.js';
import type { Infer } from '../../schema.js';
import { editedReply, publishedReply } from '../../replies.js';
import { addLocalDays, iso, localDate } from '../../time.js';
import {
  checkSeries,
  dateOnly,
  idText,
  insertStops,
  instant,
  instantOf,
  lat,
  latOrNull,
  lng,
  lngOrNull,
  occupied,
  occurrenceOffsets,
  place,
  roleList,
  setDenied,
  stopList,
} from './shared.js';

export const createBody = {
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
    pick_up_points: stopList,
    deny_roles: roleList,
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
} as const;
export type CreateBody = Infer<typeof createBody>;

export const editBody = {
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
    users_deny: roleList,
    only_this_travel: { type: 'boolean' },
  },
  required: ['origin', 'destination', 'seats', 'duration', 'travel_date', 'vehicle_id', 'is_periodic'],
} as const;
export type EditBody = Infer<typeof editBody>;
type IdParam = Infer<typeof idParam>;

const INSERT_TRIP = `INSERT INTO trips (series_id, driver_id, vehicle_id, origin, origin_lat, origin_lng, destination, destination_lat, destination_lng,
  travel_date, duration_minutes, num_seats, remaining_seats, is_periodic, periodic_interval, end_periodic_date, state, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?)`;

function newSeries(db: DB, driverId: number): number {
  return Number(
    db.prepare('INSERT INTO series (driver_id, created_at) VALUES (?, ?)').run(driverId, Date.now())
      .lastInsertRowid,
  );
}

export async function tripPublishingRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;
  const tz = settings.timeZone;

  for (const prefix of ['/travels/', '/travel/']) {
    api.post<{ Body: CreateBody }>(
      prefix,
      { schema: { response: { '2xx': publishedReply }, body: createBody } },
      async (req, reply) => {
        const c = req.caller;
        const b = req.body;
        sameUser(c, b.creation_user, 'creation_user');
        const when = instantOf(b.travel_date, 'travel_date');
        if (when <= Date.now())
          fail('validationError', 'La fecha del viaje debe ser futura.', {
            fields: { travel_date: ['La fecha del viaje debe ser futura.'] },
          });
        const vehicle = getVehicle(db, Number(b.vehicle_id));
        if (!vehicle || vehicle.user_id !== c.userId)
          fail('vehicleNotFound', 'El vehículo no existe o no es tuyo.');
        if (b.num_seats > vehicle.seats - 1) {
          fail(
            'vehicleSeatsInsufficient',
            `El vehículo solo tiene ${vehicle.seats - 1} plazas para pasajeros.`,
            { fields: { num_seats: ['Demasiadas plazas para el vehículo.'] } },
          );
        }
        const periodic = b.is_periodic === true;
        let offsets = [0];
        let interval: number | null = null;
        if (periodic) {
          checkSeries(b.periodic_interval, b.end_periodic_date, when, tz);
          interval = b.periodic_interval;
          offsets = occurrenceOffsets(when, interval, b.end_periodic_date ?? null, tz);
        }
        const firstId = db.transaction(() => {
          const now = Date.now();
          const seriesId = periodic ? newSeries(db, c.userId) : null;
          const ins = db.prepare(INSERT_TRIP);
          let first = 0;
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
                interval,
                periodic ? (b.end_periodic_date ?? null) : null,
                now,
              ).lastInsertRowid,
            );
            if (!first) first = id;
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
      },
    );
  }

  /** Deletes the later occurrences of the trip's series that nobody has asked for. */
  const deleteUnbookedLater = (trip: TripRow) => {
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

  /** Adds the series' occurrences after `base` up to the end date, skipping days that already hold one. */
  const generateFrom = (base: TripRow, seriesId: number, interval: number, end: string | null) => {
    const taken = new Set(
      (
        db
          .prepare('SELECT travel_date FROM trips WHERE series_id = ? AND deleted_at IS NULL')
          .all(seriesId) as { travel_date: number }[]
      ).map((r) => localDate(r.travel_date, tz)),
    );
    const stops = stopsOf(db, base.id).map((s) => ({
      direction: s.direction,
      lat: s.lat,
      lng: s.lng,
      date: s.date === null ? null : iso(s.date),
    }));
    const roles = deniedRoles(db, base.id);
    const ins = db.prepare(INSERT_TRIP);
    for (const k of occurrenceOffsets(base.travel_date, interval, end, tz, interval)) {
      const at = addLocalDays(base.travel_date, k, tz);
      if (taken.has(localDate(at, tz))) continue;
      const id = Number(
        ins.run(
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
          1,
          interval,
          end,
          Date.now(),
        ).lastInsertRowid,
      );
      insertStops(db, id, stops, k, tz);
      setDenied(db, id, roles);
    }
  };

  for (const prefix of ['/travel', '/travels']) {
    api.patch<{ Params: IdParam; Body: EditBody }>(
      `${prefix}/:id/edit/`,
      { schema: { response: { '2xx': editedReply }, params: idParam, body: editBody } },
      async (req) => {
        const c = req.caller;
        const trip = requireTrip(db, Number(req.params.id));
        requireDriver(trip, c.userId, 'Solo el conductor puede modificar el viaje.');
        if (trip.state === 'started')
          fail('travelAlreadyStarted', 'No se puede modificar un viaje iniciado.');
        if (trip.state === 'fnd') fail('validationError', 'No se puede modificar un viaje finalizado.');
        const b = req.body;
        const when = instantOf(b.travel_date, 'travel_date');
        const hasBookings = passengersOf(db, trip.id).length > 0;
        const storedPeriodic = trip.is_periodic === 1;
        const routeChanged =
          b.origin.trim() !== trip.origin ||
          b.destination.trim() !== trip.destination ||
          (b.origin_lat != null && b.origin_lat !== trip.origin_lat) ||
          (b.origin_lng != null && b.origin_lng !== trip.origin_lng) ||
          (b.destination_lat != null && b.destination_lat !== trip.destination_lat) ||
          (b.destination_lng != null && b.destination_lng !== trip.destination_lng) ||
          Math.abs(when - trip.travel_date) >= 60_000 ||
          b.duration !== trip.duration_minutes;
        if ((hasBookings || storedPeriodic) && routeChanged) {
          fail(
            'validationError',
            hasBookings
              ? 'No se puede cambiar la ruta ni el horario de un viaje con reservas.'
              : 'No se puede cambiar la ruta ni el horario de un viaje periódico.',
          );
        }
        if (routeChanged && when <= Date.now())
          fail('validationError', 'La fecha del viaje debe ser futura.', {
            fields: { travel_date: ['La fecha del viaje debe ser futura.'] },
          });
        if (storedPeriodic && b.seats !== trip.num_seats)
          fail('validationError', 'No se pueden cambiar las plazas de un viaje periódico.');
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
        let interval = 0;
        if (b.is_periodic) {
          checkSeries(b.periodic_interval, b.end_periodic_date, when, tz);
          interval = b.periodic_interval;
        }
        const end = b.end_periodic_date ?? null;
        const onlyThis = b.only_this_travel === true;
        db.transaction(() => {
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
            if (b.users_deny) setDenied(db, t.id, b.users_deny);
          }
          if (!storedPeriodic) {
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
          if (storedPeriodic && !b.is_periodic) {
            deleteUnbookedLater(trip);
            db.prepare(
              'UPDATE trips SET is_periodic = 0, periodic_interval = NULL, end_periodic_date = NULL, series_id = NULL WHERE id = ?',
            ).run(trip.id);
          } else if (!storedPeriodic && b.is_periodic) {
            const seriesId = newSeries(db, c.userId);
            db.prepare(
              'UPDATE trips SET series_id = ?, is_periodic = 1, periodic_interval = ?, end_periodic_date = ? WHERE id = ?',
            ).run(seriesId, interval, end, trip.id);
            generateFrom(requireTrip(db, trip.id), seriesId, interval, end);
          } else if (
            storedPeriodic &&
            b.is_periodic &&
            !onlyThis &&
            (interval !== trip.periodic_interval || end !== trip.end_periodic_date)
          ) {
            deleteUnbookedLater(trip);
            db.prepare(
              'UPDATE trips SET periodic_interval = ?, end_periodic_date = ? WHERE series_id = ? AND travel_date >= ? AND deleted_at IS NULL',
            ).run(interval, end, trip.series_id, trip.travel_date);
            generateFrom(requireTrip(db, trip.id), trip.series_id!, interval, end);
          }
        })();
        return { status: 'ok', travel: tripJson(db, requireTrip(db, trip.id), c.userId) };
      },
    );
  }
}
