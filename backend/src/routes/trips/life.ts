/*
 * Serves single-trip requests and moves a trip through its states: 'active' becomes 'started' by
 * PATCH, and 'started' becomes 'fnd' by finish_travel. Handlers load the trip with requireTrip,
 * those that change something then call requireDriver, and the state checks follow before any
 * write. Writes and their notifications share a transaction, while access through ctx.hub is
 * withdrawn only once that transaction has returned. Validating passengers needs a started trip,
 * and its failed attempts are counted per trip in ctx.limiter.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { fail } from '../../errors.js';
import { idParam, sameUser } from '../../http.js';
import {
  deniedRoles,
  notify,
  passengersOf,
  preferencesOf,
  ratingsOf,
  requestOf,
  requireDriver,
  requireTrip,
  routeText,
  stopsOf,
  tripJson,
} from '../../repo.js';
import {
  deleteTrip,
  laterOccurrences,
  markFinished,
  markStarted,
  markValidated,
  otherTripStarted,
  removePassenger,
  requestByCode,
  userById,
  userNamed,
  waitingUserIds,
} from '../../repo/trips.js';
import type { Infer } from '../../schema.js';
import { okReply, tripDetailsReply, tripReply, validatedReply } from '../../replies.js';
import { iso } from '../../time.js';
import { idText } from './shared.js';

/**
 * The one allowed value makes PATCH a start-only operation; finishing has its own route. The
 * literal types kept by "as const" are what Infer works from.
 */
export const startBody = {
  type: 'object',
  properties: { state: { type: 'string', enum: ['started'] } },
  required: ['state'],
} as const;
export type StartBody = Infer<typeof startBody>;

/**
 * The flag arrives as text, so the handler compares it with the string 'true'. Leaving it out has
 * the same effect as 'false'.
 */
export const detailsQuery = {
  type: 'object',
  properties: { future_travels: { type: 'string', enum: ['true', 'false'] } },
} as const;
export type DetailsQuery = Infer<typeof detailsQuery>;

/**
 * The length limits apply to the code as sent, before the handler trims it.
 */
export const validatePassengerBody = {
  type: 'object',
  properties: { code: { type: 'string', minLength: 1, maxLength: 64 } },
  required: ['code'],
} as const;
export type ValidatePassengerBody = Infer<typeof validatePassengerBody>;

/**
 * Here passenger is a username, not an id, and user_id may be omitted.
 */
export const removePassengerBody = {
  type: 'object',
  properties: { user_id: idText, passenger: { type: 'string', minLength: 1, maxLength: 50 } },
  required: ['passenger'],
} as const;
export type RemovePassengerBody = Infer<typeof removePassengerBody>;
type IdParam = Infer<typeof idParam>;

/** A trip from reading to its end: details, start, validation of passengers, finish, delete. */
export async function tripLifeRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;

  // Both spellings of the path get the same set of handlers, so a change to one applies to the
  // other.
  for (const prefix of ['/travel', '/travels']) {
    api.get<{ Params: IdParam }>(
      `${prefix}/:id/`,
      { schema: { params: idParam, response: { '2xx': tripReply } } },
      async (req) => {
        const c = req.caller;
        return tripJson(db, requireTrip(db, Number(req.params.id)), c.userId);
      },
    );

    api.patch<{ Params: IdParam; Body: StartBody }>(
      `${prefix}/:id/`,
      { schema: { params: idParam, body: startBody, response: { '2xx': tripReply } } },
      async (req) => {
        const c = req.caller;
        const trip = requireTrip(db, Number(req.params.id));
        requireDriver(trip, c.userId, 'Solo el conductor puede iniciar el viaje.');
        if (trip.state === 'fnd') fail('validationError', 'El viaje ya ha finalizado.');
        // A trip that is already 'started' skips this block and is returned as it is, so repeating
        // the PATCH notifies nobody twice.
        if (trip.state === 'active') {
          // The check for another started trip, the state change and the notices belong together:
          // a failure inside undoes the whole start. The transaction call only builds a function;
          // the trailing parentheses run it.
          db.transaction(() => {
            if (otherTripStarted(db, c.userId, trip.id))
              fail(
                'travelAlreadyStarted',
                'Ya tienes un viaje iniciado, finaliza el viaje antes de iniciar otro.',
              );
            markStarted(db, trip.id);
            for (const p of passengersOf(db, trip.id))
              notify(db, p.id, `El viaje ${routeText(ctx, trip)} ha comenzado.`);
          })();
        }
        // The trip is read again because the earlier row still holds the state from before the
        // start.
        return tripJson(db, requireTrip(db, trip.id), c.userId);
      },
    );

    api.delete<{ Params: IdParam }>(
      `${prefix}/:id/`,
      { schema: { params: idParam, response: { '2xx': okReply } } },
      async (req) => {
        const c = req.caller;
        const trip = requireTrip(db, Number(req.params.id));
        requireDriver(trip, c.userId, 'Solo el conductor puede eliminar el viaje.');
        // Only 'started' blocks deletion; active and finished trips both get past this check.
        if (trip.state === 'started') fail('travelAlreadyStarted', 'No se puede eliminar un viaje iniciado.');
        db.transaction(() => {
          deleteTrip(db, trip.id, Date.now());
          // This tests the state read before the deletion, so deleting a finished trip sends no
          // cancellation notices. The waiting users are looked up after deleteTrip has run, so
          // that lookup depends on what deleteTrip leaves in place.
          if (trip.state === 'active') {
            for (const userId of waitingUserIds(db, trip.id))
              notify(db, userId, `El conductor ha cancelado el viaje ${routeText(ctx, trip)}.`);
          }
        })();
        // Placed after the transaction, so a deletion that throws leaves everybody's hub access
        // untouched.
        ctx.hub.revokeAll(trip.id, 'El viaje ha sido eliminado.', c.userId);
        return { status: 'ok' };
      },
    );

    api.get<{ Params: IdParam; Querystring: DetailsQuery }>(
      `${prefix}/:id/get_travel_details/`,
      { schema: { response: { '2xx': tripDetailsReply }, params: idParam, querystring: detailsQuery } },
      async (req) => {
        const c = req.caller;
        const trip = requireTrip(db, Number(req.params.id));
        // The assertion relies on every trip's driver_id having a user row; without one, reading
        // driver.username below would throw.
        const driver = userById(db, trip.driver_id)!;
        // Each stop's point is written as text with longitude first: lng -3.7 and lat 40.4 give
        // POINT(-3.7 40.4). The stored is_reached number becomes a boolean, true only for 1, and a
        // stop without a date keeps null instead of passing it to iso.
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
        // next_travels is added only when it was asked for and the trip belongs to a series;
        // otherwise the key is absent rather than empty.
        if (req.query.future_travels === 'true' && trip.series_id !== null) {
          const later = laterOccurrences(db, trip, Date.now(), 10);
          // Keyed by trip id, so the order of the occurrences is not kept: JavaScript lists
          // integer-like keys in ascending order, and trips 12 then 9 come out as 9, 12. Clients
          // should order by travel_date.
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

    api.post<{ Params: IdParam; Body: ValidatePassengerBody }>(
      `${prefix}/:id/validate_passenger/`,
      { schema: { response: { '2xx': validatedReply }, params: idParam, body: validatePassengerBody } },
      async (req) => {
        const c = req.caller;
        const trip = requireTrip(db, Number(req.params.id));
        requireDriver(trip, c.userId, 'Solo el conductor del viaje puede validar pasajeros.');
        // Passengers are validated as they board: a validated passenger may rate the driver.
        if (trip.state === 'fnd') fail('validationError', 'El viaje ya ha finalizado.');
        if (trip.state !== 'started') fail('validationError', 'El viaje aún no ha comenzado.');
        // The attempt is taken before the code is looked up, and null means none is left. The key
        // is the trip, so all guesses for one trip share the same allowance over 10 * 60,000 ms,
        // ten minutes.
        const attempt = ctx.limiter.reserve(
          'validate',
          `trip:${trip.id}`,
          10 * 60_000,
          settings.validateMaxFailures,
        );
        if (attempt === null) fail('tooManyRequests', 'Demasiados intentos seguidos. Espera un momento.');
        const code = req.body.code.trim();
        const r = requestByCode(db, trip.id, code);
        // Only a code that matches no passenger stays counted.
        if (!r) fail('invalidValidationCode', 'Ese código no corresponde a ningún pasajero de este viaje.');
        // Released before the status checks, so a matching code whose request is already validated
        // or not accepted uses up no attempt. With no match, fail above has already left the
        // handler and the attempt stays counted.
        ctx.limiter.release(attempt);
        // Must come before the next check, which would also reject 'validated' but with the
        // message for a request that was not accepted.
        if (r.status === 'validated') fail('passengerAlreadyValidated', 'Ese pasajero ya estaba validado.');
        if (r.status !== 'accepted')
          fail('passengerNotAccepted', 'Ese pasajero no tiene una solicitud aceptada en este viaje.');
        db.transaction(() => markValidated(db, r.id, Date.now()))();
        return { status: 'ok', username: r.username };
      },
    );

    api.post<{ Params: IdParam }>(
      `${prefix}/:id/finish_travel/`,
      { schema: { response: { '2xx': okReply }, params: idParam } },
      async (req) => {
        const c = req.caller;
        const trip = requireTrip(db, Number(req.params.id));
        requireDriver(trip, c.userId, 'Solo el conductor puede finalizar el viaje.');
        // Finishing twice succeeds without writing again, so a retried call does not send
        // passengers a second request to rate the driver.
        if (trip.state === 'fnd') return { status: 'ok' };
        if (trip.state !== 'started') fail('validationError', 'El viaje no se ha iniciado.');
        // If a notice fails to be stored, the trip stays 'started' and the driver can call again.
        db.transaction(() => {
          markFinished(db, trip.id, Date.now());
          for (const p of passengersOf(db, trip.id))
            notify(db, p.id, `El viaje ${routeText(ctx, trip)} ha finalizado. ¡Valora a tu conductor!`);
        })();
        return { status: 'ok' };
      },
    );

    api.post<{ Params: IdParam; Body: RemovePassengerBody }>(
      `${prefix}/:id/remove_passenger/`,
      { schema: { response: { '2xx': okReply }, params: idParam, body: removePassengerBody } },
      async (req) => {
        const c = req.caller;
        const b = req.body;
        sameUser(c, b.user_id, 'user_id');
        const trip = requireTrip(db, Number(req.params.id));
        requireDriver(trip, c.userId, 'Solo el conductor del viaje puede eliminar pasajeros.');
        // A finished trip keeps its passengers, their seats and their ratings.
        if (trip.state === 'fnd')
          fail('notFound', 'El viaje ya ha finalizado: ya no se pueden eliminar pasajeros.', { status: 409 });
        const passenger = userNamed(db, b.passenger.trim());
        if (!passenger) fail('userDontExist', 'No existe ningún usuario con ese nombre.');
        // Only a request that holds a seat, 'accepted' or 'validated', can be removed here. A
        // missing request and one in any other status get the same answer.
        const r = requestOf(db, trip.id, passenger.id);
        if (!r || !['accepted', 'validated'].includes(r.status))
          fail('notFound', 'Ese pasajero ya no tiene plaza en este viaje.');
        // The request's removal and the notice to the passenger succeed or fail together.
        db.transaction(() => {
          removePassenger(db, trip.id, r.id, Date.now());
          notify(db, passenger.id, `El conductor te ha eliminado del viaje ${routeText(ctx, trip)}.`);
        })();
        // Withdraws hub access for this one passenger, after the removal has gone through; the
        // other passengers keep theirs.
        ctx.hub.revoke(trip.id, passenger.id, 'El conductor te ha eliminado del viaje.');
        return { status: 'ok' };
      },
    );
  }
}
