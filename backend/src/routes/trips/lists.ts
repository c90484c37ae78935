import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { userParam } from '../../http.js';
import { nextLink, pageOf, TRIP_COLUMNS, type TripRow } from '../../repo.js';
import { nextTripsReply, tripPageReply } from '../../replies.js';
import { TripTexts } from './searchCache.js';
import type { Infer } from '../../schema.js';

export const driverTripsQuery = {
  type: 'object',
  properties: { type: { type: 'string', enum: ['pending', 'past'] }, page: { type: 'string' } },
} as const;
export type DriverTripsQuery = Infer<typeof driverTripsQuery>;
type UserParam = Infer<typeof userParam>;

/** A trip is pending while it runs or until its planned arrival has passed. */
const PENDING =
  "(t.state = 'started' OR (t.state = 'active' AND t.travel_date + t.duration_minutes * 60000 >= ?))";

export async function tripListRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;
  // The replies are put together from each trip's kept text; the schemas stay to describe them.
  const texts = new TripTexts(db);
  const json = (reply: { type: (t: string) => unknown }, body: string) => {
    reply.type('application/json; charset=utf-8');
    return body;
  };

  // The driver's published trips.
  for (const suffix of ['travel', 'travels']) {
    api.get<{ Params: UserParam; Querystring: DriverTripsQuery }>(
      `/users/:userId/${suffix}/`,
      { schema: { params: userParam, querystring: driverTripsQuery, response: { '2xx': tripPageReply } } },
      async (req, reply) => {
        const c = req.caller;
        const type = req.query.type ?? 'pending';
        const page = pageOf(req.query);
        // In the text, not bound: SQLite plans a bound LIMIT slower.
        const size = settings.pageSize;
        const cond = type === 'past' ? `NOT ${PENDING}` : PENDING;
        const order = type === 'past' ? 'DESC' : 'ASC';
        const rows = db
          .prepare(
            `SELECT ${TRIP_COLUMNS} FROM trips t WHERE t.driver_id = ? AND t.deleted_at IS NULL AND ${cond}
             ORDER BY t.travel_date ${order}, t.id ${order} LIMIT ${size + 1} OFFSET ?`,
          )
          .all(c.userId, Date.now(), (page - 1) * size) as TripRow[];
        texts.sync();
        const results = texts.of(rows.slice(0, size), c.userId, rows);
        return json(
          reply,
          `{"results":[${results.join(',')}],"next":${JSON.stringify(nextLink(req, page, rows.length > size))}}`,
        );
      },
    );
  }

  api.get<{ Params: UserParam }>(
    '/users/:userId/next_travels/',
    { schema: { params: userParam, response: { '2xx': nextTripsReply } } },
    async (req, reply) => {
      const c = req.caller;
      const now = Date.now();
      const own = db
        .prepare(
          `SELECT ${TRIP_COLUMNS} FROM trips t WHERE t.driver_id = ? AND t.deleted_at IS NULL AND ${PENDING}
           ORDER BY t.travel_date LIMIT 10`,
        )
        .all(c.userId, now) as TripRow[];
      const reqs = db
        .prepare(
          `SELECT r.id AS rid, r.status, r.validation_code, ${TRIP_COLUMNS} FROM requests r JOIN trips t ON t.id = r.trip_id
           WHERE r.user_id = ? AND r.status IN ('pending','accepted') AND t.deleted_at IS NULL AND ${PENDING}
           ORDER BY t.travel_date LIMIT 10`,
        )
        .all(c.userId, now) as (TripRow & { rid: number; status: string; validation_code: string | null })[];
      // One batch for both lists: the same statements whatever their lengths.
      texts.sync();
      const trips = texts.of([...own, ...reqs], c.userId, [...own, ...reqs]);
      const items = [
        ...own.map((t, i) => ({
          at: t.travel_date,
          item: `{"data":${trips[i]},"id":${JSON.stringify(String(t.id))},"is_request":false}`,
        })),
        ...reqs.map((r, i) => ({
          at: r.travel_date,
          item: `{"data":${trips[own.length + i]},"id":${JSON.stringify(String(r.rid))},"is_request":true,"status":${JSON.stringify(r.status)},"code":${JSON.stringify(r.validation_code)}}`,
        })),
      ];
      items.sort((a, b) => a.at - b.at);
      return json(
        reply,
        `{"results":[${items
          .slice(0, 10)
          .map((i) => i.item)
          .join(',')}]}`,
      );
    },
  );
}
