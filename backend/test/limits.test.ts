/*
 * Tries the limits on wrong passwords and wrong e-mailed codes through the routes, first one
 * request after another and then in parallel bursts. In the replies, error code 6 means a password
 * was checked and found wrong, 9 the same for an e-mailed code, and 53 that the try was held back.
 * Counting them tells how many tries of a burst were really checked. The bursts end with the right
 * secret, except the first, to show that being right does not get past the limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, addUser, call, lastCode, login, startServer, type TestServer } from './helpers.js';

let s: TestServer;
// A new server for each test, since failures left by one would use up the tries of the next.
beforeEach(async () => {
  // The counts expected below rest on this 4: of 100 wrong sign-ins, 4 are checked and 96 held
  // back.
  s = await startServer({ loginMaxFailures: 4 });
  await addUser(s.ctx, 'ana', 'std', { email: 'ana@uva.es' });
  await addUser(s.ctx, 'bea');
});
afterEach(async () => s?.close());

/**
 * Hands back the reply whatever its status, where login would throw on a refusal.
 */
const signIn = (username: string, password: string) =>
  call(s.app, 'POST', '/login/', { body: { username, password } });

describe('sign-in limit', () => {
  it('counts the tries of one account whichever identifier they typed', async () => {
    // If each spelling had a count of its own, the highest would be 2 after this loop, and the
    // right password below would get in.
    for (const who of ['ana', 'ana@uva.es', 'ANA', 'ana@uva.es'])
      expect((await signIn(who, 'nope')).body.error_code).toBe(6);
    // Four failures on one account: even the right password waits now, by either name.
    expect((await signIn('ana', PASSWORD)).body.error_code).toBe(53);
    expect((await signIn('ana@uva.es', PASSWORD)).body.error_code).toBe(53);
    // Another account is not held up.
    expect((await signIn('bea', PASSWORD)).status).toBe(200);
  });

  it('limits unknown identifiers on their own, without touching real accounts', async () => {
    // No user has this name, yet the tries are answered and counted like those on a real account.
    for (let i = 0; i < 4; i++) expect((await signIn('nadie', 'nope')).body.error_code).toBe(6);
    expect((await signIn('nadie', 'nope')).body.error_code).toBe(53);
    expect((await signIn('ana', PASSWORD)).status).toBe(200);
  });

  it('starts counting again after a successful sign-in', async () => {
    // One short of the limit. If the sign-in after it did not clear the count, the second loop
    // would reach 4 on its first try and get 53 on the next.
    for (let i = 0; i < 3; i++) await signIn('ana@uva.es', 'nope');
    expect((await signIn('ana', PASSWORD)).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await signIn('ana', 'nope')).body.error_code).toBe(6);
    expect((await signIn('ana', PASSWORD)).status).toBe(200);
  });
});

describe('password checks of a signed-in user', () => {
  it('limits wrong passwords when turning two-step verification off, together with password changes', async () => {
    const me = await login(s.app, 'bea');
    // Set after signing in, so the session comes from the password alone and there is something to
    // turn off.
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

    // Three failures on one route and one on the other: the next try is held back only if both add
    // to the same count.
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
    // The held request carried the right password, so this shows it was stopped before it changed
    // anything.
    expect(stored.has_2fa).toBe(1);
  });
});

describe('limits under parallel requests', () => {
  // A successful reply gives undefined here, so countOf passes over it.
  const codes = (replies: { body: Record<string, unknown> }[]) => replies.map((r) => r.body.error_code);
  const countOf = (list: unknown[], code: number) => list.filter((c) => c === code).length;

  it('checks at most the limit of 100 wrong sign-ins sent at once', async () => {
    // All are sent before any reply is awaited. A count raised only once a password had been
    // checked would let more than 4 through, as the others would already be under way.
    const replies = await Promise.all(Array.from({ length: 100 }, () => signIn('ana', 'nope')));
    const got = codes(replies);
    expect(countOf(got, 6)).toBe(4);
    expect(countOf(got, 53)).toBe(96);
  });

  it('refuses the right password that comes inside a burst past the limit', async () => {
    const burst = [...Array.from({ length: 99 }, () => 'nope'), PASSWORD];
    const replies = await Promise.all(burst.map((p) => signIn('ana@uva.es', p)));
    // Promise.all keeps the order of the requests, so the last reply belongs to the right
    // password.
    expect(replies.at(-1)!.status).toBe(429);
    expect(replies.every((r) => !r.body.access)).toBe(true);
    expect(countOf(codes(replies), 6)).toBe(4);
  });

  // Each row has a label for the title and a function that builds the request for a user id and a
  // password, so both routes face the same burst.
  it.each([
    [
      'changing the password',
      (id: string, password: string) => ({
        url: `/users/${id}/change_password/`,
        body: { current_password: password, new_password: 'otra-clave' },
      }),
    ],
    [
      'turning two-step verification off',
      (id: string, password: string) => ({
        url: `/users/${id}/two_factor/`,
        body: { enabled: false, password },
      }),
    ],
  ])('checks at most the limit of 100 wrong passwords at once when %s', async (_l, request) => {
    const me = await login(s.app, 'bea');
    s.ctx.db.prepare('UPDATE users SET has_2fa = 1 WHERE id = ?').run(Number(me.id));
    const burst = [...Array.from({ length: 99 }, () => 'mal'), PASSWORD];
    const replies = await Promise.all(
      burst.map((p) => {
        const { url, body } = request(me.id, p);
        return call(s.app, 'POST', url, { token: me.access, body });
      }),
    );
    const got = codes(replies);
    expect(countOf(got, 6)).toBe(4);
    expect(got.at(-1)).toBe(53);
    const stored = s.ctx.db.prepare('SELECT has_2fa FROM users WHERE id = ?').get(Number(me.id)) as {
      has_2fa: number;
    };
    expect(stored.has_2fa).toBe(1);
    // The session that sent them still works: nothing was changed.
    expect((await call(s.app, 'GET', '/users/me/', { token: me.access })).status).toBe(200);
  });

  it('checks at most the allowed tries of an e-mailed code sent at once', async () => {
    await call(s.app, 'POST', '/users/verify_email/', { body: { username: 'ana' } });
    const right = lastCode(s.ctx, 'ana@uva.es');
    // Must differ from the real code, whichever that is: 000000, or 111111 when the real one is
    // 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    const burst = [...Array.from({ length: 49 }, () => wrong), right];
    const replies = await Promise.all(
      burst.map((token) =>
        call(s.app, 'POST', '/users/verify_code/', {
          body: { username: 'ana', token, password: 'clave-nueva' },
        }),
      ),
    );
    const got = codes(replies);
    // Read from the settings, so the test follows a change of the default.
    expect(countOf(got, 9)).toBe(s.ctx.settings.codeMaxAttempts);
    expect(got.at(-1)).toBe(53);
    // The new password sent with the right code does not sign in, so that request changed nothing.
    expect((await signIn('ana', 'clave-nueva')).body.error_code).toBe(6);
  });
});
