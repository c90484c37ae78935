/*
 * Checks which actions a trip allows when it is finished, not yet started or under way. Before
 * each test a new server gets one trip driven by ana and four requests in different states, whose
 * ids go into shared variables. The tests then set the trip's state directly in the database and
 * call the API as ana. A refusal must do more than answer with an error: snapshots taken before
 * and after the call have to be equal, so a partial write shows.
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
} from './helpers.js';

let s: TestServer;
let ana: number;
let trip: number;
let vehicle: number;
let token: string;
/**
 * Request ids by passenger name. The object outlives the tests, but each beforeEach overwrites all
 * four entries.
 */
const requests: Record<string, number> = {};

const A: [number, number] = [41.5823, -4.7172];
const B: [number, number] = [41.6626, -4.7052];

beforeEach(async () => {
  s = await startServer();
  ana = await addUser(s.ctx, 'ana');
  vehicle = addVehicle(s.ctx, ana);
  trip = addTrip(s.ctx, {
    driver: ana,
    vehicle,
    from: A,
    to: B,
    at: Date.now() + HOUR,
    seats: 4,
    stops: [[41.6, -4.71]],
  });
  // One passenger for each case: bea has been validated, cris has not, dani is accepted, and eva
  // still waits for an answer and so has no code.
  for (const [name, status, code] of [
    ['bea', 'validated', '111111'],
    ['cris', 'unvalidated', '222222'],
    ['dani', 'accepted', '333333'],
    ['eva', 'pending', null],
  ] as const) {
    const id = await addUser(s.ctx, name);
    requests[name] = addRequest(s.ctx, trip, id, status, code);
  }
  token = (await login(s.app, 'ana')).access;
});
afterEach(async () => s?.close());

/**
 * Writes the column directly and so skips the checks and notifications of the API. This lets a
 * test begin in any state without going through the earlier ones.
 */
const setState = (state: string) =>
  s.ctx.db.prepare('UPDATE trips SET state = ? WHERE id = ?').run(state, trip);

/** Everything a refused call must leave as it was. */
function snapshot(): unknown {
  const q = (sql: string) => s.ctx.db.prepare(sql).all(trip);
  // Rows are compared whole, in id order where there can be several. Notifications are counted
  // over the entire table, so a message sent to anyone by a refused call shows too.
  return {
    trip: q('SELECT * FROM trips WHERE id = ?'),
    requests: q('SELECT * FROM requests WHERE trip_id = ? ORDER BY id'),
    stops: q('SELECT * FROM stops WHERE trip_id = ? ORDER BY id'),
    ratings: q('SELECT r.* FROM ratings r JOIN requests q ON q.id = r.request_id WHERE q.trip_id = ?'),
    notifications: s.ctx.db.prepare('SELECT COUNT(*) AS n FROM notifications').get(),
  };
}

/**
 * The API takes ids as text. This is a function because the stop gets its id in beforeEach, after
 * the test table has been built.
 */
const stopId = () =>
  String((s.ctx.db.prepare('SELECT id FROM stops WHERE trip_id = ?').get(trip) as { id: number }).id);

describe('a finished trip', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach. With dani changed, the finished trip has no request left
    // that is merely accepted; eva's stays pending for the tests that try to answer it.
    s.ctx.db.prepare("UPDATE requests SET status = 'unvalidated' WHERE id = ?").run(requests.dani);
    setState('fnd');
    // Gives the driver a rating from bea, taking the rater from her request row. It is there so
    // that a removal which also deleted her rating would be noticed.
    s.ctx.db
      .prepare(
        `INSERT INTO ratings (request_id, driver_id, rater_id, driverSkills, punctuality, kindness, cleanliness, flexibility, reliability, created_at)
         SELECT id, ?, user_id, 5, 5, 5, 5, 5, 5, ? FROM requests WHERE id = ?`,
      )
      .run(ana, Date.now(), requests.bea);
  });

  // The bodies are functions because the table is built when the file loads, before the vehicle
  // and the stop exist. Code 222222 really belongs to cris, so that refusal does not come from a
  // wrong code.
  it.each([
    ['removing a validated passenger', 'POST', '/remove_passenger/', () => ({ passenger: 'bea' }), 52],
    [
      'removing a passenger who was not validated',
      'POST',
      '/remove_passenger/',
      () => ({ passenger: 'cris' }),
      52,
    ],
    ['validating a passenger', 'POST', '/validate_passenger/', () => ({ code: '222222' }), 51],
    ['starting it again', 'PATCH', '/', () => ({ state: 'started' }), 51],
    [
      'editing it',
      'PATCH',
      '/edit/',
      () => ({
        origin: 'Otro',
        destination: 'Sitio',
        origin_lat: null,
        origin_lng: null,
        destination_lat: null,
        destination_lng: null,
        seats: 4,
        duration: 40,
        travel_date: new Date(Date.now() + DAY).toISOString(),
        vehicle_id: String(vehicle),
        is_periodic: false,
        periodic_interval: null,
        end_periodic_date: null,
        periodic_remove_date: null,
        users_deny: [],
        only_this_travel: true,
      }),
      51,
    ],
    ['changing its stops', 'PATCH', '/change_pickup_points/', () => ({ pickup_points: [] }), 45],
    ['marking a stop reached', 'POST', '/reached_pickup_point/', () => ({ id_point: stopId() }), 51],
  ])('refuses %s and changes nothing', async (_label, method, path, body, code) => {
    const before = snapshot();
    // The same user_id goes with every call, and the row's own fields are laid over it.
    const r = await call(s.app, method, `/travels/${trip}${path}`, {
      token,
      body: { user_id: String(ana), ...body() },
    });
    expect(r.body).toMatchObject({ status: 'error', error_code: code });
    expect(snapshot()).toEqual(before);
  });

  it.each(['accepted', 'rejected'])(
    'refuses to answer a pending request (%s) and changes nothing',
    async (status) => {
      const before = snapshot();
      const r = await call(s.app, 'PATCH', `/requesttravel/${requests.eva}/`, { token, body: { status } });
      expect(r.body).toMatchObject({ status: 'error', error_code: 51 });
      expect(snapshot()).toEqual(before);
    },
  );

  it("keeps the driver's rating and the finished trip's seats after a refused removal", async () => {
    await call(s.app, 'POST', `/travel/${trip}/remove_passenger/`, {
      token,
      body: { user_id: String(ana), passenger: 'bea' },
    });
    const ratings = await call(s.app, 'GET', `/users/${ana}/ratings/`, { token });
    expect(ratings.body.count).toBe(1);
    const shown = await call(s.app, 'GET', `/travel/${trip}/`, { token });
    // Four seats less bea, cris and dani leave one; eva's pending request takes none. A seat given
    // back by the refused removal would make it 2.
    expect(shown.body.remaining_seats).toBe(1);
  });

  it('answers a second finish as done, changing nothing', async () => {
    // Finishing twice is not an error, so a client may repeat the call. The equal snapshots show
    // that the repeat sends no further notification.
    const before = snapshot();
    expect((await call(s.app, 'POST', `/travel/${trip}/finish_travel/`, { token })).body.status).toBe('ok');
    expect(snapshot()).toEqual(before);
  });
});

describe('a trip not started yet', () => {
  // 333333 is dani's valid code. The same call is refused first and succeeds once the state is
  // changed, so the state alone made the difference.
  it('refuses to validate a passenger before the trip starts, so no rating can come before it', async () => {
    const before = snapshot();
    const r = await call(s.app, 'POST', `/travel/${trip}/validate_passenger/`, {
      token,
      body: { code: '333333' },
    });
    expect(r.body).toMatchObject({ status: 'error', error_code: 51 });
    expect(snapshot()).toEqual(before);
    setState('started');
    const later = await call(s.app, 'POST', `/travel/${trip}/validate_passenger/`, {
      token,
      body: { code: '333333' },
    });
    expect(later.body.status).toBe('ok');
  });
});

describe('a trip under way', () => {
  beforeEach(() => setState('started'));

  it('still lets the driver answer a request made before the start', async () => {
    const accepted = await call(s.app, 'PATCH', `/requesttravel/${requests.eva}/`, {
      token,
      body: { status: 'accepted' },
    });
    expect(accepted.body.status).toBe('ok');
    // Reads the stored row, as the answer alone would not show that the new status was saved.
    const row = s.ctx.db.prepare('SELECT status FROM requests WHERE id = ?').get(requests.eva) as {
      status: string;
    };
    expect(row.status).toBe('accepted');
  });

  it('still lets the driver remove a passenger who did not come', async () => {
    const r = await call(s.app, 'POST', `/travel/${trip}/remove_passenger/`, {
      token,
      body: { user_id: String(ana), passenger: 'dani' },
    });
    expect(r.body.status).toBe('ok');
    const row = s.ctx.db.prepare('SELECT status FROM requests WHERE id = ?').get(requests.dani) as {
      status: string;
    };
    // Removing a passenger keeps the request row and marks it rejected; it does not delete it.
    expect(row.status).toBe('rejected');
  });
});
