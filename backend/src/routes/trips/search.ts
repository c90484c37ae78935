import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { caller } from '../../http.js';
import { tripJson, type TripRow } from '../../repo.js';
import type { Infer } from '../../schema.js';
import { addLocalDays, distanceKm } from '../../time.js';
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

export async function tripSearchRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;
  const tz = settings.timeZone;

  api.post<{ Body: SearchBody }>('/travel/search-travels/', { schema: { body: searchBody } }, async (req) => {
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
    const sticker = b.env_sticker === 'zero' ? 'cero' : b.env_sticker;

    const where = [
      "t.state = 'active'",
      't.deleted_at IS NULL',
      't.remaining_seats > 0',
      't.travel_date >= ?',
      't.travel_date < ?',
      't.driver_id <> ?',
      'NOT EXISTS (SELECT 1 FROM trip_denied_roles d WHERE d.trip_id = t.id AND d.role = ?)',
    ];
    const args: unknown[] = [from, until, c.userId, c.user.user_type];
    if (sticker && sticker !== 'all') {
      where.push('v.env_sticker = ?');
      args.push(sticker);
    }
    if (b.travel_type === 'periodic') where.push('t.is_periodic = 1');
    if (b.travel_type === 'punctual') where.push('t.is_periodic = 0');
    const deny = (b.users_deny ?? []).filter((r) => (ROLES as readonly string[]).includes(r));
    if (deny.length > 0) {
      where.push(`u.user_type NOT IN (${deny.map(() => '?').join(',')})`);
      args.push(...deny);
    }
    for (const p of new Set(b.preferences ?? [])) {
      where.push(
        'EXISTS (SELECT 1 FROM user_preferences up WHERE up.user_id = t.driver_id AND up.pref_type = ?)',
      );
      args.push(p);
    }
    const rows = db
      .prepare(
        `SELECT t.* FROM trips t JOIN vehicles v ON v.id = t.vehicle_id JOIN users u ON u.id = t.driver_id
           WHERE ${where.join(' AND ')} ORDER BY t.travel_date, t.id`,
      )
      .all(...args) as TripRow[];
    const stopsStmt = db.prepare('SELECT lat, lng FROM stops WHERE trip_id = ?');
    const seenSeries = new Set<number>();
    const matches: { trip: TripRow; dOrigin: number; dDest: number }[] = [];
    for (const t of rows) {
      // A periodic series shows once, by its first matching occurrence; the others come with its details.
      if (t.series_id !== null && seenSeries.has(t.series_id)) continue;
      let dOrigin = distanceKm(b.origin.lat, b.origin.lng, t.origin_lat, t.origin_lng);
      for (const s of stopsStmt.all(t.id) as { lat: number; lng: number }[]) {
        dOrigin = Math.min(dOrigin, distanceKm(b.origin.lat, b.origin.lng, s.lat, s.lng));
      }
      const dDest = distanceKm(b.destination.lat, b.destination.lng, t.destination_lat, t.destination_lng);
      if (dOrigin > rOrigin || dDest > rDest) continue;
      if (t.series_id !== null) seenSeries.add(t.series_id);
      matches.push({ trip: t, dOrigin, dDest });
    }
    const sort = b.sort_by ?? 'recent';
    matches.sort((x, y) => {
      if (sort === 'origin') return x.dOrigin - y.dOrigin || x.trip.travel_date - y.trip.travel_date;
      if (sort === 'destination') return x.dDest - y.dDest || x.trip.travel_date - y.trip.travel_date;
      if (sort === 'late') return y.trip.travel_date - x.trip.travel_date || y.trip.id - x.trip.id;
      return x.trip.travel_date - y.trip.travel_date || x.trip.id - y.trip.id;
    });
    const page = b.page ?? 1;
    const size = settings.pageSize;
    const slice = matches.slice((page - 1) * size, page * size);
    return {
      status: 'ok',
      data: slice.map((m) => tripJson(db, m.trip, c.userId)),
      has_next: matches.length > page * size,
      count: matches.length,
    };
  });
}
