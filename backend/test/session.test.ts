import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, call, login, startServer, type TestServer } from './helpers.js';

const API = '/api/v1';

/** The routes answered without a session; every other API route must refuse a caller without one. */
const PUBLIC = new Set([
  'POST /refresh',
  'POST /login',
  'POST /register',
  'POST /auth/google/login',
  'POST /auth/google/register',
  'POST /users/verify_email',
  'POST /users/verify_code',
  'GET /devices/:token/events',
]);

/** Every method and path of the API, read from the server's own route tree. */
function apiRoutes(tree: string): string[] {
  const found: string[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/u.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + m[2];
    stack.push(path);
    if (!path.startsWith(API) || !m[3]) continue;
    for (const method of m[3].split(', '))
      if (method !== 'HEAD') found.push(`${method} ${path.slice(API.length)}`);
  }
  return found;
}

/** A concrete address for a route pattern; the ids need not exist, the session is checked first. */
const concrete = (path: string) =>
  path
    .replace(':userId', '1')
    .replace(':id', '1')
    .replace(':name', 'foto.png')
    .replace(':token', 'a'.repeat(32));

let s: TestServer;

describe('sessions on the API routes', () => {
  beforeEach(async () => {
    s = await startServer({ devPush: true });
  });
  afterEach(async () => {
    await s.close();
  });

  it('reads the whole route table', () => {
    const routes = apiRoutes(s.app.printRoutes({ commonPrefix: false }));
    // A broken reading of the table would make the checks below pass over nothing.
    expect(routes.length).toBeGreaterThan(50);
    for (const r of ['GET /users/:userId/notifications/unread', 'PATCH /travels/:id/edit', 'POST /vehicles'])
      expect(routes).toContain(r);
    for (const r of PUBLIC) expect(routes).toContain(r);
  });

  it('refuses every protected route without a token, and with an expired one, before reading the request', async () => {
    const protectedRoutes = apiRoutes(s.app.printRoutes({ commonPrefix: false })).filter(
      (r) => !PUBLIC.has(r),
    );
    await s.close();
    s = await startServer({ accessTtl: -5 });
    await addUser(s.ctx, 'ana');
    const expired = (await login(s.app, 'ana')).access;
    for (const route of protectedRoutes) {
      const [method, path] = route.split(' ') as [string, string];
      for (const token of [undefined, expired, 'no-es-un-token']) {
        // No body at all: a refusal for the missing fields would hide a route left open.
        const r = await call(s.app, method, `${concrete(path)}/`, token ? { token } : {});
        expect({
          route,
          token: token === expired ? 'expired' : token,
          status: r.status,
          code: r.body.code,
        }).toEqual({
          route,
          token: token === expired ? 'expired' : token,
          status: 401,
          code: 'ErrorCode.tokenExpired',
        });
      }
    }
  });

  it('answers the public routes without a session, never with 401', async () => {
    for (const route of PUBLIC) {
      const [method, path] = route.split(' ') as [string, string];
      if (path.endsWith('/events')) continue; // an open event stream; its own tests read it
      const r = await call(s.app, method, `${concrete(path)}/`, { body: {} });
      expect({ route, status: r.status }).toEqual({ route, status: 400 });
    }
  });

  it('lets a caller reach only their own user-scoped paths', async () => {
    const ana = await addUser(s.ctx, 'ana');
    const bea = await addUser(s.ctx, 'bea');
    const token = (await login(s.app, 'ana')).access;
    const own = await call(s.app, 'GET', `/users/${ana}/notifications/unread/`, { token });
    expect(own.status).toBe(200);
    const other = await call(s.app, 'GET', `/users/${bea}/notifications/unread/`, { token });
    expect(other.status).toBe(403);
    expect(other.body.code).toBe('ErrorCode.insufficientCredentials');
  });
});
