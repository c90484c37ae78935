/*
 * Checks what may change in a trip after publication, and how the server answers preflights,
 * malformed bodies and unknown paths. `publish` creates a trip or series as ana and returns its id
 * and date, which `edit` sends back so that an unchanged schedule stays unchanged. The tests then
 * compare the responses with rows read straight from the database. Requests from bea are inserted
 * directly where a trip needs a passenger or a pending request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DAY,
  addRequest,
  addUser,
  addVehicle,
  call,
  login,
  startServer,
  type TestServer,
  tripEditBody,
} from './helpers.js';

let s: TestServer;
let ana: number;
let bea: number;
let vehicle: number;
let token: string;

beforeEach(async () => {
  s = await startServer();
  ana = await addUser(s.ctx, 'ana');
  bea = await addUser(s.ctx, 'bea');
  vehicle = addVehicle(s.ctx, ana, 5);
  token = (await login(s.app, 'ana')).access;
});
afterEach(async () => s?.close());

const start = () => new Date(Date.now() + DAY);
/**
 * Takes the day in UTC, whatever the local time zone, because `toISOString` always writes UTC.
 */
const dateOnly = (d: Date) => d.toISOString().slice(0, 10);

/**
 * Passing null publishes a single trip. Otherwise `interval` is the step in days and `days` the
 * distance from the first trip to the end date, so an interval of 1 over 3 days gives four trips.
 */
async function publish(
  periodic: { interval: number; days: number } | null,
): Promise<{ id: string; at: string }> {
  const at = start();
  const r = await call(s.app, 'POST', '/travels/', {
    token,
    body: {
      origin: 'Laguna',
      origin_lat: 41.58,
      origin_lng: -4.71,
      destination: 'Campus',
      destination_lat: 41.66,
      destination_lng: -4.7,
      duration_minutes: 25,
      num_seats: 3,
      remaining_seats: 3,
      travel_date: at.toISOString(),
      is_periodic: periodic !== null,
      periodic_interval: periodic?.interval ?? null,
      end_periodic_date: periodic ? dateOnly(new Date(at.getTime() + periodic.days * DAY)) : null,
      creation_user: String(ana),
      vehicle_id: String(vehicle),
      state: 'active',
      pick_up_points: [],
      deny_roles: [],
    },
  });
  // Asserting inside the helper stops a test at the failed publication instead of later, at an
  // edit with an undefined id.
  expect(r.status).toBe(201);
  // Returns the date as the server reported it, not the local `at`, so later edits send back
  // exactly the value the server gave.
  return { id: r.body.id_travel, at: r.body.travel_date };
}

/**
 * `over` holds just the fields a test wants to differ; the date is always passed, since a
 * different one counts as a change of schedule.
 */
function edit(id: string, at: string, over: Record<string, unknown>) {
  return call(s.app, 'PATCH', `/travels/${id}/edit/`, {
    token,
    body: tripEditBody(at, vehicle, over),
  });
}

/**
 * Any trip of a series can be passed, since the inner query looks up the shared `series_id`.
 * Deleted trips are left out and the rest come in date order, so an index matches an occurrence. A
 * trip whose `series_id` is null gives an empty list, because SQL equality does not match null.
 */
const live = (seriesOf: string) =>
  s.ctx.db
    .prepare(
      'SELECT id FROM trips WHERE series_id = (SELECT series_id FROM trips WHERE id = ?) AND deleted_at IS NULL ORDER BY travel_date',
    )
    .all(Number(seriesOf)) as { id: number }[];

describe('changing the kind of a published trip', () => {
  it('turns a single trip into a series with its later occurrences', async () => {
    const t = await publish(null);
    const end = dateOnly(new Date(Date.parse(t.at) + 6 * DAY));
    const r = await edit(t.id, t.at, { is_periodic: true, periodic_interval: 2, end_periodic_date: end });
    expect(r.body.travel).toMatchObject({ is_periodic: true, periodic_interval: 2, end_periodic_date: end });
    expect(live(t.id)).toHaveLength(4); // days 0, 2, 4 and 6
  });

  it('turns a series into a single trip, keeping only later occurrences that have requests', async () => {
    const t = await publish({ interval: 1, days: 3 });
    const ids = live(t.id).map((x) => x.id);
    expect(ids).toHaveLength(4);
    // The request sits on the third occurrence and is merely pending, which must already be enough
    // to keep that trip.
    addRequest(s.ctx, ids[2]!, bea, 'pending');
    const r = await edit(t.id, t.at, { is_periodic: false });
    expect(r.body.travel).toMatchObject({ is_periodic: false, periodic_interval: null });
    // Reads the undeleted trips without going through `live`, so the result doesn't depend on
    // which `series_id` the rows have after the split.
    const alive = (
      s.ctx.db.prepare('SELECT id FROM trips WHERE deleted_at IS NULL ORDER BY travel_date').all() as {
        id: number;
      }[]
    ).map((x) => x.id);
    // The edited trip and the one with a request remain; the second and fourth occurrences had no
    // requests and are gone.
    expect(alive).toEqual([ids[0], ids[2]]);
  });

  it('applies a vehicle or group change to the later occurrences unless only this one is asked for', async () => {
    const other = addVehicle(s.ctx, ana, 5, 'eco', 'OTRO1');
    const t = await publish({ interval: 1, days: 2 });
    const ids = live(t.id).map((x) => x.id);
    // The middle occurrence has its own date, so `t.at` would count as a move to another day. Its
    // stored date and end date are sent back to leave the vehicle and the denied group as the only
    // changes.
    await edit(
      String(ids[1]),
      new Date(
        (
          s.ctx.db.prepare('SELECT travel_date FROM trips WHERE id = ?').get(ids[1]) as {
            travel_date: number;
          }
        ).travel_date,
      ).toISOString(),
      {
        is_periodic: true,
        periodic_interval: 1,
        end_periodic_date: (
          s.ctx.db.prepare('SELECT end_periodic_date FROM trips WHERE id = ?').get(ids[1]) as {
            end_periodic_date: string;
          }
        ).end_periodic_date,
        vehicle_id: String(other),
        users_deny: ['prof'],
        only_this_travel: true,
      },
    );
    const vehicles = ids.map(
      (id) =>
        (s.ctx.db.prepare('SELECT vehicle_id FROM trips WHERE id = ?').get(id) as { vehicle_id: number })
          .vehicle_id,
    );
    // With `only_this_travel` set, the later occurrence keeps the old vehicle as well as the
    // earlier one.
    expect(vehicles).toEqual([vehicle, other, vehicle]);
    const end = (
      s.ctx.db.prepare('SELECT end_periodic_date FROM trips WHERE id = ?').get(ids[0]) as {
        end_periodic_date: string;
      }
    ).end_periodic_date;
    // This edit starts from the first trip and leaves `only_this_travel` out, so it must reach the
    // other two. The third occurrence proves it for the vehicle, as the middle one already had the
    // new one.
    await edit(t.id, t.at, {
      is_periodic: true,
      periodic_interval: 1,
      end_periodic_date: end,
      vehicle_id: String(other),
      users_deny: ['std'],
    });
    const after = ids.map(
      (id) =>
        (s.ctx.db.prepare('SELECT vehicle_id FROM trips WHERE id = ?').get(id) as { vehicle_id: number })
          .vehicle_id,
    );
    expect(after).toEqual([other, other, other]);
    // Looks at the roles of every trip at once: a lone `std` means that the `prof` set earlier on
    // the middle trip was replaced, not added to.
    const roles = (
      s.ctx.db.prepare('SELECT DISTINCT role FROM trip_denied_roles').all() as { role: string }[]
    ).map((r) => r.role);
    expect(roles).toEqual(['std']);
  });

  it('keeps the seats and the schedule of a series fixed', async () => {
    const t = await publish({ interval: 7, days: 14 });
    const end = (
      s.ctx.db.prepare('SELECT end_periodic_date FROM trips WHERE id = ?').get(Number(t.id)) as {
        end_periodic_date: string;
      }
    ).end_periodic_date;
    // Repeats the published schedule, so each edit below differs from the trip in one thing: two
    // seats instead of three, or a start one hour later.
    const base = { is_periodic: true, periodic_interval: 7, end_periodic_date: end };
    expect((await edit(t.id, t.at, { ...base, seats: 2 })).body.error_code).toBe(51);
    expect(
      (await edit(t.id, new Date(Date.parse(t.at) + 3_600_000).toISOString(), base)).body.error_code,
    ).toBe(51);
  });
});

describe('editing a trip that has passengers', () => {
  // The longitude is fixed, so two stops with the same name and date differ only by latitude; the
  // tests use this to move a stop.
  const stop = (direction: string, lat: number, at: string) => ({ direction, lat, lng: -4.7, date: at });
  // `points` is the whole list wanted after the change, not a set of additions: a published stop
  // missing from it counts as dropped.
  const change = (id: string, points: unknown[]) =>
    call(s.app, 'PATCH', `/travel/${id}/change_pickup_points/`, { token, body: { pickup_points: points } });

  it('keeps the published stops in order and takes new ones between them', async () => {
    const t = await publish(null);
    const a = stop('Plaza', 41.6, t.at);
    const b = stop('Estación', 41.61, t.at);
    expect((await change(t.id, [a, b])).body.status).toBe('ok');
    // Added after the first change, because the stops must already be published when the trip gets
    // its passenger.
    addRequest(s.ctx, Number(t.id), bea, 'accepted');
    const added = stop('Hospital', 41.62, t.at);
    // The new stop appears twice, before Plaza and between the published two. That is accepted
    // because Plaza still comes before Estación.
    const ok = await change(t.id, [added, a, added, b]);
    expect(ok.body.status).toBe('ok');
    expect(ok.body.pickup_points.map((p: { direction: string }) => p.direction)).toEqual([
      'Hospital',
      'Plaza',
      'Hospital',
      'Estación',
    ]);
    // Published stops swapped, one dropped, one moved elsewhere.
    for (const refused of [
      [b, a],
      [a, added],
      [stop('Plaza', 41.7, t.at), b],
    ]) {
      const r = await change(t.id, refused);
      expect(r.status).toBe(400);
      expect(r.body.error.message).toBe(
        'No se pueden eliminar ni modificar las paradas ya publicadas porque el viaje tiene pasajeros.',
      );
    }
    // Read after the three refused lists, so it also shows that a refusal leaves the stored stops
    // and their order as they were.
    const kept = s.ctx.db
      .prepare('SELECT direction FROM stops WHERE trip_id = ? ORDER BY order_in_travel')
      .all(Number(t.id)) as { direction: string }[];
    expect(kept.map((k) => k.direction)).toEqual(['Hospital', 'Plaza', 'Hospital', 'Estación']);
  });

  it('keeps the id of every stop sent back unchanged, so reached stops are still reported by it', async () => {
    const t = await publish(null);
    const a = stop('Plaza', 41.6, t.at);
    const b = stop('Estación', 41.61, t.at);
    const c = stop('Hospital', 41.62, t.at);
    const first = (await change(t.id, [a, b, c])).body.pickup_points as {
      id_point: string;
      direction: string;
    }[];
    const idOf = (list: { id_point: string; direction: string }[], d: string) =>
      list.find((p) => p.direction === d)?.id_point;
    const moved = stop('Estación', 41.65, t.at);
    const added = stop('Museo', 41.63, t.at);
    // This trip has no passengers, so reordering and moving are allowed. Hospital goes from third
    // to first and Plaza from first to third, so an id tied to the position would fail the checks
    // below.
    const second = (await change(t.id, [c, added, a, moved])).body.pickup_points as {
      id_point: string;
      direction: string;
    }[];
    expect(second.map((p) => p.direction)).toEqual(['Hospital', 'Museo', 'Plaza', 'Estación']);
    expect(idOf(second, 'Hospital')).toBe(idOf(first, 'Hospital'));
    expect(idOf(second, 'Plaza')).toBe(idOf(first, 'Plaza'));
    // A stop moved elsewhere is another stop; the old one is gone.
    expect(idOf(second, 'Estación')).not.toBe(idOf(first, 'Estación'));
    const ids = s.ctx.db.prepare('SELECT id FROM stops WHERE trip_id = ?').all(Number(t.id)) as {
      id: number;
    }[];
    // The response gives ids as strings and the database as numbers, so both are turned into
    // strings and sorted alike. Equal lists also mean that the row of the old Estación is not left
    // behind.
    expect(ids.map((r) => String(r.id)).sort()).toEqual(second.map((p) => p.id_point).sort());
  });

  it('refuses a new schedule or fewer seats than booked, and takes a change of seats above them', async () => {
    const t = await publish(null);
    addRequest(s.ctx, Number(t.id), bea, 'accepted');
    // Brings the count in line with the accepted request: three published seats minus one booked
    // leaves two.
    s.ctx.db.prepare('UPDATE trips SET remaining_seats = 2 WHERE id = ?').run(Number(t.id));
    const later = new Date(Date.parse(t.at) + 3_600_000).toISOString();
    expect((await edit(t.id, later, {})).body.error.message).toBe(
      'No se puede cambiar la ruta ni el horario de un viaje con reservas.',
    );
    // Zero seats is below the one already booked, so it must be refused, while 2 still leaves room
    // for that passenger.
    expect((await edit(t.id, t.at, { seats: 0 })).status).toBe(400);
    const ok = await edit(t.id, t.at, { seats: 2 });
    expect(ok.body.status).toBe('ok');
    const row = s.ctx.db
      .prepare('SELECT num_seats, remaining_seats FROM trips WHERE id = ?')
      .get(Number(t.id));
    // The free seats are worked out again from the new total: 2 seats minus 1 booked gives 1, not
    // the 2 stored before the edit.
    expect(row).toEqual({ num_seats: 2, remaining_seats: 1 });
  });
});

describe('transport details', () => {
  it('answers the cross-origin preflight of the app with the headers and methods it uses', async () => {
    // Browsers send a preflight without credentials, so this request carries no token and must
    // still get its 204. `inject` hands it to the app without opening a port.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/notifications/1/',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/PATCH/);
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/DELETE/);
    // Header names are case-insensitive, so the list is put in lower case before the comparison.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  it('reads a malformed JSON body as a validation error and an empty one as no body', async () => {
    const bad = await s.app.inject({
      method: 'POST',
      url: '/api/v1/login/',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ status: 'error', error_code: 51 });
    // Declares JSON but sends nothing, which a plain JSON parse would reject. The logout needs no
    // body, so the request has to go through.
    const empty = await s.app.inject({
      method: 'POST',
      url: `/api/v1/users/${ana}/logout/`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: '',
    });
    expect(empty.json()).toEqual({ status: 'ok' });
  });

  it('answers an unknown path with the error shape, not an HTML page', async () => {
    // The valid token rules out a missing login as the cause, so the 404 and code 52 come from the
    // path itself.
    const r = await call(s.app, 'GET', '/no-such-thing/', { token });
    expect(r.status).toBe(404);
    expect(r.body).toMatchObject({ status: 'error', error_code: 52 });
  });
});
