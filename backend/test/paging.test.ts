/*
 * Asks the paged lists of one user for pages that are far too large, past the end or given by a
 * next link. The tests only read, so they share one server and one session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, addVehicle, call, login, startServer, type TestServer } from './helpers.js';

let s: TestServer;
let me: { access: string; id: string };
beforeAll(async () => {
  // With three vehicles, a page size of 2 gives one full page and a second page of 1.
  s = await startServer({ pageSize: 2 });
  const id = await addUser(s.ctx, 'ana');
  for (let i = 0; i < 3; i++) addVehicle(s.ctx, id);
  me = await login(s.app, 'ana');
});
afterAll(async () => s?.close());

/**
 * A function because me is filled in beforeAll, after the describe body has run.
 */
const lists = () => [
  `/users/${me.id}/vehicles/`,
  `/users/${me.id}/travels/?type=pending`,
  `/users/${me.id}/travel/?type=past`,
  `/users/${me.id}/my-requests/?type=active`,
  `/users/${me.id}/received-requests/`,
  `/users/${me.id}/notifications/`,
  `/users/${me.id}/preferences/`,
];

describe('paged lists', () => {
  // Numbers beyond what a 64-bit integer or exact arithmetic can hold; 1e400 even reads as
  // Infinity in JavaScript.
  it.each(['1e20', '99999999999999999999', '1e400', String(2 ** 62)])(
    'refuse page %s with a validation error on every list, never a server error',
    async (page) => {
      for (const path of lists()) {
        const sep = path.includes('?') ? '&' : '?';
        const r = await call(s.app, 'GET', `${path}${sep}page=${page}`, { token: me.access });
        // The path is in both objects so that a failure names the list.
        expect({ path, status: r.status }).toEqual({ path, status: 400 });
        expect(r.body).toMatchObject({
          status: 'error',
          error_code: 51,
          fields: { page: [expect.any(String)] },
        });
      }
    },
  );

  it('still pages through a list by its next link and reads a page past the end as empty', async () => {
    const first = await call(s.app, 'GET', `/users/${me.id}/vehicles/`, { token: me.access });
    expect(first.body.results).toHaveLength(2);
    // The link is a full address, and call adds /api/v1 itself, so only the rest of the path and
    // the query are passed on.
    const next = new URL(first.body.next as string);
    const second = await call(s.app, 'GET', `${next.pathname.replace('/api/v1', '')}${next.search}`, {
      token: me.access,
    });
    expect(second.body).toMatchObject({ next: null });
    expect(second.body.results).toHaveLength(1);
    const past = await call(s.app, 'GET', `/users/${me.id}/vehicles/?page=1000`, { token: me.access });
    expect(past.body).toEqual({ results: [], next: null });
  });
});
