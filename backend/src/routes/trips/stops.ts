/*
 * Lets a trip's driver replace its list of stops before departure and mark stops as reached during
 * the trip. The two routes need opposite states: the list changes only while the trip is active,
 * and stops are reached only once it has started. A change matches the sent list against the
 * stored stops, so unchanged ones keep their rows and ids while the rest are deleted or inserted.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { fail } from '../../errors.js';
import { idParam } from '../../http.js';
import { passengersOf, requireDriver, requireTrip, stopsOf } from '../../repo.js';
import { deleteStop, markStopReached, setStopOrder } from '../../repo/trips.js';
import type { Infer } from '../../schema.js';
import { okReply, stopsChangedReply } from '../../replies.js';
import { idText, insertStops, instantOf, stopList } from './shared.js';

/**
 * The list is the complete new set, not a set of changes: a stored stop left out of it is removed,
 * or the request is refused if the trip has passengers.
 */
export const changeStopsBody = {
  type: 'object',
  properties: { pickup_points: stopList },
  required: ['pickup_points'],
} as const;
export type ChangeStopsBody = Infer<typeof changeStopsBody>;

export const reachedStopBody = {
  type: 'object',
  properties: { id_point: idText },
  required: ['id_point'],
} as const;
export type ReachedStopBody = Infer<typeof reachedStopBody>;
type IdParam = Infer<typeof idParam>;

export async function tripStopRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;
  const tz = settings.timeZone;

  for (const prefix of ['/travel', '/travels']) {
    api.patch<{ Params: IdParam; Body: ChangeStopsBody }>(
      `${prefix}/:id/change_pickup_points/`,
      { schema: { response: { '2xx': stopsChangedReply }, params: idParam, body: changeStopsBody } },
      async (req) => {
        const c = req.caller;
        const trip = requireTrip(db, Number(req.params.id));
        requireDriver(trip, c.userId, 'Solo el conductor puede cambiar las paradas.');
        if (trip.state !== 'active')
          fail('travelAlreadyStarted', 'No se pueden cambiar las paradas de un viaje iniciado o finalizado.');
        const points = req.body.pickup_points;
        // Passengers booked along the published stops: those stay as they are, in their order;
        // only new stops may be added between them.
        if (passengersOf(db, trip.id).length > 0) {
          // Dates are parsed to milliseconds first, so two spellings of the same instant match the
          // stored value.
          const sent = points.map((p) => ({
            direction: p.direction,
            lat: p.lat,
            lng: p.lng,
            at: p.date ? instantOf(p.date, 'pickup_points') : null,
          }));
          // Checks that the stored stops appear within the sent list in the same order. With A, B
          // stored, sending A, X, B passes; sending B, A fails, because A is found last and
          // nothing is left to match B.
          let next = 0;
          for (const old of stopsOf(db, trip.id)) {
            while (
              next < sent.length &&
              !(
                sent[next]!.direction === old.direction &&
                sent[next]!.lat === old.lat &&
                sent[next]!.lng === old.lng &&
                sent[next]!.at === old.date
              )
            )
              next++;
            if (next === sent.length)
              fail(
                'validationError',
                'No se pueden eliminar ni modificar las paradas ya publicadas porque el viaje tiene pasajeros.',
              );
            // Moves past the matched stop so that one sent stop cannot stand for two identical
            // stored ones.
            next++;
          }
        }
        // A stop sent back unchanged keeps its id: the app reports reached stops by the ids it
        // already holds, and the reply of this call carries none.
        db.transaction(() => {
          // Starts as all stored stops; each match is taken out, so what remains at the end was
          // not sent back. For a trip with passengers nothing remains, thanks to the check above.
          const unused = stopsOf(db, trip.id);

          const added: { stop: (typeof points)[number]; order: number }[] = [];
          points.forEach((p, i) => {
            const at = p.date ? instantOf(p.date, 'pickup_points') : null;
            const same = unused.findIndex(
              (o) => o.direction === p.direction && o.lat === p.lat && o.lng === p.lng && o.date === at,
            );
            if (same === -1) {
              // The position in the full sent list is kept, because new stops are inserted later,
              // one at a time, and could not work out their place from `added` alone.
              added.push({ stop: p, order: i + 1 });
              return;
            }
            setStopOrder(db, unused[same]!.id, i + 1);
            // Removing the match lets identical stops pair off one to one, each keeping its own
            // id.
            unused.splice(same, 1);
          });

          // With A, B stored and B, C sent: B moves to position 1 with its id, A is deleted here,
          // and C is inserted next at position 2.
          for (const gone of unused) deleteStop(db, gone.id);
          // The shift is 0 because the dates sent already belong to this trip.
          for (const { stop, order } of added) insertStops(db, trip.id, [stop], 0, tz, order);
        })();
        // Stops are read again after the commit, so new ones carry their assigned ids. The point
        // text puts longitude before latitude, as WKT does.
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

    api.post<{ Params: IdParam; Body: ReachedStopBody }>(
      `${prefix}/:id/reached_pickup_point/`,
      { schema: { response: { '2xx': okReply }, params: idParam, body: reachedStopBody } },
      async (req) => {
        const c = req.caller;
        const trip = requireTrip(db, Number(req.params.id));
        requireDriver(trip, c.userId);
        if (trip.state !== 'started') fail('validationError', 'El viaje no está en curso.');
        const pointId = Number(req.body.id_point);
        // The trip id goes along with the stop id, and a falsy result is reported as a stop that
        // is not part of this trip.
        const done = db.transaction(() => markStopReached(db, trip.id, pointId))();
        if (!done) fail('pickupPointNotFound', 'La parada no pertenece a este viaje.');
        return { status: 'ok' };
      },
    );
  }
}
