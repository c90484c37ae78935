import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import type { Ctx } from '../context.js';
import type { DB } from '../db.js';
import { fail } from '../errors.js';
import { idParam, userParam } from '../http.js';
import { myRequestsReply, okReply, receivedRequestsReply } from '../replies.js';
import {
  nextLink,
  notify,
  pageOf,
  requireTrip,
  routeText,
  TRIP_COLUMNS,
  tripsJson,
  type RequestRow,
  type TripRow,
  type UserRow,
} from '../repo.js';
import type { Infer } from '../schema.js';

const CATEGORIES = [
  'driverSkills',
  'punctuality',
  'kindness',
  'cleanliness',
  'flexibility',
  'reliability',
] as const;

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

function newValidationCode(db: DB, tripId: number): string {
  for (;;) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!db.prepare('SELECT 1 FROM requests WHERE trip_id = ? AND validation_code = ?').get(tripId, code))
      return code;
  }
}

/** The trips of a page of requests in the reply's shape, read together, by trip id. */
function tripsById(db: DB, requests: RequestRow[], viewerId: number): Map<number, Record<string, unknown>> {
  const rows = db
    .prepare(`SELECT ${TRIP_COLUMNS} FROM trips t WHERE t.id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify([...new Set(requests.map((r) => r.trip_id))])) as TripRow[];
  const json = tripsJson(db, rows, viewerId);
  return new Map(rows.map((t, i) => [t.id, json[i]!]));
}

function requireRequest(db: DB, id: number): RequestRow {
  const r = db.prepare('SELECT * FROM requests WHERE id = ?').get(id) as RequestRow | undefined;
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
      db.transaction(() => {
        const now = Date.now();
        for (const id of ids) {
          const trip = requireTrip(db, id);
          if (trip.driver_id === c.userId)
            fail('requestOwnTravel', 'No puedes solicitar plaza en tu propio viaje.');
          if (trip.state !== 'active' || trip.travel_date <= now)
            fail('travelNotFound', 'Ese viaje ya no admite solicitudes.');
          if (
            db
              .prepare('SELECT 1 FROM trip_denied_roles WHERE trip_id = ? AND role = ?')
              .get(trip.id, c.user.user_type)
          ) {
            fail(
              'insufficientCredentials',
              'El conductor no admite pasajeros de tu colectivo en este viaje.',
            );
          }
          if (db.prepare('SELECT 1 FROM requests WHERE trip_id = ? AND user_id = ?').get(trip.id, c.userId)) {
            fail('alreadyRequested', 'Ya has solicitado plaza en este viaje.');
          }
          if (trip.remaining_seats <= 0) fail('travelIsFull', 'El viaje está completo.');
          db.prepare(
            "INSERT INTO requests (trip_id, user_id, status, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?)",
          ).run(trip.id, c.userId, now, now);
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
      if (r.status !== 'pending') fail('invalidRequestStatus', 'Esta solicitud ya ha sido respondida.');
      if (trip.state === 'fnd') fail('validationError', 'El viaje ya ha finalizado.');
      const status = req.body.status;
      db.transaction(() => {
        if (status === 'accepted') {
          const seat = db
            .prepare(
              'UPDATE trips SET remaining_seats = remaining_seats - 1 WHERE id = ? AND remaining_seats > 0',
            )
            .run(trip.id);
          if (seat.changes === 0) fail('travelIsFull', 'El viaje ya está completo.');
          db.prepare(
            "UPDATE requests SET status = 'accepted', validation_code = ?, updated_at = ? WHERE id = ?",
          ).run(newValidationCode(db, trip.id), Date.now(), r.id);
          notify(db, r.user_id, `Tu solicitud para el viaje ${routeText(ctx, trip)} ha sido aceptada.`);
        } else {
          db.prepare("UPDATE requests SET status = 'rejected', updated_at = ? WHERE id = ?").run(
            Date.now(),
            r.id,
          );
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
      const trip = db.prepare('SELECT * FROM trips WHERE id = ?').get(r.trip_id) as TripRow;
      if (trip.state === 'started' && r.status === 'accepted')
        fail('travelAlreadyStarted', 'El viaje ya ha comenzado.');
      db.transaction(() => {
        db.prepare('DELETE FROM requests WHERE id = ?').run(r.id);
        if (r.status === 'accepted')
          db.prepare(
            'UPDATE trips SET remaining_seats = MIN(num_seats, remaining_seats + 1) WHERE id = ?',
          ).run(trip.id);
        if (trip.deleted_at === null && (r.status === 'accepted' || r.status === 'pending')) {
          notify(
            db,
            trip.driver_id,
            `${c.user.username} ha cancelado su solicitud para el viaje ${routeText(ctx, trip)}.`,
          );
        }
      })();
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
      const rows = db
        .prepare(
          `SELECT r.* FROM requests r JOIN trips t ON t.id = r.trip_id
         WHERE t.driver_id = ? AND r.status = 'pending' AND t.deleted_at IS NULL AND t.state = 'active' AND t.travel_date > ?
         ORDER BY t.travel_date, r.created_at LIMIT ? OFFSET ?`,
        )
        .all(c.userId, Date.now(), size + 1, (page - 1) * size) as RequestRow[];
      const shown = rows.slice(0, size);
      const trips = tripsById(db, shown, c.userId);
      const users = new Map(
        (
          db
            .prepare('SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))')
            .all(JSON.stringify(shown.map((r) => r.user_id))) as UserRow[]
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
      const type = req.query.type ?? 'active';
      const page = pageOf(req.query);
      const size = settings.pageSize;
      const live =
        "(t.state = 'started' OR (t.state = 'active' AND t.travel_date + t.duration_minutes * 60000 >= @now))";
      const cond =
        type === 'pending'
          ? `r.status = 'pending' AND t.deleted_at IS NULL AND ${live}`
          : type === 'active'
            ? `r.status = 'accepted' AND t.deleted_at IS NULL AND ${live}`
            : `(r.status IN ('rejected','validated','unvalidated') OR t.deleted_at IS NOT NULL OR NOT ${live})`;
      const order = type === 'past' ? 'DESC' : 'ASC';
      const rows = db
        .prepare(
          `SELECT r.* FROM requests r JOIN trips t ON t.id = r.trip_id WHERE r.user_id = @me AND ${cond} ORDER BY t.travel_date ${order}, r.id LIMIT @lim OFFSET @off`,
        )
        .all({ me: c.userId, now: Date.now(), lim: size + 1, off: (page - 1) * size }) as RequestRow[];
      const shown = rows.slice(0, size);
      const trips = tripsById(db, shown, c.userId);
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
      const trip = db.prepare('SELECT * FROM trips WHERE id = ?').get(r.trip_id) as TripRow;
      db.transaction(() => {
        if (db.prepare('SELECT 1 FROM ratings WHERE request_id = ?').get(r.id))
          fail('validationError', 'Ya has valorado este viaje.');
        db.prepare(
          `INSERT INTO ratings (request_id, driver_id, rater_id, driverSkills, punctuality, kindness, cleanliness, flexibility, reliability, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(r.id, trip.driver_id, c.userId, ...CATEGORIES.map((k) => b.results[k]), Date.now());
        notify(db, trip.driver_id, `${c.user.username} ha valorado tu viaje ${routeText(ctx, trip)}.`);
      })();
      return { status: 'ok' };
    },
  );
}
