import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { self, userParam } from '../../http.js';
import { nextLink, pageOf, TRIP_COLUMNS, tripsJson, type TripRow } from '../../repo.js';
import { nextTripsReply, tripPageReply } from '../../replies.js';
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

  // The driver's published trips.
  for (const suffix of ['travel', 'travels']) {
    api.get<{ Params: UserParam; Querystring: DriverTripsQuery }>(
      `/users/:userId/${suffix}/`,
      { schema: { params: userParam, querystring: driverTripsQuery, response: { 200: tripPageReply } } },
      async (req) => {
        const c = await self(ctx, req);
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
        return {
          results: tripsJson(db, rows.slice(0, size), c.userId),
          next: nextLink(req, page, rows.length > size),
        };
      },
    );
  }

  api.get<{ Params: UserParam }>(
    '/users/:userId/next_travels/',
    { schema: { params: userParam, response: { 200: nextTripsReply } } },
    async (req) => {
      const c = await self(ctx, req);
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
      const json = tripsJson(db, [...own, ...reqs], c.userId);
      const ownJson = json.slice(0, own.length);
      const reqJson = json.slice(own.length);
      const items = [
        ...own.map((t, i) => ({
          at: t.travel_date,
          item: { data: ownJson[i], id: String(t.id), is_request: false } as Record<string, unknown>,
        })),
        ...reqs.map((r, i) => ({
          at: r.travel_date,
          item: {
            data: reqJson[i],
            id: String(r.rid),
            is_request: true,
            status: r.status,
            code: r.validation_code,
          },
        })),
      ];
      items.sort((a, b) => a.at - b.at);
      return { results: items.slice(0, 10).map((i) => i.item) };
    },
  );
}
