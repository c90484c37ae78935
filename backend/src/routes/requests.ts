/*
 * Handles a passenger's request for a seat from asking to rating. A request starts as `pending`,
 * the driver accepts or rejects it, its owner may cancel it, and a `validated` one can be rated
 * once. Asking takes no seat; accepting takes one and cancelling an accepted request returns it,
 * each in the same transaction as the change to the request. Notifications are written in those
 * transactions too, so none remains for a change that was rolled back.
 */
import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import type { Ctx } from '../context.js';
import type { DB } from '../db.js';
import { fail } from '../errors.js';
import { idParam, userParam } from '../http.js';
import { myRequestsReply, okReply, receivedRequestsReply } from '../replies.js';
import {
  getTripAny,
  nextLink,
  notify,
  pageOf,
  requireTrip,
  routeText,
  tripsJson,
  type RequestRow,
} from '../repo.js';
import {
  acceptRequest,
  deleteRequest,
  getRequest,
  giveSeatBack,
  hasAsked,
  insertRating,
  insertRequest,
  isRated,
  myRequestsIn,
  receivedRequests,
  rejectRequest,
  roleDenied,
  takeSeat,
  usersWithIds,
  validationCodeUsed,
} from '../repo/requests.js';
import { tripsWithIds } from '../repo/trips.js';
import type { Infer } from '../schema.js';

/**
 * The order matters: ratings reach `insertRating` as a plain list of scores in this order, so
 * reordering the names would assign scores to other categories.
 */
const CATEGORIES = [
  'driverSkills',
  'punctuality',
  'kindness',
  'cleanliness',
  'flexibility',
  'reliability',
] as const;

/**
 * Accepts ids as text or as integers. The pattern applies to text only, and its fifteen digits
 * convert to a number exactly.
 */
const idText = { type: ['string', 'integer'], pattern: '^[0-9]{1,15}$' } as const;

const requestTripBody = {
  type: 'object',
  properties: { travel_ids: { type: 'array', items: idText, minItems: 1, maxItems: 30, uniqueItems: true } },
  required: ['travel_ids'],
} as const;
type RequestTripBody = Infer<typeof requestTripBody>;

const answerBody = {
  type: 'object',
  properties: { status: { type: 'string', enum: ['accepted', 'rejected'] } },
  required: ['status'],
} as const;
type AnswerBody = Infer<typeof answerBody>;

const myRequestsQuery = {
  type: 'object',
  properties: { type: { type: 'string', enum: ['active', 'past', 'pending'] }, page: { type: 'string' } },
} as const;
type MyRequestsQuery = Infer<typeof myRequestsQuery>;

/**
 * Half steps from 0 to 5: 3.5 passes, 3.7 does not.
 */
const score = { type: 'number', minimum: 0, maximum: 5, multipleOf: 0.5 } as const;
const rateBody = {
  type: 'object',
  properties: {
    results: {
      type: 'object',
      properties: {
        driverSkills: score,
        punctuality: score,
        kindness: score,
        cleanliness: score,
        flexibility: score,
        reliability: score,
      },
      required: CATEGORIES,
    },
    request_travel: idText,
  },
  required: ['results', 'request_travel'],
} as const;
type RateBody = Infer<typeof rateBody>;
type IdParam = Infer<typeof idParam>;
type UserParam = Infer<typeof userParam>;

/**
 * Draws six digits until one is not yet used on this trip; the same code may exist on another
 * trip. The upper bound is exclusive and short numbers are padded, so 42 becomes `000042`. It is
 * called inside the accepting transaction, so the code cannot be taken between the check and its
 * storage.
 */
function newValidationCode(db: DB, tripId: number): string {
  for (;;) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!validationCodeUsed(db, tripId, code)) return code;
  }
}

/** The trips of a page of requests in the reply's shape, read together, by trip id. */
function tripsById(db: DB, requests: RequestRow[], viewerId: number): Map<number, Record<string, unknown>> {
  const rows = tripsWithIds(
    db,
    requests.map((r) => r.trip_id),
  );
  // Rows and JSON are paired by index below, which relies on `tripsJson` keeping the order and
  // returning one entry per row.
  const json = tripsJson(db, rows, viewerId);
  return new Map(rows.map((t, i) => [t.id, json[i]!]));
}

function requireRequest(db: DB, id: number): RequestRow {
  const r = getRequest(db, id);
  if (!r) fail('notFound', 'La solicitud no existe.');
  return r;
}

export async function requestRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;

  api.post<{ Body: RequestTripBody }>(
    '/travel/request-travel/',
    { schema: { response: { '2xx': okReply }, body: requestTripBody } },
    async (req) => {
      const c = req.caller;
      const ids = req.body.travel_ids.map(Number);
      // All trips are requested or none: if trips 4 and 9 are asked for and 9 is full, the request
      // and the notification already written for 4 are rolled back.
      db.transaction(() => {
        const now = Date.now();
        for (const id of ids) {
          const trip = requireTrip(db, id);
          if (trip.driver_id === c.userId)
            fail('requestOwnTravel', 'No puedes solicitar plaza en tu propio viaje.');
          // The departure time is tested as well as the state, because a trip can still be
          // `active` after its time has passed.
          if (trip.state !== 'active' || trip.travel_date <= now)
            fail('travelNotFound', 'Ese viaje ya no admite solicitudes.');
          if (roleDenied(db, trip.id, c.user.user_type)) {
            fail(
              'insufficientCredentials',
              'El conductor no admite pasajeros de tu colectivo en este viaje.',
            );
          }
          if (hasAsked(db, trip.id, c.userId)) {
            fail('alreadyRequested', 'Ya has solicitado plaza en este viaje.');
          }
          // Only refuses trips that are already full. More requests than free seats may wait,
          // since the seat is taken on acceptance.
          if (trip.remaining_seats <= 0) fail('travelIsFull', 'El viaje está completo.');
          insertRequest(db, trip.id, c.userId, now);
          notify(
            db,
            trip.driver_id,
            `${c.user.username} ha solicitado plaza en tu viaje ${routeText(ctx, trip)}.`,
          );
        }
      })();
      return { status: 'ok' };
    },
  );

  api.patch<{ Params: IdParam; Body: AnswerBody }>(
    '/requesttravel/:id/',
    { schema: { response: { '2xx': okReply }, params: idParam, body: answerBody } },
    async (req) => {
      const c = req.caller;
      const r = requireRequest(db, Number(req.params.id));
      const trip = requireTrip(db, r.trip_id);
      if (trip.driver_id !== c.userId)
        fail('insufficientCredentials', 'Solo el conductor del viaje puede responder a esta solicitud.');
      // A request is answered once; a second answer could otherwise take another seat for the same
      // passenger.
      if (r.status !== 'pending') fail('invalidRequestStatus', 'Esta solicitud ya ha sido respondida.');
      if (trip.state === 'fnd') fail('validationError', 'El viaje ya ha finalizado.');
      const status = req.body.status;
      db.transaction(() => {
        if (status === 'accepted') {
          // `takeSeat` reports whether a seat was left. Without one the transaction ends here and
          // the request stays `pending`, so the driver can still reject it.
          if (!takeSeat(db, trip.id)) fail('travelIsFull', 'El viaje ya está completo.');
          acceptRequest(db, r.id, newValidationCode(db, trip.id), Date.now());
          notify(db, r.user_id, `Tu solicitud para el viaje ${routeText(ctx, trip)} ha sido aceptada.`);
        } else {
          rejectRequest(db, r.id, Date.now());
          notify(db, r.user_id, `Tu solicitud para el viaje ${routeText(ctx, trip)} ha sido rechazada.`);
        }
      })();
      return { status: 'ok' };
    },
  );

  api.delete<{ Params: IdParam }>(
    '/requesttravel/:id/',
    { schema: { response: { '2xx': okReply }, params: idParam } },
    async (req) => {
      const c = req.caller;
      const r = requireRequest(db, Number(req.params.id));
      if (r.user_id !== c.userId)
        fail('insufficientCredentials', 'Solo quien hizo la solicitud puede cancelarla.');
      if (r.status === 'validated' || r.status === 'unvalidated')
        fail('invalidRequestStatus', 'No se puede cancelar un viaje ya realizado.');
      // Unlike `requireTrip` above, this lookup also serves deleted trips, so a passenger can
      // still withdraw from one.
      const trip = getTripAny(db, r.trip_id)!;
      // Once the trip has started only an accepted passenger is held to it; a request still
      // `pending` can be withdrawn.
      if (trip.state === 'started' && r.status === 'accepted')
        fail('travelAlreadyStarted', 'El viaje ya ha comenzado.');
      db.transaction(() => {
        deleteRequest(db, r.id);
        // `r` was read before the deletion, so its status still tells whether a seat was held. A
        // pending or rejected request never took one.
        if (r.status === 'accepted') giveSeatBack(db, trip.id);
        // The driver hears nothing about a rejected request being removed, nor about a trip that
        // is deleted.
        if (trip.deleted_at === null && (r.status === 'accepted' || r.status === 'pending')) {
          notify(
            db,
            trip.driver_id,
            `${c.user.username} ha cancelado su solicitud para el viaje ${routeText(ctx, trip)}.`,
          );
        }
      })();
      // Follows the commit, so live chat access ends only when the cancellation has been stored.
      ctx.hub.revoke(trip.id, c.userId, 'Has cancelado tu plaza en este viaje.');
      return { status: 'ok' };
    },
  );

  api.get<{ Params: UserParam }>(
    '/users/:userId/received-requests/',
    { schema: { params: userParam, response: { '2xx': receivedRequestsReply } } },
    async (req) => {
      const c = req.caller;
      const page = pageOf(req.query);
      const size = settings.pageSize;
      // Reads one row beyond the page to decide whether `next` is needed; `shown` leaves it out,
      // so no trip or user is loaded for it.
      const rows = receivedRequests(db, c.userId, Date.now(), size + 1, (page - 1) * size);
      const shown = rows.slice(0, size);
      const trips = tripsById(db, shown, c.userId);
      // Keyed by id because one user may appear in several requests on the page.
      const users = new Map(
        usersWithIds(
          db,
          shown.map((r) => r.user_id),
        ).map((u) => [u.id, u]),
      );
      return {
        results: shown.map((r) => {
          const u = users.get(r.user_id)!;
          return {
            id: String(r.id),
            status: r.status,
            id_travel: trips.get(r.trip_id),
            user: {
              id: String(u.id),
              username: u.username,
              role: u.user_type,
              profile_picture: u.profile_picture,
            },
          };
        }),
        next: nextLink(req, page, rows.length > size),
      };
    },
  );

  api.get<{ Params: UserParam; Querystring: MyRequestsQuery }>(
    '/users/:userId/my-requests/',
    { schema: { params: userParam, querystring: myRequestsQuery, response: { '2xx': myRequestsReply } } },
    async (req) => {
      const c = req.caller;
      // Without a `type` the list shows the active requests.
      const type = req.query.type ?? 'active';
      const page = pageOf(req.query);
      const size = settings.pageSize;
      const rows = myRequestsIn(db, type, c.userId, Date.now(), size + 1, (page - 1) * size);
      const shown = rows.slice(0, size);
      const trips = tripsById(db, shown, c.userId);
      // The validation code is given out only while the request is `accepted` or `validated`; in
      // any other status the field is null.
      return {
        results: shown.map((r) => ({
          id: String(r.id),
          id_travel: trips.get(r.trip_id),
          status: r.status,
          validation_code: r.status === 'accepted' || r.status === 'validated' ? r.validation_code : null,
        })),
        next: nextLink(req, page, rows.length > size),
      };
    },
  );

  api.post<{ Params: UserParam; Body: RateBody }>(
    '/users/:userId/rate_a_driver/',
    { schema: { response: { '2xx': okReply }, params: userParam, body: rateBody } },
    async (req) => {
      const c = req.caller;
      const b = req.body;
      const r = requireRequest(db, Number(b.request_travel));
      if (r.user_id !== c.userId) fail('insufficientCredentials', 'Solo puedes valorar tus propios viajes.');
      if (r.status !== 'validated')
        fail('invalidRequestStatus', 'Solo puedes valorar viajes que hayas realizado.');
      // The driver is taken from the trip, not from the `userId` in the path, and a trip deleted
      // since can still be rated.
      const trip = getTripAny(db, r.trip_id)!;
      db.transaction(() => {
        // Checked in the transaction that inserts the rating, so a repeated submission cannot
        // store a second one for the same request.
        if (isRated(db, r.id)) fail('validationError', 'Ya has valorado este viaje.');
        insertRating(
          db,
          {
            requestId: r.id,
            driverId: trip.driver_id,
            raterId: c.userId,
            scores: CATEGORIES.map((k) => b.results[k]),
          },
          Date.now(),
        );
        notify(db, trip.driver_id, `${c.user.username} ha valorado tu viaje ${routeText(ctx, trip)}.`);
      })();
      return { status: 'ok' };
    },
  );
}
