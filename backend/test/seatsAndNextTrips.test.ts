/*
 * Checks that accepting, refusing and withdrawing requests keep each trip's count of remaining
 * seats right, and that a passenger's list of next trips holds just the requests still open to
 * them. Driver `ana` owns every trip, while the other users ask for seats. Most steps go through
 * the HTTP interface and are then compared with the rows in the database; the seat functions and
 * the trip query are also called directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { giveSeatBack, takeSeat } from '../src/repo/requests.js';
import { nextRequestedTrips } from '../src/repo/trips.js';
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

// Several trips, requests and passengers each, so that a statement that touches the wrong row
// (another trip, another request, another passenger) shows.

let s: TestServer;
let ana: number;
let vehicle: number;
let tokens: Record<string, string>;
let users: Record<string, number>;

const A: [number, number] = [41.5823, -4.7172];
const B: [number, number] = [41.6626, -4.7052];

beforeEach(async () => {
  s = await startServer();
  ana = await addUser(s.ctx, 'ana');
  // `users` already holds `ana`, so this loop signs her in as well as the passengers.
  users = { ana };
  for (const name of ['bea', 'cris', 'dani']) users[name] = await addUser(s.ctx, name);
  vehicle = addVehicle(s.ctx, ana);
  tokens = {};
  for (const name of Object.keys(users)) tokens[name] = (await login(s.app, name)).access;
});
afterEach(async () => s?.close());

/**
 * Counts in days from now, so a larger number means a later trip.
 */
const trip = (days: number, seats = 3) =>
  addTrip(s.ctx, { driver: ana, vehicle, from: A, to: B, at: Date.now() + days * DAY, seats });

/**
 * Maps every trip to its remaining seats, so comparing the whole object also catches a change to a
 * trip that should have stayed as it was.
 */
const seats = () =>
  Object.fromEntries(
    (
      s.ctx.db.prepare('SELECT id, remaining_seats FROM trips ORDER BY id').all() as {
        id: number;
        remaining_seats: number;
      }[]
    ).map((t) => [t.id, t.remaining_seats]),
  );

const requestRow = (id: number) =>
  s.ctx.db.prepare('SELECT status, validation_code FROM requests WHERE id = ?').get(id) as {
    status: string;
    validation_code: string | null;
  };

/**
 * Sent as `ana`, the driver of all these trips. A refusal is read from the reply's body, as
 * `status` and `error_code`.
 */
const answer = (id: number, status: 'accepted' | 'rejected') =>
  call(s.app, 'PATCH', `/requesttravel/${id}/`, { token: tokens.ana, body: { status } });

describe('the last seat', () => {
  it('goes to the first request accepted; the second accept is refused and leaves everything as it was', async () => {
    const lastSeat = trip(1, 2);
    const other = trip(2, 3);
    // An accepted request added here uses up a seat: 2 offered less 1 leaves the 1 expected below.
    addRequest(s.ctx, lastSeat, users.dani!, 'accepted', '100001');
    const first = addRequest(s.ctx, lastSeat, users.bea!, 'pending');
    const second = addRequest(s.ctx, lastSeat, users.cris!, 'pending');
    // The same passenger as in `second`, on another trip: a statement that picked requests by
    // passenger instead of by id would change this one too.
    const elsewhere = addRequest(s.ctx, other, users.cris!, 'pending');
    expect(seats()).toEqual({ [lastSeat]: 1, [other]: 3 });

    expect((await answer(first, 'accepted')).body.status).toBe('ok');
    expect(seats()).toEqual({ [lastSeat]: 0, [other]: 3 });

    const refused = await answer(second, 'accepted');
    expect(refused.body).toMatchObject({ status: 'error', error_code: 34 });
    // Still 0 and not -1, and the other trip keeps its 3.
    expect(seats()).toEqual({ [lastSeat]: 0, [other]: 3 });
    expect(requestRow(first)).toEqual({
      status: 'accepted',
      validation_code: expect.stringMatching(/^\d{6}$/),
    });
    // The refused request is still unanswered: the driver may reject it, or accept it once a seat frees.
    expect(requestRow(second)).toEqual({ status: 'pending', validation_code: null });
    expect(requestRow(elsewhere)).toEqual({ status: 'pending', validation_code: null });
    // The list is sorted before comparing, so the order of passengers is not part of what is
    // checked. `cris` must be missing, having been refused.
    const passengers = await call(s.app, 'GET', `/travel/${lastSeat}/`, { token: tokens.ana });
    expect(passengers.body.passengers.map((p: { username: string }) => p.username).sort()).toEqual([
      'bea',
      'dani',
    ]);

    // The request on the other trip still gets its seat there.
    expect((await answer(elsewhere, 'accepted')).body.status).toBe('ok');
    expect(seats()).toEqual({ [lastSeat]: 0, [other]: 2 });
  });

  it('frees again when the passenger withdraws, and then goes to the request refused before', async () => {
    const lastSeat = trip(1, 1);
    const first = addRequest(s.ctx, lastSeat, users.bea!, 'pending');
    const second = addRequest(s.ctx, lastSeat, users.cris!, 'pending');
    await answer(first, 'accepted');
    expect((await answer(second, 'accepted')).body.error_code).toBe(34);

    // Withdrawing an accepted request returns its seat, 0 to 1. `second` stayed pending through
    // its refusal, so the same request can be accepted now.
    const withdrawn = await call(s.app, 'DELETE', `/requesttravel/${first}/`, { token: tokens.bea });
    expect(withdrawn.body.status).toBe('ok');
    expect(seats()).toEqual({ [lastSeat]: 1 });
    expect((await answer(second, 'accepted')).body.status).toBe('ok');
    expect(seats()).toEqual({ [lastSeat]: 0 });
  });

  it('is taken once by the repository, which never counts below none nor above the seats', () => {
    const full = trip(1, 1);
    const roomy = trip(2, 3);
    const db = s.ctx.db;
    // The result tells whether a seat was taken: with one seat the first call succeeds, and the
    // later ones return false and leave the count at 0.
    expect(takeSeat(db, full)).toBe(true);
    expect(takeSeat(db, full)).toBe(false);
    expect(takeSeat(db, full)).toBe(false);
    expect(seats()).toEqual({ [full]: 0, [roomy]: 3 });

    // `full` goes from 0 to 1 and the second return changes nothing. `roomy` had no seat taken, so
    // it stays at 3 instead of reaching 4.
    giveSeatBack(db, full);
    giveSeatBack(db, full);
    giveSeatBack(db, roomy);
    expect(seats()).toEqual({ [full]: 1, [roomy]: 3 });
  });
});

describe("a passenger's next trips", () => {
  it('are those with a pending or accepted request of theirs, soonest first', async () => {
    // The trip three days away is created before the one a day away, so rows in order of creation
    // would fail the check for soonest first.
    const accepted = trip(3);
    const pending = trip(1);
    const rejected = trip(2);
    const withdrawn = trip(4);
    // Left out of the expected list: it started a day ago, and the request on it is `validated`.
    const past = addTrip(s.ctx, { driver: ana, vehicle, from: A, to: B, at: Date.now() - DAY, state: 'fnd' });
    const notAsked = trip(5);

    const bea = users.bea!;
    const acceptedId = addRequest(s.ctx, accepted, bea, 'accepted', '123456');
    const pendingId = addRequest(s.ctx, pending, bea, 'pending');
    addRequest(s.ctx, rejected, bea, 'rejected');
    const withdrawnId = addRequest(s.ctx, withdrawn, bea, 'pending');
    addRequest(s.ctx, past, bea, 'validated', '654321');
    // Other passengers' requests on the same trips and on one she never asked.
    addRequest(s.ctx, rejected, users.cris!, 'accepted', '111111');
    // Stays in place when `bea` withdraws from this trip, so a query that looked at the trip's
    // requests without their passenger would still list it for her.
    addRequest(s.ctx, withdrawn, users.cris!, 'pending');
    addRequest(s.ctx, notAsked, users.dani!, 'accepted', '222222');
    expect(
      (await call(s.app, 'DELETE', `/requesttravel/${withdrawnId}/`, { token: tokens.bea })).body.status,
    ).toBe('ok');

    // `id` is the trip and `rid` the request. The validation code is null while the request is
    // pending.
    const rows = nextRequestedTrips(s.ctx.db, bea, Date.now());
    expect(rows.map((r) => [r.id, r.rid, r.status, r.validation_code])).toEqual([
      [pending, pendingId, 'pending', null],
      [accepted, acceptedId, 'accepted', '123456'],
    ]);

    // The endpoint must give the same two entries in the same order, with ids as strings: `id` is
    // now the request's, and the trip's is in `data.id_travel`.
    const reply = await call(s.app, 'GET', `/users/${bea}/next_travels/`, { token: tokens.bea });
    expect(
      reply.body.results.map(
        (r: { id: string; is_request: boolean; status: string; data: { id_travel: string } }) => [
          r.data.id_travel,
          r.id,
          r.is_request,
          r.status,
        ],
      ),
    ).toEqual([
      [String(pending), String(pendingId), true, 'pending'],
      [String(accepted), String(acceptedId), true, 'accepted'],
    ]);
  });
});
