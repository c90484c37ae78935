/*
 * Checks the stored session against a test store that `installMemorySecureStore` puts in place
 * before each test with user 7 and the tokens a1 and r1. Refreshed tokens are written only while
 * the generation taken at the refresh's start still stands, and a blank or missing refresh token
 * cannot resume a session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemorySecureStore } from '../test/msw';
import { session } from './session';

beforeEach(() => {
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('session', () => {
  it('stores refreshed tokens while the session stands', async () => {
    await expect(session.renew(session.generation(), 'a2', 'r2')).resolves.toBe(true);
    await expect(session.accessToken()).resolves.toBe('a2');
    await expect(session.refreshToken()).resolves.toBe('r2');
    await expect(session.userId()).resolves.toBe('7');
  });

  it.each<[string, () => Promise<void>]>([
    ['a new sign-in', () => session.begin('a3', 'r3', '9')],
    ['a wipe (sign-out)', () => session.wipe()],
  ])('a refresh started before %s writes nothing', async (_name, change) => {
    // The mark must be taken before `change` runs; read afterwards it would match the current
    // session and `renew` would store the stale tokens.
    const before = session.generation();
    await change();
    // Whatever the change left is the expected state, for example a3 and r3 after the sign-in, so
    // one check serves both cases.
    const stored = [await session.accessToken(), await session.refreshToken()];
    await expect(session.renew(before, 'stale', 'stale')).resolves.toBe(false);
    expect([await session.accessToken(), await session.refreshToken()]).toEqual(stored);
  });

  it.each<[string, string | null, boolean]>([
    ['a token', 'r1', true],
    ['an empty token', '', false],
    ['only blanks', '   ', false],
    ['no token', null, false],
  ])('can resume with %s: %s', async (_name, token, expected) => {
    const store = installMemorySecureStore();
    if (token !== null) store.entries.set('refresh_token', token);
    await expect(session.canResume()).resolves.toBe(expected);
  });
});
