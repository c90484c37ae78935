import { beforeEach, describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { setSecureStoreAdapter, type SecureStoreAdapter } from '../platform/secureStorage';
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
    const before = session.generation();
    await change();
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

  describe('at start', () => {
    it('keeps a stored session for the gate to resume', async () => {
      const store = installMemorySecureStore({ refresh_token: 'r1', user_id: '7', other: 'x' });
      await expect(session.resumableAtStart()).resolves.toBe(true);
      await new Promise((done) => setTimeout(done, 20));
      expect(store.entries.size).toBe(3);
    });

    it.each([
      ['no refresh token', { access_token: 'old', user_id: '7' }],
      ['a blank refresh token', { refresh_token: ' ', user_id: '7' }],
    ])('with %s, says so and wipes what is left once painted', async (_name, entries) => {
      const store = installMemorySecureStore(entries);
      await expect(session.resumableAtStart()).resolves.toBe(false);
      await waitFor(() => expect(store.entries.size).toBe(0));
    });

    it('lets the gate decide when the store cannot be read', async () => {
      const broken: SecureStoreAdapter = {
        read: () => Promise.reject(new Error('keystore locked')),
        write: () => Promise.reject(new Error('keystore locked')),
        deleteAll: () => Promise.reject(new Error('keystore locked')),
      };
      setSecureStoreAdapter(broken);
      await expect(session.resumableAtStart()).resolves.toBe(true);
    });

    it('never wipes a session signed in while the start-up wipe is pending', async () => {
      const store = installMemorySecureStore({ user_id: 'left over' });
      await expect(session.resumableAtStart()).resolves.toBe(false);
      await session.begin('a9', 'r9', '9');
      await new Promise((done) => setTimeout(done, 20));
      expect(Object.fromEntries(store.entries)).toEqual({
        access_token: 'a9',
        refresh_token: 'r9',
        user_id: '9',
      });
    });
  });
});
