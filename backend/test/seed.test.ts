/*
 * Fills a fresh database with the demo data and checks that it is usable through the API: accounts
 * sign in, pictures are served, and a search has several pages. A new server starts before each
 * test and is closed after it, so the tests seed independently of one another. They assert minimum
 * amounts and sets of values rather than exact rows, which leaves room for changes to the demo
 * data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seed, DEMO_PASSWORD, PLACES } from '../src/seed.js';
import { call, login, startServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => s?.close());

describe('demo data', () => {
  it('signs in every demo account and covers every request status', async () => {
    const accounts = await seed(s.ctx.db, { timeZone: s.ctx.settings.timeZone });
    expect(new Set(accounts.map((a) => a.group))).toEqual(new Set(['std', 'prof', 'unStf']));
    for (const a of accounts) {
      const r = await call(s.app, 'POST', '/login/', {
        body: { username: a.username, password: DEMO_PASSWORD },
      });
      // An account with a second factor gets no user at this step, just the demand for a code, so
      // either reply counts. The username is the message shown on failure.
      expect(r.body.user?.username ?? r.body.requires_2fa, a.username).toBeTruthy();
    }
    // Sorted in code because DISTINCT promises no order.
    const statuses = (s.ctx.db.prepare('SELECT DISTINCT status FROM requests').all() as { status: string }[])
      .map((r) => r.status)
      .sort();
    expect(statuses).toEqual(['accepted', 'pending', 'rejected', 'unvalidated', 'validated']);
    // A comparison yields 1 or 0 in SQLite, so each sum counts the trips on its side of now.
    const pastAndFuture = s.ctx.db
      .prepare('SELECT SUM(travel_date < ?) AS past, SUM(travel_date > ?) AS future FROM trips')
      .get(Date.now(), Date.now()) as { past: number; future: number };
    expect(pastAndFuture.past).toBeGreaterThan(0);
    expect(pastAndFuture.future).toBeGreaterThan(10);
  });

  it('serves the demo profile pictures to signed-in users', async () => {
    // This test passes the media folder as well, so that the seeded picture can be read back from
    // where the server looks for it.
    await seed(s.ctx.db, { timeZone: s.ctx.settings.timeZone, mediaDir: s.ctx.settings.mediaDir });
    const me = await login(s.app, 'ana', DEMO_PASSWORD);
    const user = await call(s.app, 'GET', `/users/${me.id}`, { token: me.access });
    // Takes the part after the last slash, the file name, to build a path that can be requested
    // from the app in-process.
    const name = (user.body.profile_picture_url as string).split('/').pop()!;
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/v1/media/${name}`,
      headers: { authorization: `Bearer ${me.access}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG file begins with one non-ASCII byte followed by these three letters, hence bytes 1 to
    // 3.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('gives a search between two seeded places more than one page', async () => {
    await seed(s.ctx.db, { timeZone: s.ctx.settings.timeZone });
    const token = (await login(s.app, 'carlos', DEMO_PASSWORD)).access;
    const body = {
      page: 1,
      sort_by: 'recent',
      origin: { lat: PLACES.laguna.lat, lng: PLACES.laguna.lng },
      destination: { lat: PLACES.campus.lat, lng: PLACES.campus.lng },
      radius_origin_km: 0,
      radius_dest_km: 0,
      date_from: null,
      date_until: null,
      users_deny: [],
      env_sticker: null,
      travel_type: null,
      preferences: [],
    };
    const first = await call(s.app, 'POST', '/travel/search-travels/', { token, body });
    // The first page must be exactly full; a shorter one would mean too few seeded matches to test
    // paging.
    expect(first.body.data).toHaveLength(s.ctx.settings.pageSize);
    expect(first.body.has_next).toBe(true);
    const second = await call(s.app, 'POST', '/travel/search-travels/', {
      token,
      body: { ...body, page: 2 },
    });
    expect(second.body.data.length).toBeGreaterThan(0);
  });
});
