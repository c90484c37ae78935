/*
 * Checks the trip API from searching through publishing and editing to driving and deleting. Each
 * suite starts its own server in beforeEach and puts it in the shared s, which the common
 * afterEach closes. Users, vehicles and many of the trips are written by helpers straight into the
 * database, and the behaviour is then checked through API calls. Refusals are told apart by the
 * error_code in the body, so several tests take care that only one rule is broken at a time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DAY,
  HOUR,
  addRequest,
  addTrip,
  addUser,
  addVehicle,
  call,
  login,
  startServer,
  type TestServer,
  tripEditBody,
} from './helpers.js';

let s: TestServer;
afterEach(async () => s?.close());

// Two places 10 km apart and a third one far away.
const A: [number, number] = [41.5823, -4.7172]; // Laguna de Duero
/**
 * Lies about 0.89 km from A, so it falls outside a radius of 0.5 km.
 */
const A_NEAR: [number, number] = [41.59, -4.72]; // about 1 km from A
const B: [number, number] = [41.6626, -4.7052]; // campus
const FAR: [number, number] = [42.0118, -4.5335]; // Palencia

describe('search', () => {
  let ana: number;
  let bea: number;
  let carlos: number;
  let token: string;
  // Trip ids by a short label, so that expected results can be written as labels in place of ids
  // that differ from run to run.
  const ids: Record<string, number> = {};

  beforeEach(async () => {
    // With three trips a page, the five matches of the plain search need two pages, which puts
    // has_next to the test.
    s = await startServer({ pageSize: 3 });
    ana = await addUser(s.ctx, 'ana', 'std');
    bea = await addUser(s.ctx, 'bea', 'prof');
    // carlos does the searching. His group std decides which trips are denied to him.
    carlos = await addUser(s.ctx, 'carlos', 'std');
    // The two vehicles differ in their sticker, so the sticker filter can tell ana's trips from
    // bea's.
    const va = addVehicle(s.ctx, ana, 5, 'eco');
    const vb = addVehicle(s.ctx, bea, 5, 'c');
    const now = Date.now();
    ids.d1 = addTrip(s.ctx, { driver: ana, vehicle: va, from: A, to: B, at: now + 1 * DAY });
    ids.d2 = addTrip(s.ctx, { driver: bea, vehicle: vb, from: A_NEAR, to: B, at: now + 2 * DAY });
    ids.d3 = addTrip(s.ctx, { driver: ana, vehicle: va, from: A, to: B, at: now + 3 * DAY });
    // Fits the route and the dates but denies std, the group of carlos, so he must not see it.
    ids.d4 = addTrip(s.ctx, { driver: bea, vehicle: vb, from: A, to: B, at: now + 4 * DAY, deny: ['std'] });
    // Has no seat left and must stay out of the results.
    ids.full = addTrip(s.ctx, { driver: ana, vehicle: va, from: A, to: B, at: now + 5 * DAY, remaining: 0 });
    ids.past = addTrip(s.ctx, { driver: ana, vehicle: va, from: A, to: B, at: now - DAY });
    ids.far = addTrip(s.ctx, { driver: ana, vehicle: va, from: FAR, to: B, at: now + DAY });
    // Starts far away but stops at A, so it counts as a trip from A.
    ids.stop = addTrip(s.ctx, { driver: bea, vehicle: vb, from: FAR, to: B, at: now + 6 * DAY, stops: [A] });
    // The searcher's own trip, which the search must leave out.
    ids.own = addTrip(s.ctx, {
      driver: carlos,
      vehicle: addVehicle(s.ctx, carlos),
      from: A,
      to: B,
      at: now + DAY,
    });
    const series = Number(
      s.ctx.db.prepare('INSERT INTO series (driver_id, created_at) VALUES (?, ?)').run(ana, now)
        .lastInsertRowid,
    );
    // Both trips belong to one series, and the search shows only the earlier of them.
    ids.p1 = addTrip(s.ctx, { driver: ana, vehicle: va, from: A, to: B, at: now + 7 * DAY, series });
    ids.p2 = addTrip(s.ctx, { driver: ana, vehicle: va, from: A, to: B, at: now + 14 * DAY, series });
    // Only bea has this preference, so filtering by it leaves her trips d2 and stop.
    s.ctx.db
      .prepare("INSERT INTO user_preferences (user_id, pref_type, position) VALUES (?, 'loveSilence', 0)")
      .run(bea);
    token = (await login(s.app, 'carlos')).access;
  });

  // A full request that filters nothing beyond the route; each test overrides the fields it is
  // about. A radius of 0 does not ask for an exact place, as d2 is found with it although it
  // starts about 0.89 km away.
  const search = (body: Record<string, unknown>) =>
    call(s.app, 'POST', '/travel/search-travels/', {
      token,
      body: {
        page: 1,
        sort_by: 'recent',
        origin: { lat: A[0], lng: A[1] },
        destination: { lat: B[0], lng: B[1] },
        radius_origin_km: 0,
        radius_dest_km: 0,
        date_from: null,
        date_until: null,
        users_deny: [],
        env_sticker: null,
        travel_type: null,
        preferences: [],
        ...body,
      },
    });
  const all = async (body: Record<string, unknown>) => {
    const out: string[] = [];
    // Follows has_next to the last page. The bound stops the loop after nine pages if has_next
    // never turned false.
    for (let page = 1; page < 10; page++) {
      const r = await search({ ...body, page });
      expect(r.body.status).toBe('ok');
      out.push(...r.body.data.map((t: { id_travel: string }) => t.id_travel));
      if (!r.body.has_next) break;
    }
    return out;
  };
  // An id that belongs to no label becomes undefined, so an unexpected trip makes the comparison
  // fail.
  const name = (list: string[]) => list.map((id) => Object.keys(ids).find((k) => String(ids[k]) === id));

  it('finds future open trips near both ends, one per periodic series, in date order over pages', async () => {
    const first = await search({});
    // Five trips match, so the first page is full and two are left for the second.
    expect(first.body.data).toHaveLength(3);
    expect(first.body.has_next).toBe(true);
    // Not: the full, past, far-away, own and group-denied trips; the stop near the origin counts.
    expect(name(await all({}))).toEqual(['d1', 'd2', 'd3', 'stop', 'p1']);
  });

  // Sorted by origin, d1, d3, stop and p1 are all at distance 0 and follow in date order, while d2
  // comes last with its 0.89 km. A radius of 0.5 km drops d2 altogether. Denying prof removes
  // bea's trips d2 and stop.
  it.each([
    ['latest first', { sort_by: 'late' }, ['p1', 'stop', 'd3', 'd2', 'd1']],
    ['nearest origin first', { sort_by: 'origin' }, ['d1', 'd3', 'stop', 'p1', 'd2']],
    ['a tight origin radius', { radius_origin_km: 0.5 }, ['d1', 'd3', 'stop', 'p1']],
    ['periodic only', { travel_type: 'periodic' }, ['p1']],
    ['single only', { travel_type: 'punctual' }, ['d1', 'd2', 'd3', 'stop']],
    ['a sticker', { env_sticker: 'eco' }, ['d1', 'd3', 'p1']],
    ['a driver preference', { preferences: ['loveSilence'] }, ['d2', 'stop']],
    ['a denied driver group', { users_deny: ['prof'] }, ['d1', 'd3', 'p1']],
  ])('filters and sorts: %s', async (_label, body, expected) => {
    expect(name(await all(body))).toEqual(expected);
  });

  it('takes date_until as the start of the last day and includes that whole day', async () => {
    // The stored time is read back because the clock value used in beforeEach is not kept.
    const d1 = s.ctx.db.prepare('SELECT travel_date FROM trips WHERE id = ?').get(ids.d1) as {
      travel_date: number;
    };
    // The midnight 23 h before d1 still includes it; the one 25 h before does not.
    expect(name(await all({ date_until: new Date(d1.travel_date - 23 * HOUR).toISOString() }))).toContain(
      'd1',
    );
    expect(name(await all({ date_until: new Date(d1.travel_date - 25 * HOUR).toISOString() }))).not.toContain(
      'd1',
    );
    // d1 and d2 leave one and two days from now, so a start at 2.5 days leaves d3 as the first.
    expect(name(await all({ date_from: new Date(Date.now() + 2.5 * DAY).toISOString() }))).toEqual([
      'd3',
      'stop',
      'p1',
    ]);
  });

  // Adding a flat 24 hours would fail both rows. In autumn it would end the day at 22:00Z and miss
  // the trip at 22:30Z, though local midnight is 23:00Z. In spring it would end at 23:00Z and take
  // in the trip at 22:30Z, though local midnight is 22:00Z.
  it.each([
    // 31 October 2027 lasts 25 hours in Madrid: a trip at 23:30 still belongs to it.
    ['the long autumn day', '2027-10-30T22:00:00.000Z', '2027-10-31T22:30:00.000Z', true],
    // 28 March 2027 lasts 23 hours: 00:30 the next day is outside it.
    ['the short spring day', '2027-03-27T23:00:00.000Z', '2027-03-28T22:30:00.000Z', false],
  ])('ends date_until at the next local midnight on %s', async (_label, lastDay, tripAt, included) => {
    // ana2 holds a vehicle id, that of another vehicle of ana.
    const ana2 = addVehicle(s.ctx, ana, 5, 'eco');
    ids.dst = addTrip(s.ctx, { driver: ana, vehicle: ana2, from: A, to: B, at: Date.parse(tripAt) });
    // The same midnight in both fields asks for exactly one local day.
    const found = name(await all({ date_from: lastDay, date_until: lastDay }));
    expect(found.includes('dst')).toBe(included);
  });

  it("returns trips in the shape the app reads, with the caller's request flag", async () => {
    // A request still pending is enough to set is_requested, but it takes no seat: remaining_seats
    // stays at 3 below.
    addRequest(s.ctx, ids.d1!, carlos, 'pending');
    // The default order is by date, so the first result is d1.
    const trip = (await search({})).body.data[0];
    expect(trip).toMatchObject({
      id_travel: String(ids.d1),
      is_periodic: false,
      state: 'active',
      is_requested: true,
      num_seats: 3,
      remaining_seats: 3,
    });
    expect(typeof trip.travel_date).toBe('string');
    expect(trip.vehicle).toMatchObject({ id_vehicle: expect.any(String), env_sticker: 'eco', seats: 5 });
    expect(trip.creation_user).toMatchObject({ id: String(ana), username: 'ana', email: '' });
  });

  it('validates the body with field messages', async () => {
    // Two fields are wrong at once, a latitude beyond 90 and an unknown sort order. Both must be
    // reported, not just the first one found.
    const r = await search({ origin: { lat: 200, lng: 0 }, sort_by: 'cheapest' });
    expect(r.status).toBe(400);
    expect(r.body.error_code).toBe(51);
    expect(Object.keys(r.body.fields)).toEqual(expect.arrayContaining(['origin', 'sort_by']));
  });
});

describe('publishing and editing', () => {
  let ana: number;
  let tokenAna: string;
  let tokenBea: string;
  let vehicle: number;

  beforeEach(async () => {
    s = await startServer();
    ana = await addUser(s.ctx, 'ana');
    const bea = await addUser(s.ctx, 'bea');
    // The driver needs one of the four seats, so a trip can offer three. That is why num_seats 3
    // passes in the tests below and 4 is refused with code 24.
    vehicle = addVehicle(s.ctx, ana, 4);
    // bea has a vehicle herself, so when she is refused ana's it is not for want of one.
    addVehicle(s.ctx, bea, 5, 'c', 'BEA1');
    tokenAna = (await login(s.app, 'ana')).access;
    tokenBea = (await login(s.app, 'bea')).access;
  });

  // A valid trip for ana to publish. It is a function so that the dates are always ahead of the
  // clock; the stop comes ten minutes after the start. Fields in over win, and one set to
  // undefined is left out of the JSON.
  const body = (over: Record<string, unknown> = {}) => ({
    origin: 'Laguna',
    origin_lat: A[0],
    origin_lng: A[1],
    destination: 'Campus',
    destination_lat: B[0],
    destination_lng: B[1],
    duration_minutes: 25,
    num_seats: 3,
    remaining_seats: 3,
    travel_date: new Date(Date.now() + 2 * DAY).toISOString(),
    is_periodic: false,
    periodic_interval: null,
    end_periodic_date: null,
    creation_user: String(ana),
    vehicle_id: String(vehicle),
    state: 'active',
    pick_up_points: [
      {
        order_in_travel: 1,
        direction: 'Estación',
        lat: 41.64,
        lng: -4.73,
        date: new Date(Date.now() + 2 * DAY + 600_000).toISOString(),
      },
    ],
    deny_roles: ['prof'],
    ...over,
  });

  it('creates a single trip with its stops and denied groups on both trip paths', async () => {
    // The API answers under both spellings of the path, and a trip created under either is read
    // back through /travel/.
    for (const path of ['/travels/', '/travel/']) {
      const r = await call(s.app, 'POST', path, { token: tokenAna, body: body() });
      expect(r.status).toBe(201);
      expect(r.body.error).toBeUndefined();
      const details = await call(
        s.app,
        'GET',
        `/travel/${r.body.id_travel}/get_travel_details/?future_travels=false`,
        { token: tokenBea },
      );
      expect(details.body.pickup_points).toHaveLength(1);
      // The stop was sent as separate lat and lng, but comes back as point text with the longitude
      // first.
      expect(details.body.pickup_points[0].point).toBe('POINT(-4.73 41.64)');
      expect(details.body.denied_roles).toEqual(['prof']);
      expect(details.body.driver.username).toBe('ana');
      expect(details.body).toMatchObject({
        origin_lat: A[0],
        destination_lng: B[1],
        is_requested: false,
        ratings: { count: 0 },
      });
    }
  });

  it('creates the occurrences of a periodic trip and lists the later ones in the details', async () => {
    const start = new Date(Date.now() + DAY);
    // The end of a series is a calendar day and not an instant, so only the date part is sent.
    const end = new Date(start.getTime() + 14 * DAY).toISOString().slice(0, 10);
    const r = await call(s.app, 'POST', '/travels/', {
      token: tokenAna,
      body: body({
        is_periodic: true,
        periodic_interval: 7,
        end_periodic_date: end,
        travel_date: start.toISOString(),
      }),
    });
    // Trips on days 0, 7 and 14 after the start make three; the one on the end date counts.
    expect(r.body.occurrences).toBe(3);
    expect(r.body).toMatchObject({ is_periodic: true, periodic_interval: 7, end_periodic_date: end });
    const details = await call(
      s.app,
      'GET',
      `/travel/${r.body.id_travel}/get_travel_details/?future_travels=true`,
      { token: tokenBea },
    );
    const next = Object.values(
      details.body.next_travels as Record<string, { travel_date: string; remaining_seats: number }>,
    );
    // Of the three occurrences, the one being looked at is not repeated, which leaves two.
    expect(next).toHaveLength(2);
    // The next trip is a week later by the local clock. If the clocks go forward in between, that
    // is 7 days less one hour, about 6.96, so the bound is 6.9 and not 7.
    expect(Date.parse(next[0]!.travel_date) - start.getTime()).toBeGreaterThan(6.9 * DAY);
    expect(next[0]!.remaining_seats).toBe(3);
  });

  it.each([
    ['someone else as creator', { creation_user: '999' }, 7],
    ['more seats than the vehicle has', { num_seats: 4 }, 24],
    ['a bad period', { is_periodic: true, periodic_interval: 40 }, 41],
    ['a past date', { travel_date: new Date(Date.now() - DAY).toISOString() }, 51],
    ['a missing destination', { destination: undefined }, 50],
  ])('refuses a trip with %s', async (_l, over, code) => {
    // Each row changes as little of the valid body as it can, so the code returned belongs to that
    // one rule.
    const r = await call(s.app, 'POST', '/travels/', { token: tokenAna, body: body(over) });
    expect(r.body.error_code).toBe(code);
  });

  it("refuses another user's vehicle", async () => {
    // creation_user is left out because ana's id in it would be refused with code 7 before or
    // instead of the vehicle.
    const r = await call(s.app, 'POST', '/travels/', {
      token: tokenBea,
      body: body({ creation_user: undefined }),
    });
    expect(r.body.error_code).toBe(23);
  });

  it('edits a trip, keeps route and seats locked once booked, and refuses other users', async () => {
    const id = (await call(s.app, 'POST', '/travels/', { token: tokenAna, body: body() })).body
      .id_travel as string;
    // Sends a complete edit body with the given fields laid over it, so each call below shows only
    // what matters to it.
    const edit = (token: string, over: Record<string, unknown>) =>
      call(s.app, 'PATCH', `/travels/${id}/edit/`, {
        token,
        body: tripEditBody(body().travel_date as string, vehicle, over),
      });
    // body() reads the clock anew at each call and would give a slightly different time. Sending
    // the stored one keeps the date unchanged through all the edits.
    const trip = s.ctx.db.prepare('SELECT travel_date FROM trips WHERE id = ?').get(Number(id)) as {
      travel_date: number;
    };
    const at = new Date(trip.travel_date).toISOString();
    expect((await edit(tokenBea, { travel_date: at })).body.error_code).toBe(7);
    // With no booking yet, destination, duration, seats and denied groups may all change. Going
    // from 3 seats to 2 takes remaining_seats down with it.
    const ok = await edit(tokenAna, {
      travel_date: at,
      destination: 'Facultad',
      duration: 30,
      seats: 2,
      users_deny: ['std'],
    });
    expect(ok.body.status).toBe('ok');
    expect(ok.body.travel).toMatchObject({
      destination: 'Facultad',
      duration_minutes: 30,
      num_seats: 2,
      remaining_seats: 2,
      denied_roles: ['std'],
    });
    const bea = s.ctx.db.prepare("SELECT id FROM users WHERE username = 'bea'").get() as { id: number };
    // Two accepted passengers now fill both seats, which is what locks the route and the number of
    // seats.
    addRequest(s.ctx, Number(id), bea.id, 'accepted', '123456');
    addRequest(s.ctx, Number(id), await addUser(s.ctx, 'cris'), 'accepted', '654321');
    // Only the destination differs from what is stored, so this refusal is about the route.
    expect(
      (await edit(tokenAna, { travel_date: at, destination: 'Otra', seats: 2, duration: 30 })).body
        .error_code,
    ).toBe(51);
    // Here the route is the stored one, but 1 seat is fewer than the 2 already taken, which gives
    // a code of its own.
    expect(
      (await edit(tokenAna, { travel_date: at, destination: 'Facultad', seats: 1, duration: 30 })).body
        .error_code,
    ).toBe(42);
  });

  it('replaces the stops only for the driver', async () => {
    const id = (await call(s.app, 'POST', '/travels/', { token: tokenAna, body: body() })).body
      .id_travel as string;
    // The second stop has no time, which is allowed.
    const points = [
      { order_in_travel: 1, direction: 'Parquesol', lat: 41.64, lng: -4.757, date: body().travel_date },
      { order_in_travel: 2, direction: 'Plaza Mayor', lat: 41.652, lng: -4.7286, date: null },
    ];
    expect(
      (
        await call(s.app, 'PATCH', `/travel/${id}/change_pickup_points/`, {
          token: tokenBea,
          body: { pickup_points: points },
        })
      ).body.error_code,
    ).toBe(7);
    expect(
      (
        await call(s.app, 'PATCH', `/travel/${id}/change_pickup_points/`, {
          token: tokenAna,
          body: { pickup_points: points },
        })
      ).body.status,
    ).toBe('ok');
    const details = await call(s.app, 'GET', `/travel/${id}/get_travel_details/?future_travels=false`, {
      token: tokenAna,
    });
    // The new list takes the place of the old one, so the stop Estación from the published trip is
    // gone, and the order is kept.
    expect(details.body.pickup_points.map((p: { direction: string }) => p.direction)).toEqual([
      'Parquesol',
      'Plaza Mayor',
    ]);
  });
});

describe('driving a trip', () => {
  let ana: number;
  let bea: number;
  let cris: number;
  let tokenAna: string;
  let tokenBea: string;
  let trip: number;

  beforeEach(async () => {
    // A low limit lets the test on wrong codes reach it with three calls.
    s = await startServer({ validateMaxFailures: 3 });
    ana = await addUser(s.ctx, 'ana');
    bea = await addUser(s.ctx, 'bea');
    cris = await addUser(s.ctx, 'cris');
    const v = addVehicle(s.ctx, ana);
    trip = addTrip(s.ctx, {
      driver: ana,
      vehicle: v,
      from: A,
      to: B,
      at: Date.now() + HOUR,
      stops: [A_NEAR],
    });
    // A second trip of the same driver, needed to show that she cannot have two under way.
    addTrip(s.ctx, { driver: ana, vehicle: v, from: A, to: B, at: Date.now() + 2 * HOUR });
    // bea is accepted and holds a code, while cris is still waiting and has none.
    addRequest(s.ctx, trip, bea, 'accepted', '111111');
    addRequest(s.ctx, trip, cris, 'pending');
    tokenAna = (await login(s.app, 'ana')).access;
    tokenBea = (await login(s.app, 'bea')).access;
  });

  // One long test, because each step needs the state the one before it left: stops and passengers
  // are handled only after the start, and finishing comes last.
  it('starts, reports stops, validates passengers and finishes', async () => {
    expect(
      (await call(s.app, 'PATCH', `/travel/${trip}/`, { token: tokenBea, body: { state: 'started' } })).body
        .error_code,
    ).toBe(7);
    const started = await call(s.app, 'PATCH', `/travel/${trip}/`, {
      token: tokenAna,
      body: { state: 'started' },
    });
    expect(started.body.state).toBe('started');
    expect(started.body.error_code).toBeUndefined();
    const other = s.ctx.db.prepare('SELECT id FROM trips WHERE id <> ? AND driver_id = ?').get(trip, ana) as {
      id: number;
    };
    // This trip could be started by itself; it is refused because ana's first one is under way.
    expect(
      (await call(s.app, 'PATCH', `/travel/${other.id}/`, { token: tokenAna, body: { state: 'started' } }))
        .body.error_code,
    ).toBe(45);
    // Starting the trip told the accepted passenger. The texts meant for users are in Spanish.
    const notes = await call(s.app, 'GET', `/users/${bea}/notifications/`, { token: tokenBea });
    expect(notes.body.results[0].content).toContain('ha comenzado');

    const details = await call(s.app, 'GET', `/travel/${trip}/get_travel_details/?future_travels=false`, {
      token: tokenAna,
    });
    const point = details.body.pickup_points[0].id_point as string;
    // A stop id that does not exist gets its own code and does not count as reached.
    expect(
      (
        await call(s.app, 'POST', `/travel/${trip}/reached_pickup_point/`, {
          token: tokenAna,
          body: { id_point: '999999' },
        })
      ).body.error_code,
    ).toBe(44);
    expect(
      (
        await call(s.app, 'POST', `/travel/${trip}/reached_pickup_point/`, {
          token: tokenAna,
          body: { id_point: point },
        })
      ).body.status,
    ).toBe('ok');
    const after = await call(s.app, 'GET', `/travel/${trip}/get_travel_details/?future_travels=false`, {
      token: tokenAna,
    });
    expect(after.body.pickup_points[0].is_reached).toBe(true);

    // The code is right, but bea sends it herself. Only the driver may validate, so knowing the
    // code is not enough.
    expect(
      (
        await call(s.app, 'POST', `/travel/${trip}/validate_passenger/`, {
          token: tokenBea,
          body: { code: '111111' },
        })
      ).body.error_code,
    ).toBe(7);
    expect(
      (
        await call(s.app, 'POST', `/travel/${trip}/validate_passenger/`, {
          token: tokenAna,
          body: { code: '111111' },
        })
      ).body.status,
    ).toBe('ok');
    // A code works once; the second use is told apart from a wrong code, which gives 43.
    expect(
      (
        await call(s.app, 'POST', `/travel/${trip}/validate_passenger/`, {
          token: tokenAna,
          body: { code: '111111' },
        })
      ).body.error_code,
    ).toBe(46);
    expect(
      (await call(s.app, 'POST', `/travel/${trip}/finish_travel/`, { token: tokenAna })).body.status,
    ).toBe('ok');
    // A passenger can still read the trip after it has finished.
    expect((await call(s.app, 'GET', `/travel/${trip}/`, { token: tokenBea })).body.state).toBe('fnd');
  });

  it('refuses codes of passengers who are not accepted and limits wrong codes', async () => {
    // Codes are refused before the start, so the state is set directly in order to reach the
    // checks on the code itself.
    s.ctx.db.prepare("UPDATE trips SET state = 'started' WHERE id = ?").run(trip);
    // A pending request normally has no code. Giving it one shows that a matching code is refused
    // while the request is not accepted.
    s.ctx.db.prepare("UPDATE requests SET validation_code = '222222' WHERE user_id = ?").run(cris);
    expect(
      (
        await call(s.app, 'POST', `/travel/${trip}/validate_passenger/`, {
          token: tokenAna,
          body: { code: '222222' },
        })
      ).body.error_code,
    ).toBe(47);
    // Sends 999990, 999991 and 999992. None of them exists, and each is still answered as a wrong
    // code.
    for (let i = 0; i < 3; i++) {
      expect(
        (
          await call(s.app, 'POST', `/travel/${trip}/validate_passenger/`, {
            token: tokenAna,
            body: { code: '99999' + i },
          })
        ).body.error_code,
      ).toBe(43);
    }
    // The code is now the right one, yet it is refused: once the limit of three is reached, the
    // answer no longer depends on the code.
    expect(
      (
        await call(s.app, 'POST', `/travel/${trip}/validate_passenger/`, {
          token: tokenAna,
          body: { code: '111111' },
        })
      ).body.error_code,
    ).toBe(53);
  });

  it('lets only the driver delete, and not once started', async () => {
    // The trip has not started yet, so this refusal is about who asks; the one after the start is
    // about the state, as the driver herself is asking.
    expect((await call(s.app, 'DELETE', `/travel/${trip}/`, { token: tokenBea })).body.error_code).toBe(7);
    await call(s.app, 'PATCH', `/travel/${trip}/`, { token: tokenAna, body: { state: 'started' } });
    expect((await call(s.app, 'DELETE', `/travel/${trip}/`, { token: tokenAna })).body.error_code).toBe(45);
  });

  it('deletes a trip, tells its passengers and then treats it as gone', async () => {
    expect((await call(s.app, 'DELETE', `/travel/${trip}/`, { token: tokenAna })).body.status).toBe('ok');
    // Even the driver gets the answer for an unknown trip once it is deleted.
    expect((await call(s.app, 'GET', `/travel/${trip}/`, { token: tokenAna })).body.error_code).toBe(31);
    const notes = await call(s.app, 'GET', `/users/${bea}/notifications/`, { token: tokenBea });
    expect(notes.body.results[0].content).toContain('cancelado');
  });

  it("lists the driver's pending and past trips and the next trips of both sides", async () => {
    const v = s.ctx.db.prepare('SELECT id FROM vehicles WHERE user_id = ?').get(ana) as { id: number };
    // A finished trip three days back, the only one that may appear under past.
    addTrip(s.ctx, { driver: ana, vehicle: v.id, from: A, to: B, at: Date.now() - 3 * DAY, state: 'fnd' });
    const pending = await call(s.app, 'GET', `/users/${ana}/travel/?type=pending`, { token: tokenAna });
    // These are the two trips from beforeEach.
    expect(pending.body.results).toHaveLength(2);
    const past = await call(s.app, 'GET', `/users/${ana}/travel/?type=past`, { token: tokenAna });
    expect(past.body.results.map((t: { state: string }) => t.state)).toEqual(['fnd']);
    const driverNext = await call(s.app, 'GET', `/users/${ana}/next_travels/`, { token: tokenAna });
    // ana drives both trips, so neither entry stands for a request.
    expect(driverNext.body.results.map((i: { is_request: boolean }) => i.is_request)).toEqual([false, false]);
    const passengerNext = await call(s.app, 'GET', `/users/${bea}/next_travels/`, { token: tokenBea });
    // For a passenger the entry describes the request, with its status and the code to show the
    // driver, and the trip itself is nested under data.
    expect(passengerNext.body.results).toEqual([
      expect.objectContaining({
        is_request: true,
        status: 'accepted',
        code: '111111',
        data: expect.objectContaining({ id_travel: String(trip) }),
      }),
    ]);
  });
});
