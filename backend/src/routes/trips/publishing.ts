/*
 * Publishes trips, single or as a periodic series, and edits them later, keeping a series' stored
 * occurrences in step with its schedule. A publish request is checked against the clock, the
 * caller's vehicle and the series rules, then becomes one trip row per day offset, with its stops
 * and denied roles. An edit first refuses what bookings or a stored series forbid, then does its
 * writes in one transaction, where it may also turn a trip into a series or back, or rebuild the
 * later occurrences. Rebuilding copies the stored base trip, so the base must be written and read
 * again before it.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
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
import {
  deleteTrip,
  editSingleTrip,
  hasRequests,
  insertSeries,
  insertTrip,
  laterOpenIds,
  makeSeries,
  makeSingle,
  openFromHere,
  seriesDepartures,
  setDeniedRoles,
  setSeriesSchedule,
  setTripVehicle,
} from '../../repo/trips.js';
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
  stopList,
} from './shared.js';

/**
 * Fastify validates this before the handler runs, so the handler checks only what a schema cannot:
 * the clock, who owns the vehicle, its capacity and the series rules.
 */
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

/**
 * Coordinates may be null here, unlike when publishing; the handler takes null or absent ones as
 * "not changed" when it decides whether the route moved.
 */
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
        // A departure equal to the current millisecond is refused too.
        if (when <= Date.now())
          fail('validationError', 'La fecha del viaje debe ser futura.', {
            fields: { travel_date: ['La fecha del viaje debe ser futura.'] },
          });
        const vehicle = getVehicle(db, Number(b.vehicle_id));
        if (!vehicle || vehicle.user_id !== c.userId)
          fail('vehicleNotFound', 'El vehículo no existe o no es tuyo.');
        // One seat is the driver's, so a vehicle with 5 seats can offer at most 4.
        if (b.num_seats > vehicle.seats - 1) {
          fail(
            'vehicleSeatsInsufficient',
            `El vehículo solo tiene ${vehicle.seats - 1} plazas para pasajeros.`,
            { fields: { num_seats: ['Demasiadas plazas para el vehículo.'] } },
          );
        }
        const periodic = b.is_periodic === true;
        // A single trip is the one-element case of the same loop: offset 0, no interval, no
        // series.
        let offsets = [0];
        let interval: number | null = null;
        if (periodic) {
          // Must come before the interval is used: it throws on a missing or out-of-range value,
          // and its assertion is what narrows the type to number. It also ensures the end date is
          // not before the first day, so there is at least one offset and `firstId` gets set.
          checkSeries(b.periodic_interval, b.end_periodic_date, when, tz);
          interval = b.periodic_interval;
          offsets = occurrenceOffsets(when, interval, b.end_periodic_date ?? null, tz);
        }
        // All occurrences are stored or none: a stop date that cannot be parsed throws inside the
        // loop and rolls back the series and the trips already inserted.
        const firstId = db.transaction(() => {
          const now = Date.now();
          // The series comes first because each of its trips stores the series id.
          const seriesId = periodic ? insertSeries(db, c.userId, now) : null;
          let first = 0;
          for (const k of offsets) {
            const id = insertTrip(
              db,
              {
                seriesId,
                driverId: c.userId,
                vehicleId: vehicle.id,
                origin: b.origin.trim(),
                originLat: b.origin_lat,
                originLng: b.origin_lng,
                destination: b.destination.trim(),
                destinationLat: b.destination_lat,
                destinationLng: b.destination_lng,
                travelDate: addLocalDays(when, k, tz),
                durationMinutes: b.duration_minutes,
                seats: b.num_seats,
                interval,
                endDate: periodic ? (b.end_periodic_date ?? null) : null,
              },
              now,
            );
            // Offsets ascend from 0, so the first id kept belongs to the earliest occurrence, the
            // one the reply describes.
            if (!first) first = id;
            // Stop dates move by the same number of days as the trip: with an interval of 7, the
            // third occurrence has k = 14 and its stops are dated 14 days after those sent.
            insertStops(db, id, b.pick_up_points ?? [], k, tz);
            setDeniedRoles(db, id, b.deny_roles ?? []);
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
    // Occurrences with requests are left in place, so callers must expect some later days to
    // remain occupied.
    for (const id of laterOpenIds(db, trip)) if (!hasRequests(db, id)) deleteTrip(db, id, Date.now());
  };

  /** Adds the series' occurrences after `base` up to the end date, skipping days that already hold one. */
  const generateFrom = (base: TripRow, seriesId: number, interval: number, end: string | null) => {
    // Days are compared as local calendar dates, not instants, so an occurrence at another hour of
    // the same day still blocks that day.
    const taken = new Set(seriesDepartures(db, seriesId).map((at) => localDate(at, tz)));
    // `insertStops` expects dates as text, as a client sends them, so the stored milliseconds are
    // turned back into ISO strings.
    const stops = stopsOf(db, base.id).map((s) => ({
      direction: s.direction,
      lat: s.lat,
      lng: s.lng,
      date: s.date === null ? null : iso(s.date),
    }));
    const roles = deniedRoles(db, base.id);

    // Starting at `interval` rather than 0 leaves out the base itself: an interval of 7 gives 7,
    // 14, 21 and so on.
    for (const k of occurrenceOffsets(base.travel_date, interval, end, tz, interval)) {
      const at = addLocalDays(base.travel_date, k, tz);
      if (taken.has(localDate(at, tz))) continue;
      const id = insertTrip(
        db,
        {
          seriesId,
          driverId: base.driver_id,
          vehicleId: base.vehicle_id,
          origin: base.origin,
          originLat: base.origin_lat,
          originLng: base.origin_lng,
          destination: base.destination,
          destinationLat: base.destination_lat,
          destinationLng: base.destination_lng,
          travelDate: at,
          durationMinutes: base.duration_minutes,
          seats: base.num_seats,
          interval,
          endDate: end,
        },
        Date.now(),
      );
      // The base's stop dates are the reference, so the shift is again k days from the base, not
      // from the previous occurrence.
      insertStops(db, id, stops, k, tz);
      setDeniedRoles(db, id, roles);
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
        // Bookings are looked up for this trip only, not for the rest of its series.
        const hasBookings = passengersOf(db, trip.id).length > 0;
        const storedPeriodic = trip.is_periodic === 1;
        // A departure that moved by less than a minute counts as unchanged: 59,999 ms passes,
        // 60,000 ms is a change. Names are compared trimmed, as they are stored when published.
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
        // The clock is checked only when something in the route or schedule moved, so the vehicle
        // or denied roles of a trip not yet started can still be edited after its planned
        // departure.
        if (routeChanged && when <= Date.now())
          fail('validationError', 'La fecha del viaje debe ser futura.', {
            fields: { travel_date: ['La fecha del viaje debe ser futura.'] },
          });
        if (storedPeriodic && b.seats !== trip.num_seats)
          fail('validationError', 'No se pueden cambiar las plazas de un viaje periódico.');
        // With 4 seats published and 1 remaining, 3 are occupied: editing to 3 is accepted, to 2
        // refused.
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
        // The 0 is a placeholder that is never stored: the branches that use the interval require
        // `b.is_periodic`, and then it has been checked and replaced.
        let interval = 0;
        if (b.is_periodic) {
          checkSeries(b.periodic_interval, b.end_periodic_date, when, tz);
          interval = b.periodic_interval;
        }
        // An omitted end date becomes null, meaning open-ended. On a series that has an end date
        // this counts as a schedule change, so a client that wants to keep the date must send it
        // back.
        const end = b.end_periodic_date ?? null;
        const onlyThis = b.only_this_travel === true;
        // The edit, the deletions and the new occurrences succeed or fail together, so a series is
        // never left half rebuilt.
        db.transaction(() => {
          // `only_this_travel` matters only for a trip already in a series; a single trip is its
          // own sole target.
          const targets: TripRow[] = storedPeriodic && !onlyThis ? openFromHere(db, trip) : [trip];
          for (const t of targets) {
            setTripVehicle(db, t.id, vehicle.id);
            // An absent list leaves the stored roles alone, while an empty one is still passed on
            // as the new list. Vehicle and roles are written before any generation below, since
            // new occurrences copy them from the database.
            if (b.users_deny) setDeniedRoles(db, t.id, b.users_deny);
          }
          // Only single trips get here with new route, time or seats; for a stored series those
          // changes were refused above.
          if (!storedPeriodic) {
            editSingleTrip(db, trip.id, {
              origin: b.origin.trim(),
              destination: b.destination.trim(),
              originLat: b.origin_lat ?? null,
              originLng: b.origin_lng ?? null,
              destinationLat: b.destination_lat ?? null,
              destinationLng: b.destination_lng ?? null,
              travelDate: when,
              durationMinutes: b.duration,
              seats: b.seats,
            });
          }
          // Leaving periodic mode applies whatever `only_this_travel` says: later occurrences
          // without requests go, and this trip becomes a single one.
          if (storedPeriodic && !b.is_periodic) {
            deleteUnbookedLater(trip);
            makeSingle(db, trip.id);
          } else if (!storedPeriodic && b.is_periodic) {
            const seriesId = insertSeries(db, c.userId, Date.now());
            makeSeries(db, trip.id, seriesId, interval, end);
            // `trip` was read before the edit, so the row is fetched again; passing the old one
            // would copy the previous route, time and seats to each new occurrence.
            generateFrom(requireTrip(db, trip.id), seriesId, interval, end);
          } else if (
            storedPeriodic &&
            b.is_periodic &&
            !onlyThis &&
            (interval !== trip.periodic_interval || end !== trip.end_periodic_date)
          ) {
            // Deletion must precede generation, or the old occurrences would hold their days and
            // block new ones. For example, a weekly series has later trips on days 7 and 14, and
            // only 14 has a request: changing to every 2 days deletes 7, then adds 2, 4, 6 and so
            // on, skipping 14 because it is still held.
            deleteUnbookedLater(trip);
            setSeriesSchedule(db, trip, interval, end);
            generateFrom(requireTrip(db, trip.id), trip.series_id!, interval, end);
          }
        })();
        return { status: 'ok', travel: tripJson(db, requireTrip(db, trip.id), c.userId) };
      },
    );
  }
}
