import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, addUser, call, login, startServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeEach(async () => {
  s = await startServer({ loginMaxFailures: 4 });
  await addUser(s.ctx, 'ana', 'std', { email: 'ana@uva.es' });
  await addUser(s.ctx, 'bea');
});
afterEach(async () => s?.close());

const signIn = (username: string, password: string) =>
  call(s.app, 'POST', '/login/', { body: { username, password } });

describe('sign-in limit', () => {
  it('counts the tries of one account whichever identifier they typed', async () => {
    for (const who of ['ana', 'ana@uva.es', 'ANA', 'ana@uva.es'])
      expect((await signIn(who, 'nope')).body.error_code).toBe(6);
    // Four failures on one account: even the right password waits now, by either name.
    expect((await signIn('ana', PASSWORD)).body.error_code).toBe(53);
    expect((await signIn('ana@uva.es', PASSWORD)).body.error_code).toBe(53);
    // Another account is not held up.
    expect((await signIn('bea', PASSWORD)).status).toBe(200);
  });

  it('limits unknown identifiers on their own, without touching real accounts', async () => {
    for (let i = 0; i < 4; i++) expect((await signIn('nadie', 'nope')).body.error_code).toBe(6);
    expect((await signIn('nadie', 'nope')).body.error_code).toBe(53);
    expect((await signIn('ana', PASSWORD)).status).toBe(200);
  });

  it('starts counting again after a successful sign-in', async () => {
    for (let i = 0; i < 3; i++) await signIn('ana@uva.es', 'nope');
    expect((await signIn('ana', PASSWORD)).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await signIn('ana', 'nope')).body.error_code).toBe(6);
    expect((await signIn('ana', PASSWORD)).status).toBe(200);
  });
});

describe('password checks of a signed-in user', () => {
  it('limits wrong passwords when turning two-step verification off, together with password changes', async () => {
    const me = await login(s.app, 'bea');
    s.ctx.db.prepare('UPDATE users SET has_2fa = 1 WHERE id = ?').run(Number(me.id));
    const twoFactorOff = (password: string) =>
      call(s.app, 'POST', `/users/${me.id}/two_factor/`, {
        token: me.access,
        body: { enabled: false, password },
      });
    const changePassword = (current: string) =>
      call(s.app, 'POST', `/users/${me.id}/change_password/`, {
        token: me.access,
        body: { current_password: current, new_password: 'otra-clave' },
      });

    expect((await twoFactorOff('mal')).body.error_code).toBe(6);
    expect((await changePassword('mal')).body.error_code).toBe(6);
    expect((await twoFactorOff('mal')).body.error_code).toBe(6);
    expect((await twoFactorOff('mal')).body.error_code).toBe(6);
    const held = await twoFactorOff(PASSWORD);
    expect(held.status).toBe(429);
    expect(held.body.error_code).toBe(53);
    expect((await changePassword(PASSWORD)).body.error_code).toBe(53);
    const stored = s.ctx.db.prepare('SELECT has_2fa FROM users WHERE id = ?').get(Number(me.id)) as {
      has_2fa: number;
    };
    expect(stored.has_2fa).toBe(1);
  });
});
