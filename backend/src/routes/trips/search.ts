import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { caller } from '../../http.js';
import { SearchCache } from './searchCache.js';
import type { Infer } from '../../schema.js';
import { addLocalDays, EARTH_KM } from '../../time.js';
import { PREFERENCES } from '../users.js';
import { instantOf, lat, lng, ROLES, STICKERS } from './shared.js';

const point = { type: 'object', properties: { lat, lng }, required: ['lat', 'lng'] } as const;

export const searchBody = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 10000 },
    sort_by: { type: 'string', enum: ['origin', 'destination', 'recent', 'late'] },
    origin: point,
    destination: point,
    radius_origin_km: { type: 'number', minimum: 0, maximum: 100 },
    radius_dest_km: { type: 'number', minimum: 0, maximum: 100 },
    date_from: { type: ['string', 'null'], maxLength: 40 },
    date_until: { type: ['string', 'null'], maxLength: 40 },
    users_deny: { type: 'array', items: { type: 'string', enum: ROLES }, maxItems: 3 },
    env_sticker: { type: ['string', 'null'], enum: [...STICKERS, 'zero', null] },
    travel_type: { type: ['string', 'null'], enum: ['all', 'periodic', 'punctual', null] },
    preferences: { type: 'array', items: { type: 'string', enum: PREFERENCES }, maxItems: 15 },
  },
  required: ['origin', 'destination'],
} as const;
export type SearchBody = Infer<typeof searchBody>;

const ORDER: Record<NonNullable<SearchBody['sort_by']>, string> = {
  origin: 'h_origin, travel_date, id',
  destination: 'h_dest, travel_date, id',
  late: 'travel_date DESC, id DESC',
  recent: 'travel_date, id',
};

/**
 * The haversine term of a great-circle distance (sin² of half its angle): it grows with the distance, so
 * the search compares and orders these, in SQL, as `distanceKm` would the distances.
 */
export function haversineOf(km: number): number {
  return Math.sin(Math.min(Math.PI / 2, km / (2 * EARTH_KM))) ** 2;
}

/** The haversine term, in SQL, between the point (`lat`, `lng` columns) and the searched origin or destination. */
const hav = (p: 'o' | 'd', lat: string, lng: string) =>
  `(pow(sin((${lat} - @${p}Lat) * ${Math.PI / 360}), 2) + @${p}Cos * cos(${lat} * ${Math.PI / 180}) * pow(sin((${lng} - @${p}Lng) * ${Math.PI / 360}), 2))`;

/**
 * The latitude and longitude bounds around a point that hold every point within `km` of it
 * (exact for the great circle, with a hair of margin for rounding); null bounds mean "all longitudes".
 */
export function boundingBox(
  p: { lat: number; lng: number },
  km: number,
): { minLat: number; maxLat: number; minLng: number | null; maxLng: number | null } {
  const margin = 1e-9;
  const angle = km / EARTH_KM;
  const dLat = (angle * 180) / Math.PI + margin;
  const cosLat = Math.cos((p.lat * Math.PI) / 180);
  const sinAngle = Math.sin(angle);
  const whole = { minLat: p.lat - dLat, maxLat: p.lat + dLat, minLng: null, maxLng: null };
  if (sinAngle >= cosLat) return whole; // the circle holds a pole
  const dLng = (Math.asin(sinAngle / cosLat) * 180) / Math.PI + margin;
  if (p.lng - dLng < -180 || p.lng + dLng > 180) return whole; // it crosses the antimeridian
  return { minLat: p.lat - dLat, maxLat: p.lat + dLat, minLng: p.lng - dLng, maxLng: p.lng + dLng };
}

/** The search index's condition "the point lies in the box" (its rows hold each point as a tiny box). */
function inBox(
  prefix: 'o' | 'd',
  box: ReturnType<typeof boundingBox>,
  args: Record<string, unknown>,
): string {
  args[`${prefix}MinLat`] = box.minLat;
  args[`${prefix}MaxLat`] = box.maxLat;
  let sql = `e.${prefix}_lat1 >= @${prefix}MinLat AND e.${prefix}_lat0 <= @${prefix}MaxLat`;
  if (box.minLng !== null) {
    args[`${prefix}MinLng`] = box.minLng;
    args[`${prefix}MaxLng`] = box.maxLng;
    sql += ` AND e.${prefix}_lng1 >= @${prefix}MinLng AND e.${prefix}_lng0 <= @${prefix}MaxLng`;
  }
  return sql;
}

export async function tripSearchRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;
  const tz = settings.timeZone;
  const cache = new SearchCache(db);

  api.post<{ Body: SearchBody }>(
    '/travel/search-travels/',
    { schema: { body: searchBody } },
    async (req, reply) => {
      const c = await caller(ctx, req);
      const b = req.body;
      const now = Date.now();
      const from = Math.max(now, b.date_from ? instantOf(b.date_from, 'date_from') : now);
      // The app sends the local midnight that starts the last day; the whole day is included,
      // up to the next local midnight (23 or 25 hours away on the daylight-saving days).
      const until = b.date_until
        ? addLocalDays(instantOf(b.date_until, 'date_until'), 1, tz)
        : Number.MAX_SAFE_INTEGER;
      const rOrigin =
        b.radius_origin_km && b.radius_origin_km > 0 ? b.radius_origin_km : settings.searchDefaultRadiusKm;
      const rDest =
        b.radius_dest_km && b.radius_dest_km > 0 ? b.radius_dest_km : settings.searchDefaultRadiusKm;
      const sort = b.sort_by ?? 'recent';
      const page = b.page ?? 1;
      const size = settings.pageSize;
      const sticker = b.env_sticker === 'zero' ? 'cero' : b.env_sticker;
      const deny = [...new Set(b.users_deny ?? [])].sort();
      const preferences = [...new Set(b.preferences ?? [])].sort();
      // Everything the answer depends on: the caller (their own trips are left out) and the page too.
      const key = JSON.stringify([
        c.userId,
        c.user.user_type,
        sort,
        page,
        b.origin.lat,
        b.origin.lng,
        b.destination.lat,
        b.destination.lng,
        rOrigin,
        rDest,
        b.date_from ?? null,
        b.date_until ?? null,
        sticker ?? null,
        b.travel_type ?? null,
        deny,
        preferences,
      ]);
      cache.sync();
      const answer = cache.answer(key, now, () => {
        const args: Record<string, unknown> = {
          from,
          until,
          me: c.userId,
          myType: c.user.user_type,
          oLat: b.origin.lat,
          oLng: b.origin.lng,
          oCos: Math.cos((b.origin.lat * Math.PI) / 180),
          dLat: b.destination.lat,
          dLng: b.destination.lng,
          dCos: Math.cos((b.destination.lat * Math.PI) / 180),
          hOrigin: haversineOf(rOrigin),
          hDest: haversineOf(rDest),
        };
        const joins: string[] = [];
        const where = [
          "t.state = 'active'",
          't.deleted_at IS NULL',
          't.remaining_seats > 0',
          't.travel_date >= @from',
          't.travel_date < @until',
          't.driver_id <> @me',
          'NOT EXISTS (SELECT 1 FROM trip_denied_roles r WHERE r.trip_id = t.id AND r.role = @myType)',
        ];
        if (sticker && sticker !== 'all') {
          joins.push('JOIN vehicles v ON v.id = t.vehicle_id');
          where.push('v.env_sticker = @sticker');
          args.sticker = sticker;
        }
        if (b.travel_type === 'periodic') where.push('t.is_periodic = 1');
        if (b.travel_type === 'punctual') where.push('t.is_periodic = 0');
        if (deny.length > 0) {
          joins.push('JOIN users u ON u.id = t.driver_id');
          where.push('u.user_type NOT IN (SELECT value FROM json_each(@deny))');
          args.deny = JSON.stringify(deny);
        }
        preferences.forEach((p, i) => {
          where.push(
            `EXISTS (SELECT 1 FROM user_preferences up WHERE up.user_id = t.driver_id AND up.pref_type = @pref${i})`,
          );
          args[`pref${i}`] = p;
        });
        // The index finds the trips with a boarding point (origin or stop) near the origin and their
        // destination near the destination; a trip counts by its nearest boarding point. A periodic series
        // shows once, by its first matching occurrence; the others come with its details.
        const window = (sql: string) =>
          db.prepare(
            `WITH candidates AS (
               SELECT CASE WHEN e.id % 2 = 0 THEN e.id / 2 ELSE s.trip_id END AS trip_id,
                 CASE WHEN e.id % 2 = 1 THEN ${hav('o', 's.lat', 's.lng')} END AS h_stop
               FROM trip_ends e LEFT JOIN stops s ON e.id % 2 = 1 AND s.id = e.id / 2
               WHERE ${inBox('o', boundingBox(b.origin, rOrigin), args)}
                 AND ${inBox('d', boundingBox(b.destination, rDest), args)}
             ), near AS (
               SELECT trip_id, MIN(h_stop) AS h_stop FROM candidates GROUP BY trip_id
             ), measured AS (
               SELECT t.id, t.series_id, t.travel_date,
                 MIN(${hav('o', 't.origin_lat', 't.origin_lng')}, COALESCE(near.h_stop, 2)) AS h_origin,
                 ${hav('d', 't.destination_lat', 't.destination_lng')} AS h_dest
               FROM near JOIN trips t ON t.id = near.trip_id ${joins.join(' ')}
               WHERE ${where.join(' AND ')}
             ), matching AS (
               SELECT id, travel_date, h_origin, h_dest,
                 ROW_NUMBER() OVER (PARTITION BY COALESCE(series_id, -id) ORDER BY travel_date, id) AS nth
               FROM measured WHERE h_origin <= @hOrigin AND h_dest <= @hDest
             )
             ${sql}`,
          );
        // The page size goes in the text: SQLite plans a bound LIMIT here several times slower.
        const rows = window(
          `SELECT id, COUNT(*) OVER () AS total, MIN(travel_date) OVER () AS first_at
           FROM matching WHERE nth = 1 ORDER BY ${ORDER[sort]} LIMIT ${size} OFFSET @offset`,
        ).all({ ...args, offset: (page - 1) * size }) as {
          id: number;
          total: number;
          first_at: number;
        }[];
        if (rows.length > 0)
          return { ids: rows.map((r) => r.id), count: rows[0]!.total, firstAt: rows[0]!.first_at };
        // A page past the end still tells how many there are.
        const all = window(
          'SELECT COUNT(*) AS total, MIN(travel_date) AS first_at FROM matching WHERE nth = 1',
        ).get(args) as { total: number; first_at: number | null };
        return { ids: [], count: all.total, firstAt: all.first_at ?? Number.POSITIVE_INFINITY };
      });
      const data = cache.page(answer.ids, c.userId);
      reply.type('application/json; charset=utf-8');
      return `{"status":"ok","data":[${data.join(',')}],"has_next":${answer.count > page * size},"count":${answer.count}}`;
    },
  );
}
