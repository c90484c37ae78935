/*
 * Checks TwoFactorService against HTTP replies faked by msw, with a session already in an
 * in-memory secure store. The challenge tests look at the method returned, while the
 * setSecondFactor tests also read the store afterwards, because a switch must replace the access
 * token and a failed one must leave it alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { TwoFactorService } from './TwoFactorService';

const net = setupMswServer();
let store: ReturnType<typeof installMemorySecureStore>;

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  // The seeded "a1" is the baseline: a successful switch turns it into "a2", a failed one must
  // still show "a1".
  store = installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

const wrongPassword = () =>
  HttpResponse.json({ error: { code: 6, message: 'Contraseña incorrecta' } }, { status: 400 });
const noReply = () => new HttpResponse(null, { status: 500 });
type Failure = [string, () => Response, Partial<ApiError>];
/**
 * Shared by both tables below, each of which adds its own row for a reply of the wrong shape.
 */
const failures: Failure[] = [
  ['a refusal', wrongPassword, { code: ErrorCode.invalidCredentials, message: 'Contraseña incorrecta' }],
  ['no reply', noReply, ApiError.connectionError],
  ['no connection', () => HttpResponse.error(), ApiError.connectionError],
];

describe('TwoFactorService.challenge', () => {
  const onChallenge = (reply: () => Response) =>
    net.use(http.post(api('/users/9/two_factor/challenge/'), reply));

  it.each(['email', 'password'])('gives the method "%s"', async (method) => {
    onChallenge(() => HttpResponse.json({ method }));
    await expect(TwoFactorService.challenge('9')).resolves.toBe(method);
  });

  // A method that is a number, here 3, is rejected as a connection failure instead of being passed
  // on.
  it.each([
    ...failures,
    ['a reply without a method', () => HttpResponse.json({ method: 3 }), ApiError.connectionError],
  ])('throws for %s', async (_case, reply, expected) => {
    onChallenge(reply);
    await expect(TwoFactorService.challenge('9')).rejects.toMatchObject(expected);
  });
});

describe('TwoFactorService.setSecondFactor', () => {
  const onSwitch = (reply: () => Response) => net.use(http.post(api('/users/9/two_factor/'), reply));

  it('switches with the proof given and stores the new session', async () => {
    onSwitch(() => HttpResponse.json({ status: 'Ok', access: 'a2', refresh: 'r2', user: { id: '9' } }));
    await expect(TwoFactorService.setSecondFactor('9', true, { code: '123456' })).resolves.toBeUndefined();
    // The proof sits beside "enabled" in the body, and toEqual also rules out extra keys, such as
    // a null password.
    expect(JSON.parse((await net.flush())[0]!.body)).toEqual({ enabled: true, code: '123456' });
    expect(store.entries.get('access_token')).toBe('a2');
  });

  it.each([
    ...failures,
    ['a reply that is neither', () => HttpResponse.json({ status: 'pending' }), ApiError.connectionError],
  ])('throws for %s and keeps the session', async (_case, reply, expected) => {
    onSwitch(reply);
    await expect(TwoFactorService.setSecondFactor('9', false, { password: 'x' })).rejects.toMatchObject(
      expected,
    );
    expect(store.entries.get('access_token')).toBe('a1');
  });
});
