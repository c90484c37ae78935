/*
 * Answers two lists, a driver's trips page by page and the user's next trips, by joining
 * ready-made JSON texts instead of building objects. Each handler queries its rows, calls sync on
 * the shared TripTexts, then asks it for the texts, which are matched to rows by position. The
 * json helper labels the finished string.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { userParam } from '../../http.js';
import { nextLink, pageOf } from '../../repo.js';
import { driverTrips, nextOwnTrips, nextRequestedTrips } from '../../repo/trips.js';
import { nextTripsReply, tripPageReply } from '../../replies.js';
import { TripTexts } from './searchCache.js';
import type { Infer } from '../../schema.js';

/**
 * Both fields are optional: a missing type is treated as 'pending', and page is text that pageOf
 * turns into a number.
 */
export const driverTripsQuery = {
  type: 'object',
  properties: { type: { type: 'string', enum: ['pending', 'past'] }, page: { type: 'string' } },
} as const;
export type DriverTripsQuery = Infer<typeof driverTripsQuery>;
type UserParam = Infer<typeof userParam>;

export async function tripListRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;
  // The replies are put together from each trip's kept text; the schemas stay to describe them.
  const texts = new TripTexts(db);
  // The body is already a string, which Fastify would otherwise label as plain text. Anything
  // placed in it must be valid JSON, hence the JSON.stringify calls around ids, links and codes.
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
        const size = settings.pageSize;
        // One row more than the page is requested to learn whether another page exists. With size
        // 20, page 3 uses offset 40 and limit 21; 21 rows back mean there is a next page, and
        // slice drops the extra one.
        const rows = driverTrips(db, c.userId, {
          past: type === 'past',
          now: Date.now(),
          limit: size + 1,
          offset: (page - 1) * size,
        });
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
      const own = nextOwnTrips(db, c.userId, now);
      const reqs = nextRequestedTrips(db, c.userId, now);
      // One batch for both lists: the same statements whatever their lengths.
      texts.sync();
      const trips = texts.of([...own, ...reqs], c.userId, [...own, ...reqs]);
      // The texts follow the order own, then reqs, so with 3 own trips the first request's text is
      // trips[3]. The id sent is the trip's for an own trip but the request's for a requested one;
      // "at" serves only for sorting.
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
      // Sorting comes before the cut to 10, so the earliest trips across both lists are kept. On
      // equal dates own trips stay first, as the sort is stable.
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
