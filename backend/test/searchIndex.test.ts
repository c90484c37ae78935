/*
 * Runs the trip search through the HTTP API against a real SQLite file and checks what it finds,
 * in which order, and when it may repeat an earlier answer without querying. Fixtures place trips
 * at known distances from two fixed points; tests then change rows through the API, the server's
 * connection or a second connection, and search again. The server of the running test sits in one
 * shared variable, which the hook after the test closes and clears. In the cache tests, statements
 * naming trip_ends are counted to tell a fresh query from a kept answer. The last suite checks
 * that trip lists differ by viewer and pick up changes at once.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { EARTH_KM, distanceKm } from '../src/time.js';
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

/**
 * Stays undefined in a test that starts no server, such as the distance check of the fixtures, so
 * closing has to allow for that.
 */
let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  // Without the reset, a following test that starts no server would close the previous one a
  // second time.
  s = undefined;
});

/**
 * A and B lie about 9 km apart, and FAR is some 50 km from A and 41 km from B, so a 3 km circle
 * around one of them takes in neither of the others.
 */
const A: [number, number] = [41.5823, -4.7172];
const B: [number, number] = [41.6626, -4.7052];
const FAR: [number, number] = [42.0118, -4.5335];
/** Madrid: nothing of these fixtures starts or ends near it. */
const NOWHERE: [number, number] = [40.4168, -3.7038];

/** The point `km` north of `p` along its meridian. */
const north = (p: [number, number], km: number): [number, number] => [
  p[0] + ((km / EARTH_KM) * 180) / Math.PI,
  p[1],
];

/**
 * The answer reduced to what the tests compare: trip ids in the order received, the total over all
 * pages, and whether another page follows.
 */
interface Found {
  ids: number[];
  count: number;
  hasNext: boolean;
}

/**
 * Starts a server with its own page size and adds a driver with a vehicle and a rider. Searches
 * run with the rider's token, while trips are inserted directly as the driver's. The server goes
 * into the shared variable for the closing hook, and the local constant keeps its type defined
 * inside the closures.
 */
async function setup(pageSize = 10) {
  s = await startServer({ pageSize });
  const server = s;
  const driver = await addUser(server.ctx, 'dora', 'prof');
  const vehicle = addVehicle(server.ctx, driver);
  const rider = await addUser(server.ctx, 'rita', 'std');
  const token = (await login(server.app, 'rita')).access;
  // The days may be fractional: 1.5 means 36 hours from now. Entries in the last argument override
  // the defaults or add fields such as a series or stops.
  const trip = (from: [number, number], to: [number, number], days: number, extra = {}) =>
    addTrip(server.ctx, { driver, vehicle, from, to, at: Date.now() + days * DAY, ...extra });
  // Searches from A to B unless fields are overridden. A radius of 0 means the default of 3 km,
  // not an exact match, so a test that gives no radius relies on that default.
  const search = async (over: Record<string, unknown> = {}): Promise<Found> => {
    const r = await call(server.app, 'POST', '/travel/search-travels/', {
      token,
      body: {
        page: 1,
        sort_by: 'recent',
        origin: { lat: A[0], lng: A[1] },
        destination: { lat: B[0], lng: B[1] },
        radius_origin_km: 0,
        radius_dest_km: 0,
        ...over,
      },
    });
    // Checked here so that a refused search fails at once instead of passing for an empty result.
    expect(r.status).toBe(200);
    expect(r.body.status).toBe('ok');
    // The API sends ids as strings, while the fixtures return numbers; converting them lets the
    // tests compare both directly.
    return {
      ids: r.body.data.map((t: { id_travel: string }) => Number(t.id_travel)),
      count: r.body.count,
      hasNext: r.body.has_next,
    };
  };
  return { server, driver, vehicle, rider, token, trip, search };
}

describe('search answers from the index', () => {
  it.each([
    // [origin's distance from A, destination's distance from B, found with the default 3 km]
    [2.9, 0, true],
    [3.1, 0, false],
    [0, 2.9, true],
    [0, 3.1, false],
    [2.9, 2.9, true],
  ])(
    'takes the radius at both ends: origin %s km off, destination %s km off, found: %s',
    async (o, d, found) => {
      // The ends are judged separately: 2.9 km off at both is found although the sum is 5.8 km,
      // while 3.1 km off at one end is enough to lose the trip.
      const { trip, search } = await setup();
      const id = trip(north(A, o), north(B, d), 1);
      expect(await search()).toEqual(
        found ? { ids: [id], count: 1, hasNext: false } : { ids: [], count: 0, hasNext: false },
      );
    },
  );

  it('uses the radius asked for at each end, not the default', async () => {
    const { trip, search } = await setup();
    // The origin is 8 km off and the destination 12 km off, so 9 and 13 find the trip. Widening
    // the origin alone still fails on the default at the destination, and 7 at the origin fails
    // with the destination wide enough.
    const id = trip(north(A, 8), north(B, 12), 1);
    expect((await search()).ids).toEqual([]);
    expect((await search({ radius_origin_km: 9 })).ids).toEqual([]);
    expect((await search({ radius_origin_km: 9, radius_dest_km: 13 })).ids).toEqual([id]);
    expect((await search({ radius_origin_km: 7, radius_dest_km: 13 })).ids).toEqual([]);
  });

  it('counts every match and pages them in order, one per series, past the last page too', async () => {
    // Four to a page makes the eight expected results fill exactly two pages, the case where a
    // next page could be announced by mistake.
    const { server, driver, trip, search } = await setup(4);
    const single = [5, 1, 3, 2, 7, 4, 6].map((d) => trip(A, B, d));
    // The driver gives lastInsertRowid as a number or a bigint, hence the conversion.
    const series = Number(
      server.ctx.db
        .prepare('INSERT INTO series (driver_id, created_at) VALUES (?, ?)')
        .run(driver, Date.now()).lastInsertRowid,
    );
    // Three trips of one series count as one result, so the ten trips inserted give a count of 8.
    const weekly = [1.5, 8.5, 15.5].map((d) => trip(A, B, d, { series }));
    // Date order: days 1, 1.5 (the series' first), 2, 3 | 4, 5, 6, 7 | nothing.
    const inOrder = [single[1], weekly[0], single[3], single[2], single[5], single[0], single[6], single[4]];
    expect(await search({ page: 1 })).toEqual({ ids: inOrder.slice(0, 4), count: 8, hasNext: true });
    // A full last page still says that nothing follows, because 2 pages of 4 already cover the 8
    // results.
    expect(await search({ page: 2 })).toEqual({ ids: inOrder.slice(4, 8), count: 8, hasNext: false });
    expect(await search({ page: 3 })).toEqual({ ids: [], count: 8, hasNext: false });
    // Latest first gives days 7, 6, 5 and 4. The series keeps the place of its first trip; if its
    // trip on day 15.5 stood for it, it would lead this page.
    expect((await search({ sort_by: 'late' })).ids).toEqual([...inOrder].reverse().slice(0, 4));
  });

  it('orders by the distance to each end, a stop counting for the origin', async () => {
    const { trip, search } = await setup();
    // Read forwards for the origin and backwards for the destination: the first trip is 2.5 km off
    // at its origin and 2 km off at its end. The two orders therefore differ from each other and
    // from the order of dates.
    const offsets = [2.5, 0.5, 1.5, 2];
    const byOrigin = offsets.map((km, i) => trip(north(A, km), north(B, offsets[3 - i]!), 1 + i));
    // Its origin is far away, but a stop lies 0.2 km from A: it comes first.
    const viaStop = trip(FAR, B, 9, { stops: [north(A, 0.2)] });
    // Sorts pairs of id and distance by distance and keeps the ids, so the expected order comes
    // from the offsets instead of being written by hand.
    const sorted = (pairs: [number, number][]) => pairs.sort((x, y) => x[1] - y[1]).map(([id]) => id);
    expect((await search({ sort_by: 'origin' })).ids).toEqual([
      viaStop,
      ...sorted(byOrigin.map((id, i) => [id, offsets[i]!])),
    ]);
    // The trip with the stop ends exactly at B, at distance 0, so it leads here as well, although
    // it is the last by date.
    expect((await search({ sort_by: 'destination' })).ids).toEqual([
      viaStop,
      ...sorted(byOrigin.map((id, i) => [id, offsets[3 - i]!])),
    ]);
  });

  it('answers nothing, with a count of 0, where nothing starts', async () => {
    const { trip, search } = await setup();
    trip(A, B, 1);
    // A trip reaching A through a stop takes part too, so the empty answers cover stops as well as
    // origins.
    trip(FAR, B, 1, { stops: [A] });
    expect(await search({ origin: { lat: NOWHERE[0], lng: NOWHERE[1] } })).toEqual({
      ids: [],
      count: 0,
      hasNext: false,
    });
    // Both trips match at the origin here, so it is the destination alone that has to exclude
    // them.
    expect(await search({ destination: { lat: NOWHERE[0], lng: NOWHERE[1] } })).toEqual({
      ids: [],
      count: 0,
      hasNext: false,
    });
  });

  // Each entry holds a label, a write to one trip, and whether the search should still find that
  // trip afterwards.
  const writes: [string, (db: Database.Database, trip: number) => void, boolean][] = [
    ['deleted', (db, t) => db.prepare('UPDATE trips SET deleted_at = 1 WHERE id = ?').run(t), false],
    ['finished', (db, t) => db.prepare("UPDATE trips SET state = 'fnd' WHERE id = ?").run(t), false],
    ['started', (db, t) => db.prepare("UPDATE trips SET state = 'started' WHERE id = ?").run(t), false],
    ['full', (db, t) => db.prepare('UPDATE trips SET remaining_seats = 0 WHERE id = ?').run(t), false],
    ['removed', (db, t) => db.prepare('DELETE FROM trips WHERE id = ?').run(t), false],
    [
      'moved away',
      (db, t) => db.prepare('UPDATE trips SET origin_lat = ?, origin_lng = ? WHERE id = ?').run(...FAR, t),
      false,
    ],
    [
      'heading elsewhere',
      (db, t) => db.prepare('UPDATE trips SET destination_lat = ? WHERE id = ?').run(FAR[0], t),
      false,
    ],
    [
      'moved away with a stop left near the origin',
      (db, t) => {
        // The stop goes 1 km from A, inside the default 3 km, before the origin moves some 50 km
        // away. The trip must stay findable through the stop alone.
        db.prepare(
          "INSERT INTO stops (trip_id, order_in_travel, direction, lat, lng) VALUES (?, 1, 'Parada', ?, ?)",
        ).run(t, ...north(A, 1));
        db.prepare('UPDATE trips SET origin_lat = ?, origin_lng = ? WHERE id = ?').run(...FAR, t);
      },
      true,
    ],
    [
      'moved with a time change only',
      (db, t) => db.prepare('UPDATE trips SET travel_date = travel_date + 3600000 WHERE id = ?').run(t),
      true,
    ],
  ];
  // The server's own code takes no part in these writes, so both the index and any kept answer
  // must follow changes made straight in the database file.
  it.each(writes)('follows a trip %s, written through another connection', async (_label, write, found) => {
    const { server, trip, search } = await setup();
    const id = trip(A, B, 1);
    // Finding the trip first shows that a later absence comes from the write, and leaves an answer
    // that would be wrong if repeated.
    expect((await search()).ids).toEqual([id]);
    const other = new Database(server.ctx.settings.dbPath);
    try {
      write(other, id);
    } finally {
      // Runs even when the write throws, so that the second connection does not outlive the test.
      other.close();
    }
    expect(await search()).toEqual(
      found ? { ids: [id], count: 1, hasNext: false } : { ids: [], count: 0, hasNext: false },
    );
  });

  it('leaves out a trip once its driver deletes it, an answer given before included', async () => {
    const { server, trip, search } = await setup();
    const kept = trip(A, B, 1);
    const deleted = trip(A, B, 2);
    // Asking before the deletion matters: this answer contains both trips, and an identical search
    // after it must not repeat it.
    expect((await search()).ids).toEqual([kept, deleted]);
    const driverToken = (await login(server.app, 'dora')).access;
    const r = await call(server.app, 'DELETE', `/travel/${deleted}/`, { token: driverToken });
    expect(r.status).toBe(200);
    expect(await search()).toEqual({ ids: [kept], count: 1, hasNext: false });
  });

  // An index row outliving its trip's change (a writer that bypassed the triggers) must not bring it back.
  it.each([
    ['deleted', 'UPDATE trips SET deleted_at = 1 WHERE id = ?'],
    ['finished', "UPDATE trips SET state = 'fnd' WHERE id = ?"],
    ['full', 'UPDATE trips SET remaining_seats = 0 WHERE id = ?'],
  ])('leaves out a %s trip whose index row stayed', async (_label, write) => {
    // The row in trip_ends is put back after the update, since the update itself may remove it.
    // The search then meets an index entry for a trip that no longer qualifies and has to reject
    // it by the trip's own columns.
    const { server, trip, search } = await setup();
    const id = trip(A, B, 1);
    const db = server.ctx.db;
    db.prepare(write).run(id);
    // The key is twice the trip's id, so trip 7 is stored under 14. Writing each coordinate twice
    // makes the lower and upper bounds equal, which turns the entry into a point.
    db.prepare(
      `INSERT OR REPLACE INTO trip_ends SELECT 2 * id, origin_lat, origin_lat, origin_lng, origin_lng,
         destination_lat, destination_lat, destination_lng, destination_lng FROM trips WHERE id = ?`,
    ).run(id);
    expect(await search()).toEqual({ ids: [], count: 0, hasNext: false });
  });

  it("follows a far trip's stops: added, moved near the origin and away, put back, deleted", async () => {
    // The trip starts about 50 km from A, so whether it is found depends on its single stop: 4 km
    // is outside the default radius, 2 km and 0 km are inside.
    const { server, trip, search } = await setup();
    const db = server.ctx.db;
    const id = trip(FAR, B, 1);
    const stop = Number(
      db
        .prepare(
          "INSERT INTO stops (trip_id, order_in_travel, direction, lat, lng) VALUES (?, 1, 'Parada', ?, ?)",
        )
        .run(id, ...north(A, 4)).lastInsertRowid,
    );
    expect((await search()).ids).toEqual([]);
    // Changing the latitude is enough, because the stop was inserted on A's meridian and a move
    // north keeps the longitude.
    const moveTo = (km: number) =>
      db.prepare('UPDATE stops SET lat = ? WHERE id = ?').run(north(A, km)[0], stop);
    moveTo(2);
    expect((await search()).ids).toEqual([id]);
    moveTo(4);
    expect((await search()).ids).toEqual([]);
    moveTo(0);
    expect((await search()).ids).toEqual([id]);
    // A trip that finishes and is opened again comes back with its stop.
    db.prepare("UPDATE trips SET state = 'fnd' WHERE id = ?").run(id);
    // The stop still lies on A at this point, so it is the state of the trip that hides it.
    expect((await search()).ids).toEqual([]);
    db.prepare("UPDATE trips SET state = 'active' WHERE id = ?").run(id);
    expect((await search()).ids).toEqual([id]);
    db.prepare('DELETE FROM stops WHERE id = ?').run(stop);
    // With the stop gone, the distant origin is all that is left, and the trip drops out although
    // it is active.
    expect((await search()).ids).toEqual([]);
  });
});

describe('search cache', () => {
  // Starts a server that reports its SQL statements, and offers a search telling whether the
  // database was asked. The trip is inserted before the first search, so that search fills the
  // cache with it.
  async function counted() {
    let searches = 0;
    // The count runs for the server's whole life, setup included, so it has meaning only as a
    // difference between two moments.
    s = await startServer({}, { onStatement: (sql) => void (sql.includes('trip_ends') && searches++) });
    const server = s;
    const driver = await addUser(server.ctx, 'dora', 'prof');
    const vehicle = addVehicle(server.ctx, driver);
    const rider = await addUser(server.ctx, 'rita', 'std');
    const session = await login(server.app, 'rita');
    const trip = addTrip(server.ctx, { driver, vehicle, from: A, to: B, at: Date.now() + DAY });
    const search = async () => {
      const before = searches;
      const r = await call(server.app, 'POST', '/travel/search-travels/', {
        token: session.access,
        body: { origin: { lat: A[0], lng: A[1] }, destination: { lat: B[0], lng: B[1] } },
      });
      // Applies to kept answers too, so the writes used in these tests have to leave the trip
      // findable.
      expect(r.body.data.map((t: { id_travel: string }) => Number(t.id_travel))).toEqual([trip]);
      // One search may run several statements on trip_ends, so any increase counts as a query.
      return { queried: searches > before, trip: r.body.data[0] };
    };
    return { server, driver, vehicle, rider, session, trip, search };
  }

  type Setup = Awaited<ReturnType<typeof counted>>;
  // Writes that change nothing a search result shows. The password is the telling case: it lives
  // in the users table, where a change of name does drop the answers, so the column written
  // decides and not just the table.
  const keeps: [string, (x: Setup) => unknown][] = [
    [
      'a device registered',
      (x) =>
        call(x.server.app, 'POST', '/devices/', {
          token: x.session.access,
          body: { fcm_token: 'device-token-0123456789', platform: 'android' },
        }),
    ],
    [
      'a session refreshed',
      (x) => call(x.server.app, 'POST', '/refresh/', { body: { refresh: x.session.refresh } }),
    ],
    [
      'a chat message',
      (x) =>
        x.server.ctx.db
          .prepare('INSERT INTO messages (trip_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
          .run(x.trip, x.driver, 'Hola', Date.now()),
    ],
    [
      'a notification read',
      (x) =>
        x.server.ctx.db
          .prepare('INSERT INTO notifications (user_id, content, created_at, read) VALUES (?, ?, ?, 1)')
          .run(x.rider, 'Aviso', Date.now()),
    ],
    [
      'a password changed',
      (x) => x.server.ctx.db.prepare("UPDATE users SET password_hash = 'x' WHERE id = ?").run(x.driver),
    ],
  ];
  it.each(keeps)('keeps its answers after %s', async (_label, write) => {
    const x = await counted();
    expect((await x.search()).queried).toBe(true);
    // Shows that the answer really was kept before the write, which gives the check after the
    // write its meaning.
    expect((await x.search()).queried).toBe(false);
    // Some entries return a promise and others have already run; awaiting handles both.
    await write(x);
    expect((await x.search()).queried).toBe(false);
  });

  // Each entry holds a label, a write, a reader that picks the affected field out of the found
  // trip, and the value it should then have.
  const drops: [string, (x: Setup) => unknown, (trip: Record<string, unknown>) => unknown, unknown][] = [
    [
      'a seat taken',
      (x) => addRequest(x.server.ctx, x.trip, x.rider, 'accepted'),
      (t) => t.remaining_seats,
      2,
    ],
    [
      'a request sent',
      (x) => addRequest(x.server.ctx, x.trip, x.rider, 'pending'),
      (t) => t.is_requested,
      true,
    ],
    [
      "the driver's name changed",
      (x) => x.server.ctx.db.prepare("UPDATE users SET name = 'Dorotea' WHERE id = ?").run(x.driver),
      (t) => (t.creation_user as { name: string }).name,
      'Dorotea',
    ],
    [
      "the driver's group changed",
      (x) => x.server.ctx.db.prepare("UPDATE users SET user_type = 'unStf' WHERE id = ?").run(x.driver),
      (t) => (t.creation_user as { user_type: string }).user_type,
      'unStf',
    ],
    [
      'the vehicle changed',
      (x) => x.server.ctx.db.prepare("UPDATE vehicles SET color = 'blue' WHERE id = ?").run(x.vehicle),
      (t) => (t.vehicle as { color: string }).color,
      'blue',
    ],
  ];
  it.each(drops)('drops its answers after %s', async (_label, write, read, expected) => {
    const x = await counted();
    expect((await x.search()).queried).toBe(true);
    write(x);
    const again = await x.search();
    // A new query is not enough by itself: the field read next must also carry the new value, in
    // case a part of the result was kept separately.
    expect(again.queried).toBe(true);
    expect(read(again.trip)).toEqual(expected);
  });

  it('drops its answers on a rating or a preference, which can change what a search finds', async () => {
    const x = await counted();
    await x.search();
    x.server.ctx.db
      .prepare("INSERT INTO user_preferences (user_id, pref_type, position) VALUES (?, 'loveSilence', 0)")
      .run(x.driver);
    expect((await x.search()).queried).toBe(true);
    const request = addRequest(x.server.ctx, x.trip, x.rider, 'validated');
    // The request drops the answers too. Searching here fills the cache again, so the query
    // expected at the end can be put down to the rating.
    await x.search();
    x.server.ctx.db
      .prepare(
        'INSERT INTO ratings (request_id, driver_id, rater_id, driverSkills, punctuality, kindness, cleanliness, flexibility, reliability, created_at) VALUES (?, ?, ?, 5, 5, 5, 5, 5, 5, ?)',
      )
      .run(request, x.driver, x.rider, Date.now());
    expect((await x.search()).queried).toBe(true);
  });
});

describe('test fixtures', () => {
  it('put points at the distance asked for', () => {
    // The radius tests depend on margins of 0.1 km around 3 km. Six decimals allow an error of
    // about half a millimetre, far below that.
    expect(distanceKm(...A, ...north(A, 2.9))).toBeCloseTo(2.9, 6);
  });
});

describe('trip lists from kept texts', () => {
  it("show each viewer their own view and every change at once: the driver's page and both sides' next trips", async () => {
    s = await startServer();
    const ctx = s.ctx;
    const driver = await addUser(ctx, 'dora', 'prof');
    const rider = await addUser(ctx, 'rita', 'std');
    const vehicle = addVehicle(ctx, driver);
    const trip = addTrip(ctx, { driver, vehicle, from: A, to: B, at: Date.now() + DAY });
    const tokens = { dora: (await login(s.app, 'dora')).access, rita: (await login(s.app, 'rita')).access };
    // Fetches a path as one of the two users and insists on 200, so a refusal is not read as
    // missing data.
    const get = async (who: 'dora' | 'rita', path: string) => {
      const r = await call(s!.app, 'GET', path, { token: tokens[who] });
      expect(r.status).toBe(200);
      return r.body;
    };
    const driverPage = async () => (await get('dora', `/users/${driver}/travels/?type=pending`)).results[0];
    const nextOf = async (who: 'dora' | 'rita', id: number) =>
      (await get(who, `/users/${id}/next_travels/`)).results;

    // These first reads happen before any change, so texts kept from them would show up as stale
    // values further down.
    expect((await driverPage()).creation_user.email).toBe('dora@uva.es');
    expect((await driverPage()).passengers).toEqual([]);
    const request = addRequest(ctx, trip, rider, 'accepted', '123456');
    // The rider's view of the same trip: the driver's e-mail hidden, the request marked.
    const [seat] = await nextOf('rita', rider);
    // For a passenger the entry's id is the request's, with its status and code; for the driver
    // below it is the trip's.
    expect(seat).toMatchObject({ id: String(request), is_request: true, status: 'accepted', code: '123456' });
    // The driver's own page was read first with the address in it, so a text kept from that view
    // must not reach the rider unchanged.
    expect(seat.data.creation_user.email).toBe('');
    expect(seat.data.is_requested).toBe(true);
    // The driver's, right after: the new passenger and the seat taken.
    const [mine] = await nextOf('dora', driver);
    // The exact comparison also shows that the driver's entry carries neither a status nor a code.
    expect(mine).toEqual({ data: expect.any(Object), id: String(trip), is_request: false });
    expect(mine.data).toMatchObject({
      remaining_seats: 2,
      is_requested: false,
      passengers: [{ username: 'rita' }],
    });
    expect(mine.data.creation_user.email).toBe('dora@uva.es');
    ctx.db.prepare("UPDATE vehicles SET color = 'blue' WHERE id = ?").run(vehicle);
    ctx.db.prepare("UPDATE users SET email = 'dora@uva.test' WHERE id = ?").run(driver);
    expect((await driverPage()).vehicle.color).toBe('blue');
    expect((await driverPage()).creation_user.email).toBe('dora@uva.test');
    // The rider's list must follow the vehicle as well, not just the page of its owner.
    expect((await nextOf('rita', rider))[0].data.vehicle.color).toBe('blue');
  });
});
