import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';

import { SearchCache, type Answer } from './searchCache.js';
import { preparedText } from '../../repo/prepared.js';
import type { Infer } from '../../schema.js';
import { searchReply } from '../../replies.js';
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

/** A matching boarding point: trip id, series (or minus the trip id), date, and both haversine terms. */
type Row = [id: number, series: number, at: number, hOrigin: number, hDest: number];

const BY: Record<NonNullable<SearchBody['sort_by']>, (a: Row, b: Row) => number> = {
  origin: (a, b) => a[3] - b[3] || a[2] - b[2] || a[0] - b[0],
  destination: (a, b) => a[4] - b[4] || a[2] - b[2] || a[0] - b[0],
  recent: (a, b) => a[2] - b[2] || a[0] - b[0],
  late: (a, b) => b[2] - a[2] || b[0] - a[0],
};

/**
 * One page of the matches, their count and first departure. A trip is ranked by its nearest boarding
 * point; a periodic series shows once, by its first matching occurrence (the others come with its
 * details). Done here rather than with SQL window functions, which cost more than the whole query
 * for the answers a search usually has.
 */
function pageOf(rows: Row[], sort: NonNullable<SearchBody['sort_by']>, page: number, size: number): Answer {
  const first = new Map<number, Row>();
  for (const r of rows) {
    const held = first.get(r[1]);
    if (
      !held ||
      r[2] < held[2] ||
      (r[2] === held[2] && (r[0] < held[0] || (r[0] === held[0] && r[3] < held[3])))
    )
      first.set(r[1], r);
  }
  const shown = [...first.values()].sort(BY[sort]);
  return {
    ids: shown.slice((page - 1) * size, page * size).map((r) => r[0]),
    count: shown.length,
    firstAt: shown.reduce((min, r) => Math.min(min, r[2]), Number.POSITIVE_INFINITY),
  };
}

export async function tripSearchRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;
  const tz = settings.timeZone;
  const cache = new SearchCache(db);

  api.post<{ Body: SearchBody }>(
    '/travel/search-travels/',
    { schema: { response: { '2xx': searchReply }, body: searchBody } },
    async (req, reply) => {
      const c = req.caller;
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
        // The index finds the boarding points (origins and stops) near the origin of trips whose
        // destination is near the destination, one row per point (only a stop's reads its stop); SQL
        // keeps those within both radii.
        // Prepared once per set of filters.
        const rows = preparedText(
          db,
          `SELECT t.id, COALESCE(t.series_id, -t.id) AS series, t.travel_date,
               CASE WHEN s.id IS NULL THEN ${hav('o', 't.origin_lat', 't.origin_lng')}
                 ELSE ${hav('o', 's.lat', 's.lng')} END AS h_origin,
               ${hav('d', 't.destination_lat', 't.destination_lng')} AS h_dest
             FROM trip_ends e
               LEFT JOIN stops s ON s.id = CASE WHEN e.id % 2 = 1 THEN e.id / 2 END
               JOIN trips t ON t.id = COALESCE(s.trip_id, e.id / 2) ${joins.join(' ')}
             WHERE ${inBox('o', boundingBox(b.origin, rOrigin), args)}
               AND ${inBox('d', boundingBox(b.destination, rDest), args)}
               AND ${where.join(' AND ')}
               AND h_origin <= @hOrigin AND h_dest <= @hDest`,
        )
          .raw()
          .all(args) as Row[];
        return pageOf(rows, sort, page, size);
      });
      const data = cache.page(answer.ids, c.userId);
      reply.type('application/json; charset=utf-8');
      return `{"status":"ok","data":[${data.join(',')}],"has_next":${answer.count > page * size},"count":${answer.count}}`;
    },
  );
}
