/*
 * Checks the trip search for correct answers and for its cost. The HTTP tests compare its replies
 * with the plain serialiser's output, count the SQL statements behind a page, and make sure cached
 * trips never carry another caller's marks or outlive a change. The cache and the bounding box are
 * also tested on their own, with a tiny capacity and with computed points on a circle. Some tests
 * fake the date, so real timers are restored before the server is closed.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boundingBox } from '../src/routes/trips/search.js';
import { SearchCache } from '../src/routes/trips/searchCache.js';
import { tripsJson, TRIP_COLUMNS, type TripRow } from '../src/repo.js';
import { distanceKm } from '../src/time.js';
import {
  DAY,
  addRequest,
  addTrip,
  addUser,
  addVehicle,
  call,
  login,
  startServer,
  type TestServer,
} from './helpers.js';

let s: TestServer;
afterEach(async () => {
  vi.useRealTimers();
  await s?.close();
});

const A: [number, number] = [41.5823, -4.7172];
const B: [number, number] = [41.6626, -4.7052];
const FAR: [number, number] = [42.0118, -4.5335];

/**
 * The test trips use exactly these coordinates, so they match even with both radii at 0. Fields in
 * `over` replace whole entries, so a new `origin` needs both `lat` and `lng`.
 */
const searchBody = (over: Record<string, unknown> = {}) => ({
  page: 1,
  sort_by: 'recent',
  origin: { lat: A[0], lng: A[1] },
  destination: { lat: B[0], lng: B[1] },
  radius_origin_km: 0,
  radius_dest_km: 0,
  ...over,
});

/** Eleven trips near A → B, each with its own driver, vehicle, passenger, stop and denied group. */
async function elevenTrips(server: TestServer): Promise<void> {
  // Eleven is one more than the page size of 10, so the page comes out full. Giving each trip its
  // own related rows means that a lookup done per trip would show up in the statement count.
  for (let i = 0; i < 11; i++) {
    const driver = await addUser(server.ctx, `drv${i}`, 'prof');
    const passenger = await addUser(server.ctx, `pas${i}`, 'std');
    const trip = addTrip(server.ctx, {
      driver,
      vehicle: addVehicle(server.ctx, driver),
      from: A,
      to: B,
      at: Date.now() + (i + 1) * DAY,
      deny: ['unStf'],
      stops: [[41.6, -4.72]],
    });
    addRequest(server.ctx, trip, passenger, 'accepted');
  }
}

describe('search cost', () => {
  it('runs the same number of statements for a page of 1 trip and a page of 10', async () => {
    let counting = false;
    let statements: string[] = [];
    // The hook sees every statement the server runs. The flag keeps those of the setup and the
    // login out of the count.
    s = await startServer({ pageSize: 10 }, { onStatement: (sql) => counting && statements.push(sql) });
    await elevenTrips(s);
    // The far-away trip is the only one found from FAR.
    const driver = await addUser(s.ctx, 'solo', 'prof');
    addTrip(s.ctx, { driver, vehicle: addVehicle(s.ctx, driver), from: FAR, to: B, at: Date.now() + DAY });
    // This caller is the accepted passenger of the first trip, so the lookup of the caller's own
    // requests has something to find.
    const token = (await login(s.app, 'pas0')).access;
    // Counting is on just around the request, and the list is replaced each time, so the two
    // searches do not add up.
    const counted = async (body: Record<string, unknown>) => {
      statements = [];
      counting = true;
      const r = await call(s.app, 'POST', '/travel/search-travels/', { token, body });
      counting = false;
      expect(r.status).toBe(200);
      return { trips: r.body.data.length as number, statements: statements.length };
    };

    const ten = await counted(searchBody());
    const one = await counted(searchBody({ origin: { lat: FAR[0], lng: FAR[1] } }));
    expect(ten.trips).toBe(10);
    expect(one.trips).toBe(1);
    // A single query repeated per trip would already make this differ by nine, 10 trips against 1.
    expect(ten.statements).toBe(one.statements);
    // A handful, not one per trip: token, caller, version, matches, trips, drivers, vehicles,
    // denied groups, passengers and the caller's requests (twice at most).
    expect(ten.statements).toBeLessThanOrEqual(12);
  });
});

describe('token checks', () => {
  it('sign and check tokens without importing the signing key again', async () => {
    s = await startServer();
    await addUser(s.ctx, 'ana');
    // The first login may import the key. The spy is set afterwards, so it sees just the work that
    // should reuse it.
    const first = await login(s.app, 'ana');
    const importKey = vi.spyOn(crypto.subtle, 'importKey');
    await login(s.app, 'ana');
    for (let i = 0; i < 5; i++)
      expect((await call(s.app, 'GET', `/users/${first.id}`, { token: first.access })).status).toBe(200);
    expect(importKey).not.toHaveBeenCalled();
    // `crypto.subtle` is shared by the whole process, so the spy must not stay behind for later
    // tests.
    importKey.mockRestore();
  });
});

describe('search answers', () => {
  it('gives every field of a trip as the plain serialiser does, marks included', async () => {
    s = await startServer();
    const driver = await addUser(s.ctx, 'ana', 'prof');
    const viewer = await addUser(s.ctx, 'bea', 'std');
    const rider = await addUser(s.ctx, 'carla', 'std');
    // Sets fields that a default user leaves empty, so that losing one of them in the search path
    // would change the comparison below.
    s.ctx.db.prepare("UPDATE users SET profile_picture = 'x.png', has_2fa = 1 WHERE id = ?").run(driver);
    s.ctx.db.prepare("UPDATE users SET profile_picture = 'r.png' WHERE id = ?").run(rider);
    const series = Number(
      s.ctx.db.prepare('INSERT INTO series (driver_id, created_at) VALUES (?, ?)').run(driver, Date.now())
        .lastInsertRowid,
    );
    const vehicle = addVehicle(s.ctx, driver, 5, 'eco');
    // The two trips cover the two shapes: one in a series with a denied group and a rider, the
    // other single and requested by the viewer.
    const periodic = addTrip(s.ctx, {
      driver,
      vehicle,
      from: A,
      to: B,
      at: Date.now() + DAY,
      series,
      deny: ['unStf'],
    });
    s.ctx.db.prepare("UPDATE trips SET end_periodic_date = '2099-01-01' WHERE id = ?").run(periodic);
    const single = addTrip(s.ctx, { driver, vehicle, from: A, to: B, at: Date.now() + 2 * DAY });
    addRequest(s.ctx, periodic, rider, 'accepted');
    addRequest(s.ctx, single, viewer, 'pending');
    const token = (await login(s.app, 'bea')).access;

    const r = await call(s.app, 'POST', '/travel/search-travels/', { token, body: searchBody() });
    // Rows are ordered by travel date because the comparison includes the order of the search
    // results.
    const rows = s.ctx.db
      .prepare(`SELECT ${TRIP_COLUMNS} FROM trips t WHERE t.id IN (?, ?) ORDER BY t.travel_date`)
      .all(periodic, single) as TripRow[];
    // The whole body is compared with `tripsJson` for the same viewer, so a field missing, extra
    // or different in the fast path fails here.
    expect(r.body).toEqual({
      status: 'ok',
      data: tripsJson(s.ctx.db, rows, viewer),
      has_next: false,
      count: 2,
    });
    // The serialiser is also the yardstick above, so these values are spelled out: a mistake
    // common to both paths would otherwise go unseen.
    expect(r.body.data.map((t: { is_requested: boolean }) => t.is_requested)).toEqual([false, true]);
    expect(r.body.data[0].passengers).toEqual([{ username: 'carla', profile_picture: 'r.png' }]);
  });

  it('serialises the trip lists through their schemas without losing a field', async () => {
    s = await startServer();
    const driver = await addUser(s.ctx, 'ana', 'prof');
    const rider = await addUser(s.ctx, 'carla', 'std');
    const trip = addTrip(s.ctx, {
      driver,
      vehicle: addVehicle(s.ctx, driver),
      from: A,
      to: B,
      at: Date.now() + DAY,
      deny: ['std'],
    });
    addRequest(s.ctx, trip, rider, 'accepted');
    const token = (await login(s.app, 'ana')).access;
    // Read after the passenger was accepted, so that the row matches what the server sees when it
    // builds the lists.
    const row = s.ctx.db.prepare(`SELECT ${TRIP_COLUMNS} FROM trips t WHERE t.id = ?`).get(trip) as TripRow;
    const expected = tripsJson(s.ctx.db, [row], driver)[0];

    const list = await call(s.app, 'GET', `/users/${driver}/travels/?type=pending`, { token });
    // A response schema drops properties it does not list. Comparing the full body catches a field
    // that was left out of one.
    expect(list.body).toEqual({ results: [expected], next: null });
    const next = await call(s.app, 'GET', `/users/${driver}/next_travels/`, { token });
    expect(next.body).toEqual({ results: [{ data: expected, id: String(trip), is_request: false }] });

    // The request lists carry the same trip, seen by the driver and by the passenger.
    const asker = await addUser(s.ctx, 'dora', 'prof');
    s.ctx.db.prepare("UPDATE users SET profile_picture = 'd.png' WHERE id = ?").run(asker);
    const pending = addRequest(s.ctx, trip, asker, 'pending');
    // Serialised again after the new request, in case it changed how the trip looks to the driver.
    const asDriver = tripsJson(s.ctx.db, [row], driver)[0];
    const received = await call(s.app, 'GET', `/users/${driver}/received-requests/`, { token });
    expect(received.body).toEqual({
      results: [
        {
          id: String(pending),
          status: 'pending',
          id_travel: asDriver,
          user: { id: String(asker), username: 'dora', role: 'prof', profile_picture: 'd.png' },
        },
      ],
      next: null,
    });
    const riderToken = (await login(s.app, 'carla')).access;
    // Same trip, other viewer: the expected value below is serialised for the rider, as her marks
    // differ from the driver's.
    const mine = await call(s.app, 'GET', `/users/${rider}/my-requests/?type=active`, { token: riderToken });
    const seated = s.ctx.db
      .prepare('SELECT id, validation_code FROM requests WHERE user_id = ?')
      .get(rider) as {
      id: number;
      validation_code: string | null;
    };
    expect(mine.body).toEqual({
      results: [
        {
          id: String(seated.id),
          id_travel: tripsJson(s.ctx.db, [row], rider)[0],
          status: 'accepted',
          validation_code: seated.validation_code,
        },
      ],
      next: null,
    });
  });
});

describe('search cache', () => {
  // Both users are in the same group and each drives one trip, so a search by either should find
  // the other's trip and not their own.
  async function twoRiders() {
    s = await startServer();
    const ana = await addUser(s.ctx, 'ana', 'std');
    const bea = await addUser(s.ctx, 'bea', 'std');
    const anaTrip = addTrip(s.ctx, {
      driver: ana,
      vehicle: addVehicle(s.ctx, ana),
      from: A,
      to: B,
      at: Date.now() + DAY,
    });
    const beaTrip = addTrip(s.ctx, {
      driver: bea,
      vehicle: addVehicle(s.ctx, bea),
      from: A,
      to: B,
      at: Date.now() + 2 * DAY,
    });
    const tokens = { ana: (await login(s.app, 'ana')).access, bea: (await login(s.app, 'bea')).access };
    const search = async (who: 'ana' | 'bea') => {
      const r = await call(s.app, 'POST', '/travel/search-travels/', {
        token: tokens[who],
        body: searchBody(),
      });
      expect(r.status).toBe(200);
      return r.body.data as { id_travel: string; is_requested: boolean; remaining_seats: number }[];
    };
    const found = async (who: 'ana' | 'bea') =>
      (await search(who)).map((t) => ({ id: Number(t.id_travel), requested: t.is_requested }));
    return { ana, bea, anaTrip, beaTrip, search, found };
  }

  it("keeps each caller's own trips out and their own marks in, for callers of one group", async () => {
    const { bea, anaTrip, beaTrip, found } = await twoRiders();
    addRequest(s.ctx, anaTrip, bea, 'pending');
    expect(await found('ana')).toEqual([{ id: beaTrip, requested: false }]);
    expect(await found('bea')).toEqual([{ id: anaTrip, requested: true }]);
    // Ana asks again after bea. Whatever bea's search left in the cache must not bring back ana's
    // own trip or mark the other one as requested.
    expect(await found('ana')).toEqual([{ id: beaTrip, requested: false }]);
  });

  it('answers a change at once, whether this server or another connection made it', async () => {
    const { anaTrip, search, found } = await twoRiders();
    // This first search fills the cache. Without it the later ones would have nothing stale to
    // return.
    expect(await found('bea')).toEqual([{ id: anaTrip, requested: false }]);

    // Through the server: the trip fills up.
    s.ctx.db.prepare('UPDATE trips SET remaining_seats = 0 WHERE id = ?').run(anaTrip);
    expect(await found('bea')).toEqual([]);

    // Through another connection to the same file (another process, say).
    const other = new Database(s.ctx.settings.dbPath);
    other.prepare('UPDATE trips SET remaining_seats = 2 WHERE id = ?').run(anaTrip);
    other.close();
    expect(await found('bea')).toEqual([{ id: anaTrip, requested: false }]);

    // A changed field of a trip already served shows too.
    expect((await search('bea'))[0]!.remaining_seats).toBe(2);
  });

  it('drops a trip once it has departed, with no write in between', async () => {
    const { ana, found } = await twoRiders();
    const soon = addTrip(s.ctx, {
      driver: ana,
      vehicle: addVehicle(s.ctx, ana),
      from: A,
      to: B,
      at: Date.now() + 60_000,
    });
    expect((await found('bea')).map((t) => t.id)).toContain(soon);
    // The trip leaves in 60 s and the clock jumps 120 s ahead, so it has been gone for a minute.
    // As nothing was written, the departure time itself has to be checked on each search.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 120_000 });
    expect((await found('bea')).map((t) => t.id)).not.toContain(soon);
  });
});

describe('SearchCache', () => {
  it('keeps answering whole pages when it is full and starts over', async () => {
    s = await startServer();
    const driver = await addUser(s.ctx, 'ana');
    const viewer = await addUser(s.ctx, 'bea');
    const vehicle = addVehicle(s.ctx, driver);
    const ids = [1, 2, 3, 4].map((d) =>
      addTrip(s.ctx, { driver, vehicle, from: A, to: B, at: Date.now() + d * DAY }),
    );
    // One trip is marked as requested, to show that the marks stay with the right trip when the
    // cache starts over.
    addRequest(s.ctx, ids[2]!, viewer, 'pending');
    // Room for three trips against the four that exist, so the reads below are bound to overflow
    // it.
    const cache = new SearchCache(s.ctx.db, 3);
    cache.sync();
    // `page` returns one JSON text per trip. Reducing it to id and mark keeps the order visible in
    // the comparison.
    const read = (page: number[]) =>
      cache.page(page, viewer).map((text) => {
        const trip = JSON.parse(text) as { id_travel: string; is_requested: boolean };
        return [Number(trip.id_travel), trip.is_requested];
      });
    expect(read([ids[0]!, ids[1]!])).toEqual([
      [ids[0], false],
      [ids[1], false],
    ]);
    // Two more do not fit beside the two held: it starts over and still answers all of them.
    expect(read([ids[1]!, ids[2]!])).toEqual([
      [ids[1], false],
      [ids[2], true],
    ]);
    // A page as large as the whole cache. The answer follows the order of the ids asked for, not
    // their numeric order.
    expect(read([ids[3]!, ids[0]!, ids[2]!])).toEqual([
      [ids[3], false],
      [ids[0], false],
      [ids[2], true],
    ]);
  });
});

describe('boundingBox', () => {
  /** The point `km` away from `p` on the bearing `deg` (great circle). */
  function destination(p: { lat: number; lng: number }, km: number, deg: number) {
    // The mean Earth radius in kilometres. Dividing the distance by it gives the angle travelled:
    // 100 km is about 0.0157 radians.
    const R = 6371.0088;
    const rad = Math.PI / 180;
    const d = km / R;
    const lat1 = p.lat * rad;
    const brg = deg * rad;
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(brg));
    const lng2 =
      p.lng * rad +
      Math.atan2(Math.sin(brg) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
    // Brings the longitude back into -180 to 180. A result of 180.5 becomes 720.5, then 0.5 after
    // the remainder, and finally -179.5.
    return { lat: lat2 / rad, lng: ((lng2 / rad + 540) % 360) - 180 };
  }

  it.each([
    ['Valladolid', { lat: 41.6626, lng: -4.7052 }, 3],
    ['the equator', { lat: 0, lng: 10 }, 100],
    ['far north', { lat: 70, lng: 25 }, 100],
    ['near the pole', { lat: 89.5, lng: 0 }, 100],
    ['by the antimeridian', { lat: -17, lng: 179.9 }, 50],
  ])('holds every point within the radius around %s', (_label, p, km) => {
    const box = boundingBox(p, km);
    // Steps of 7.5 degrees give 48 points around the circle, the four compass directions among
    // them.
    for (let deg = 0; deg < 360; deg += 7.5) {
      // Stays a hair inside the radius, about a centimetre at 100 km, so that rounding in the
      // trigonometry cannot push a point over the limit.
      const q = destination(p, km * (1 - 1e-7), deg);
      expect(distanceKm(p.lat, p.lng, q.lat, q.lng)).toBeLessThanOrEqual(km);
      expect(q.lat).toBeGreaterThanOrEqual(box.minLat);
      expect(q.lat).toBeLessThanOrEqual(box.maxLat);
      // A null `minLng` means the box sets no limit on longitude. Around 89.5 degrees north, 100
      // km reaches past the pole, where points of any longitude can lie within the radius.
      if (box.minLng !== null) {
        expect(q.lng).toBeGreaterThanOrEqual(box.minLng);
        expect(q.lng).toBeLessThanOrEqual(box.maxLng!);
      }
    }
  });

  it('is narrow enough to help: a point twice the radius away lies outside', () => {
    const p = { lat: 41.6626, lng: -4.7052 };
    const box = boundingBox(p, 3);
    // The test above would also pass for a box covering the whole globe, so this one bounds it
    // from the other side.
    for (const deg of [0, 90, 180, 270]) {
      // At 6 km a point is beyond even the corners of a tight 3 km box, which lie about 4.2 km
      // from the centre.
      const q = destination(p, 6, deg);
      const inside =
        q.lat >= box.minLat && q.lat <= box.maxLat && q.lng >= box.minLng! && q.lng <= box.maxLng!;
      expect(inside).toBe(false);
    }
  });
});
