/*
 * Exercises the vehicle routes as two signed-in users: ana, who owns the vehicles, and bea, whose
 * requests on them must be refused. Each test starts its own server, and the tokens taken at login
 * decide who is acting. Vehicles are made through the API itself, while trips are put straight
 * into the server's context to bring about the states that block an edit or a deletion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY, addTrip, addUser, call, login, startServer, type TestServer } from './helpers.js';

let s: TestServer;
let ana: number;
let tAna: string;
let tBea: string;

beforeEach(async () => {
  // With two items to a page, three vehicles are enough to need a second page.
  s = await startServer({ pageSize: 2 });
  ana = await addUser(s.ctx, 'ana');
  await addUser(s.ctx, 'bea');
  tAna = (await login(s.app, 'ana')).access;
  tBea = (await login(s.app, 'bea')).access;
});
afterEach(async () => s?.close());

/**
 * The defaults form a valid vehicle owned by ana whichever token is used. The overrides are spread
 * last, so a test replaces just the field it is about.
 */
const create = (token: string, over: Record<string, unknown> = {}) =>
  call(s.app, 'POST', '/vehicles/', {
    token,
    body: {
      license_plate: '1234 ABC',
      brand: 'Seat',
      model: 'León',
      color: 'RED',
      seats: 5,
      env_sticker: 'eco',
      id_user: String(ana),
      ...over,
    },
  });

describe('vehicles', () => {
  it("creates a vehicle in the shape the app reads and pages the owner's list", async () => {
    const r = await create(tAna);
    expect(r.status).toBe(201);
    expect(r.body).toMatchObject({
      id_vehicle: expect.any(String),
      license_plate: '1234 ABC',
      color: 'red',
      env_sticker: 'eco',
      seats: 5,
      id_user: String(ana),
    });
    await create(tAna, { license_plate: 'B2', color: 'NONE', env_sticker: 'all' });
    await create(tAna, { license_plate: 'C3' });
    const page1 = await call(s.app, 'GET', `/users/${ana}/vehicles/`, { token: tAna });
    expect(page1.body.results).toHaveLength(2);
    expect(page1.body.next).toMatch(/^http:\/\/.+page=2/);
    // The link is absolute, while call takes a path below /api/v1, so the host and that prefix are
    // cut off and the query with page=2 is kept.
    const next = new URL(page1.body.next);
    const page2 = await call(s.app, 'GET', `${next.pathname.replace('/api/v1', '')}${next.search}`, {
      token: tAna,
    });
    expect(page2.body).toMatchObject({ next: null });
    expect(page2.body.results).toHaveLength(1);
  });

  it("lists only the signed-in user's own vehicles", async () => {
    await create(tAna);
    const other = await call(s.app, 'GET', `/users/${ana}/vehicles/`, { token: tBea });
    expect(other.body.error).toMatchObject({ code: 7, message: expect.any(String) });
    expect(other.body.results).toBeUndefined();
  });

  it.each([
    ['a plate already taken (any case)', { license_plate: '1234 abc' }, 20],
    ['a plate longer than 10 characters', { license_plate: 'ABCDEFGHIJK' }, 21],
    ['an unknown colour', { color: 'PINK' }, 51],
    ['one seat', { seats: 1 }, 51],
    ['someone else as owner', { id_user: '999' }, 7],
  ])('refuses %s', async (_l, over, code) => {
    // Takes plate 1234 ABC first. The colour, seats and owner rows send that same plate again yet
    // expect their own codes, so those checks must win over the one for a taken plate.
    await create(tAna);
    const r = await create(tAna, over);
    expect(r.body.error_code).toBe(code);
    expect(r.body.error).toMatchObject({ code, message: expect.any(String) });
  });

  it('lets only the owner edit and delete, keeping seats for the active trips', async () => {
    const id = (await create(tAna)).body.id_vehicle as string;
    addTrip(s.ctx, {
      driver: ana,
      vehicle: Number(id),
      from: [41.58, -4.71],
      to: [41.66, -4.7],
      at: Date.now() + DAY,
      seats: 3,
    });
    expect(
      (await call(s.app, 'PATCH', `/vehicles/${id}/`, { token: tBea, body: { brand: 'Otro' } })).body
        .error_code,
    ).toBe(7);
    expect((await call(s.app, 'DELETE', `/vehicles/${id}/`, { token: tBea })).body.error_code).toBe(7);
    // The active trip offers 3 seats. A vehicle of 3 is refused here and one of 4 is accepted
    // below, so the limit is the trip's seats plus one.
    expect(
      (await call(s.app, 'PATCH', `/vehicles/${id}/`, { token: tAna, body: { seats: 3 } })).body.error.code,
    ).toBe(24);
    // Sends the whole vehicle back with its own plate, which must not count as already taken.
    const ok = await call(s.app, 'PATCH', `/vehicles/${id}/`, {
      token: tAna,
      body: {
        id_vehicle: id,
        brand: 'Cupra',
        seats: 4,
        color: 'white',
        env_sticker: 'cero',
        license_plate: '1234 ABC',
        model: 'Born',
        id_user: String(ana),
      },
    });
    expect(ok.body).toMatchObject({ brand: 'Cupra', seats: 4, env_sticker: 'cero' });
    const busy = await call(s.app, 'DELETE', `/vehicles/${id}/`, { token: tAna });
    expect(busy.body.error_code).toBe(22);
    // This second vehicle has no trip, so unlike the first it can be deleted.
    const free = (await create(tAna, { license_plate: 'LIBRE1' })).body.id_vehicle as string;
    expect((await call(s.app, 'DELETE', `/vehicles/${free}/`, { token: tAna })).body.status).toBe('ok');
    expect(
      (await call(s.app, 'PATCH', `/vehicles/${free}/`, { token: tAna, body: { brand: 'X' } })).body
        .error_code,
    ).toBe(23);
    // A deleted vehicle's plate can be registered again.
    expect((await create(tAna, { license_plate: 'LIBRE1' })).status).toBe(201);
  });
});
