import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { caller } from '../../http.js';
import { SearchCache, type Match } from './searchCache.js';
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
  origin: 'd_origin, travel_date, id',
  destination: 'd_dest, travel_date, id',
  late: 'travel_date DESC, id DESC',
  recent: 'travel_date, id',
};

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

/** The SQL condition "inside the box", its bounds added to `args` under `name`. */
function inBox(
  latCol: string,
  lngCol: string,
  box: ReturnType<typeof boundingBox>,
  name: string,
  args: Record<string, unknown>,
): string {
  args[`${name}MinLat`] = box.minLat;
  args[`${name}MaxLat`] = box.maxLat;
  let sql = `${latCol} BETWEEN @${name}MinLat AND @${name}MaxLat`;
  if (box.minLng !== null) {
    args[`${name}MinLng`] = box.minLng;
    args[`${name}MaxLng`] = box.maxLng;
    sql += ` AND ${lngCol} BETWEEN @${name}MinLng AND @${name}MaxLng`;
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
      // Everything the matches depend on, the caller's group included; the caller's own trips are
      // left out afterwards, so callers of one group share the list.
      const key = JSON.stringify([
        c.user.user_type,
        sort,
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
      const matches = cache.matches(key, now, () => {
        const args: Record<string, unknown> = {
          from,
          until,
          myType: c.user.user_type,
          oLat: b.origin.lat,
          oLng: b.origin.lng,
          dLat: b.destination.lat,
          dLng: b.destination.lng,
          rOrigin,
          rDest,
        };
        const originBox = boundingBox(b.origin, rOrigin);
        const where = [
          "t.state = 'active'",
          't.deleted_at IS NULL',
          't.remaining_seats > 0',
          't.travel_date >= @from',
          't.travel_date < @until',
          'NOT EXISTS (SELECT 1 FROM trip_denied_roles d WHERE d.trip_id = t.id AND d.role = @myType)',
          inBox('t.destination_lat', 't.destination_lng', boundingBox(b.destination, rDest), 'd', args),
          `(${inBox('t.origin_lat', 't.origin_lng', originBox, 'o', args)}
            OR EXISTS (SELECT 1 FROM stops s WHERE s.trip_id = t.id AND ${inBox('s.lat', 's.lng', originBox, 'o', args)}))`,
        ];
        if (sticker && sticker !== 'all') {
          where.push('v.env_sticker = @sticker');
          args.sticker = sticker;
        }
        if (b.travel_type === 'periodic') where.push('t.is_periodic = 1');
        if (b.travel_type === 'punctual') where.push('t.is_periodic = 0');
        if (deny.length > 0) {
          where.push('u.user_type NOT IN (SELECT value FROM json_each(@deny))');
          args.deny = JSON.stringify(deny);
        }
        preferences.forEach((p, i) => {
          where.push(
            `EXISTS (SELECT 1 FROM user_preferences up WHERE up.user_id = t.driver_id AND up.pref_type = @pref${i})`,
          );
          args[`pref${i}`] = p;
        });
        // Candidates inside the boxes, then the exact distances (the origin's or the nearest stop's).
        // A periodic series shows once, by its first matching occurrence; the others come with its details.
        return db
          .prepare(
            `WITH near AS (
               SELECT t.id, t.series_id, t.driver_id, t.travel_date,
                 distance_km(@dLat, @dLng, t.destination_lat, t.destination_lng) AS d_dest,
                 MIN(distance_km(@oLat, @oLng, t.origin_lat, t.origin_lng),
                     COALESCE((SELECT MIN(distance_km(@oLat, @oLng, s.lat, s.lng)) FROM stops s WHERE s.trip_id = t.id), 1e308)) AS d_origin
               FROM trips t JOIN vehicles v ON v.id = t.vehicle_id JOIN users u ON u.id = t.driver_id
               WHERE ${where.join(' AND ')}
             ), matching AS (
               SELECT *, ROW_NUMBER() OVER (PARTITION BY COALESCE(series_id, -id) ORDER BY travel_date, id) AS nth
               FROM near WHERE d_origin <= @rOrigin AND d_dest <= @rDest
             )
             SELECT id, driver_id, travel_date FROM matching WHERE nth = 1 ORDER BY ${ORDER[sort]}`,
          )
          .all(args) as Match[];
      });
      const visible = matches.filter((m) => m.driver_id !== c.userId);
      const ids = visible.slice((page - 1) * size, page * size).map((m) => m.id);
      const data = cache.page(ids, c.userId);
      reply.type('application/json; charset=utf-8');
      return `{"status":"ok","data":[${data.join(',')}],"has_next":${visible.length > page * size},"count":${visible.length}}`;
    },
  );
}
