/*
 * Follows a seat request from asking to rating: the driver accepts or rejects, the passenger
 * withdraws or is removed, and a finished trip can be rated. Requests go through the HTTP API,
 * with rows inserted directly where a test needs a state that would take many steps to reach.
 * Refusals are told apart by the numeric `error_code` in the body. Users, trips and tokens are
 * rebuilt before each test, and within a test the steps build on one another, so their order
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
let ana: number;
let bea: number;
let cris: number;
let tokens: Record<string, string>;
let trip: number;
let trip2: number;

const A: [number, number] = [41.5823, -4.7172];
const B: [number, number] = [41.6626, -4.7052];

beforeEach(async () => {
  s = await startServer();
  // The last argument is the user's group. Cris is the one outside "std", and that is what the
  // denied group on `trip2` plays on.
  ana = await addUser(s.ctx, 'ana', 'std');
  bea = await addUser(s.ctx, 'bea', 'std');
  cris = await addUser(s.ctx, 'cris', 'prof');
  const v = addVehicle(s.ctx, ana);
  // A single seat, so one accepted request fills this trip. `trip2` has three seats and turns away
  // the group "prof".
  trip = addTrip(s.ctx, { driver: ana, vehicle: v, from: A, to: B, at: Date.now() + DAY, seats: 1 });
  trip2 = addTrip(s.ctx, {
    driver: ana,
    vehicle: v,
    from: A,
    to: B,
    at: Date.now() + 2 * DAY,
    seats: 3,
    deny: ['prof'],
  });
  tokens = {
    ana: (await login(s.app, 'ana')).access,
    bea: (await login(s.app, 'bea')).access,
    cris: (await login(s.app, 'cris')).access,
  };
});
afterEach(async () => s?.close());

/**
 * Ids are sent as strings, the form in which the API hands them out.
 */
const ask = (who: string, ids: number[]) =>
  call(s.app, 'POST', '/travel/request-travel/', {
    token: tokens[who],
    body: { travel_ids: ids.map(String) },
  });
/**
 * Reads the id from the database because the reply to a seat request is not used for it. It throws
 * when the user has no request on the trip, as there is no row to read `id` from.
 */
const requestId = (tripId: number, userId: number) =>
  String(
    (
      s.ctx.db.prepare('SELECT id FROM requests WHERE trip_id = ? AND user_id = ?').get(tripId, userId) as {
        id: number;
      }
    ).id,
  );

describe('seat requests', () => {
  it('requests seats on several trips and tells the driver', async () => {
    expect((await ask('bea', [trip, trip2])).body.status).toBe('ok');
    const received = await call(s.app, 'GET', `/users/${ana}/received-requests/`, { token: tokens.ana });
    expect(received.body.results).toHaveLength(2);
    expect(received.body.results[0]).toMatchObject({
      id: expect.any(String),
      user: { username: 'bea', role: 'std' },
      id_travel: { id_travel: String(trip) },
    });
    // One notification per requested trip: two trips in a single call make a count of 2.
    const unread = await call(s.app, 'GET', `/users/${ana}/notifications/unread/`, { token: tokens.ana });
    expect(unread.body.count).toBe(2);
  });

  // The ids are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeEach` has given `trip` and `trip2` a value.
  it.each([
    ["the caller's own trip", 'ana', () => [trip], 39],
    ['a group the driver denied', 'cris', () => [trip2], 7],
    ['an unknown trip', 'bea', () => [987654], 30],
  ])('refuses a request on %s with a status and message', async (_l, who, ids, code) => {
    const r = await ask(who, ids());
    expect(r.body).toMatchObject({ status: 'error', error_code: code });
    expect(typeof r.body.message).toBe('string');
  });

  it('refuses a second request and a full trip, all-or-nothing', async () => {
    await ask('bea', [trip]);
    // `trip2` comes first on purpose. It would be accepted on its own, so the duplicate on `trip`
    // has to undo a request that was already good.
    expect((await ask('bea', [trip2, trip])).body.error_code).toBe(40);
    // The failed batch left no request on trip2.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM requests WHERE trip_id = ?').get(trip2)).toEqual({
      n: 0,
    });
    // Accepting bea takes the only seat, so the next user meets a full trip, which has its own
    // code, 34.
    await call(s.app, 'PATCH', `/requesttravel/${requestId(trip, bea)}/`, {
      token: tokens.ana,
      body: { status: 'accepted' },
    });
    const other = await addUser(s.ctx, 'dani');
    const tokenDani = (await login(s.app, 'dani')).access;
    const r = await call(s.app, 'POST', '/travel/request-travel/', {
      token: tokenDani,
      body: { travel_ids: [String(trip)] },
    });
    expect(r.body.error_code).toBe(34);
    expect(other).toBeGreaterThan(0);
  });

  it('accepts with a validation code and one seat fewer; only the driver answers, once', async () => {
    await ask('bea', [trip]);
    const id = requestId(trip, bea);
    // The passenger tries to accept her own request. The refusal must leave it pending, or the
    // driver's answer below could not succeed.
    expect(
      (
        await call(s.app, 'PATCH', `/requesttravel/${id}/`, {
          token: tokens.bea,
          body: { status: 'accepted' },
        })
      ).body.error_code,
    ).toBe(7);
    expect(
      (
        await call(s.app, 'PATCH', `/requesttravel/${id}/`, {
          token: tokens.ana,
          body: { status: 'accepted' },
        })
      ).body.status,
    ).toBe('ok');
    // An answer is final: even the same driver cannot turn an accepted request into a rejected
    // one.
    expect(
      (
        await call(s.app, 'PATCH', `/requesttravel/${id}/`, {
          token: tokens.ana,
          body: { status: 'rejected' },
        })
      ).body.error_code,
    ).toBe(60);
    // One seat minus the accepted passenger leaves 0, and bea now shows up among the passengers.
    expect((await call(s.app, 'GET', `/travel/${trip}/`, { token: tokens.bea })).body).toMatchObject({
      remaining_seats: 0,
      passengers: [{ username: 'bea', profile_picture: null }],
    });
    const mine = await call(s.app, 'GET', `/users/${bea}/my-requests/?type=active`, { token: tokens.bea });
    expect(mine.body.results[0]).toMatchObject({
      id,
      status: 'accepted',
      validation_code: expect.stringMatching(/^\d{6}$/),
    });
    const notes = await call(s.app, 'GET', `/users/${bea}/notifications/`, { token: tokens.bea });
    expect(notes.body.results[0].content).toContain('aceptada');
  });

  it('rejects and tells the passenger', async () => {
    await ask('bea', [trip2]);
    await call(s.app, 'PATCH', `/requesttravel/${requestId(trip2, bea)}/`, {
      token: tokens.ana,
      body: { status: 'rejected' },
    });
    // A rejected request counts as past although the trip itself is still to come, and it carries
    // no validation code.
    const past = await call(s.app, 'GET', `/users/${bea}/my-requests/?type=past`, { token: tokens.bea });
    expect(past.body.results[0]).toMatchObject({ status: 'rejected', validation_code: null });
    expect(
      (await call(s.app, 'GET', `/users/${bea}/notifications/`, { token: tokens.bea })).body.results[0]
        .content,
    ).toContain('rechazada');
  });

  it("sorts the passenger's requests into pending, active and past", async () => {
    // The setup creates one vehicle, ana's, so any row will do.
    const v = s.ctx.db.prepare('SELECT id FROM vehicles').get() as { id: number };
    const old = addTrip(s.ctx, {
      driver: ana,
      vehicle: v.id,
      from: A,
      to: B,
      at: Date.now() - 2 * DAY,
      state: 'fnd',
    });
    // Written straight into the table, one request per list, since a validated request on a past
    // trip cannot be reached in a few calls.
    addRequest(s.ctx, trip, bea, 'pending');
    addRequest(s.ctx, trip2, bea, 'accepted', '123123');
    addRequest(s.ctx, old, bea, 'validated', '321321');
    const kinds: Record<string, string[]> = {};
    for (const type of ['pending', 'active', 'past']) {
      const r = await call(s.app, 'GET', `/users/${bea}/my-requests/?type=${type}`, { token: tokens.bea });
      kinds[type] = r.body.results.map((x: { status: string }) => x.status);
    }
    // Comparing the three lists together also shows that no request turns up in two of them.
    expect(kinds).toEqual({ pending: ['pending'], active: ['accepted'], past: ['validated'] });
  });

  it('lets only the requester withdraw, giving the seat back', async () => {
    await ask('bea', [trip]);
    const id = requestId(trip, bea);
    // Accepted first so that there is a seat to give back: the count goes from 1 to 0 here and
    // must return to 1 after the withdrawal.
    await call(s.app, 'PATCH', `/requesttravel/${id}/`, { token: tokens.ana, body: { status: 'accepted' } });
    expect(
      (await call(s.app, 'DELETE', `/requesttravel/${id}/`, { token: tokens.ana })).body.error_code,
    ).toBe(7);
    const r = await call(s.app, 'DELETE', `/requesttravel/${id}/`, { token: tokens.bea });
    expect(r.body.error).toBeUndefined();
    expect((await call(s.app, 'GET', `/travel/${trip}/`, { token: tokens.bea })).body.remaining_seats).toBe(
      1,
    );
  });
});

describe('passenger removal', () => {
  it('removes an accepted passenger and answers the codes the app distinguishes', async () => {
    addRequest(s.ctx, trip2, bea, 'accepted', '111111');
    const url = `/travel/${trip2}/remove_passenger/`;
    // `user_id` names the person who removes, not the one who is removed. The passenger is given
    // by username.
    const remove = async (caller: 'ana' | 'bea', userId: number, passenger: string) =>
      (
        await call(s.app, 'POST', url, {
          token: tokens[caller],
          body: { user_id: String(userId), passenger },
        })
      ).body;
    // In this order: each refusal leaves the passenger on board for the next try.
    const refusals: [caller: 'ana' | 'bea', userId: number, passenger: string, code: number][] = [
      ['bea', bea, 'bea', 7], // the passenger herself
      ['ana', bea, 'bea', 7], // the driver naming another user id
      ['ana', ana, 'nadie', 0], // nobody by that name
      ['ana', ana, 'cris', 52], // not on board
    ];
    // The second argument of `expect` labels a failure with the row at fault, which a plain loop
    // would not show.
    for (const [caller, userId, passenger, code] of refusals) {
      const reply = await remove(caller, userId, passenger);
      expect(reply.error_code, `${caller} removing ${passenger}`).toBe(code);
    }
    expect((await remove('ana', ana, 'bea')).status).toBe('ok');
    expect((await call(s.app, 'GET', `/travel/${trip2}/`, { token: tokens.ana })).body).toMatchObject({
      remaining_seats: 3,
      passengers: [],
    });
    expect(
      (await call(s.app, 'GET', `/users/${bea}/notifications/`, { token: tokens.bea })).body.results[0]
        .content,
    ).toContain('eliminado');
    // Removing her a second time gets the same code as a user who was never on board.
    expect(
      (
        await call(s.app, 'POST', url, {
          token: tokens.ana,
          body: { user_id: String(ana), passenger: 'bea' },
        })
      ).body.error_code,
    ).toBe(52);
  });
});

describe('rating the driver', () => {
  // Ratings move in half steps: 4.5 and 3.5 pass, while the 4.2 tried further down is refused.
  const results = {
    driverSkills: 4.5,
    punctuality: 5,
    kindness: 4,
    cleanliness: 3.5,
    flexibility: 4,
    reliability: 5,
  };

  it('accepts one rating per finished, validated request and averages them', async () => {
    const v = s.ctx.db.prepare('SELECT id FROM vehicles').get() as { id: number };
    const old = addTrip(s.ctx, {
      driver: ana,
      vehicle: v.id,
      from: A,
      to: B,
      at: Date.now() - DAY,
      state: 'fnd',
    });
    // The two requests differ in what rating depends on: this one is validated on a finished trip,
    // the other is pending on a trip still ahead.
    const done = String(addRequest(s.ctx, old, bea, 'validated', '555555'));
    const notDone = String(addRequest(s.ctx, trip2, cris, 'pending'));
    const rate = (who: string, userId: number, request: string, r = results) =>
      call(s.app, 'POST', `/users/${userId}/rate_a_driver/`, {
        token: tokens[who],
        body: { results: r, request_travel: request },
      });
    // Cris fails first on a request that is not hers (7), then on her own because it is not
    // finished (60).
    expect((await rate('cris', cris, done)).body.error_code).toBe(7);
    expect((await rate('cris', cris, notDone)).body.error_code).toBe(60);
    // Tried before the valid rating, since a request can be rated once: afterwards the refusal
    // could no longer be told from the one for a repeat, which has the same code.
    expect((await rate('bea', bea, done, { ...results, kindness: 4.2 })).body.error_code).toBe(51);
    expect((await rate('bea', bea, done)).body.status).toBe('ok');
    expect((await rate('bea', bea, done)).body.error_code).toBe(51);
    const ratings = await call(s.app, 'GET', `/users/${ana}/ratings/`, { token: tokens.ana });
    // With one rating the averages equal the values sent. The count of 1 also shows that the
    // refused attempts stored nothing.
    expect(ratings.body).toEqual({ count: 1, results });
  });
});
