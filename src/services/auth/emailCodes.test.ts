/*
 * Checks the mailed-code calls against a mocked HTTP server, from the request they send to the
 * value or `ApiError` the caller gets. Before each test the environment, the client's state and a
 * signed-in store are set up again. A test then registers its reply, makes the call, and reads the
 * sent request through `net.flush()` or the tokens through `store`. The reply must be registered
 * before the call, since the call sends its request at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { sendVerificationEmail, verifyCode, verifyRegistration } from './emailCodes';

const net = setupMswServer();
let store: ReturnType<typeof installMemorySecureStore>;

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  // Seeded as signed in, so a request without an authorization header shows that the call left the
  // token out, not that there was none to send.
  store = installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

const tokenExpired = () => HttpResponse.json({ error: { code: 8, message: 'Caducado' } }, { status: 400 });
/**
 * A 500 with no body gives the code calls no reply object to read, which they report as the
 * connection failure.
 */
const empty = () => new HttpResponse(null, { status: 500 });

describe('sendVerificationEmail', () => {
  const onSend = (reply: () => Response) => net.use(http.post(api('/users/verify_email/'), reply));

  // The address alone decides about the token: `post` sets `requireAuthentication` to
  // `Boolean(email)`, so undefined sends neither an "email" member nor the stored "a1".
  it.each([
    ['without an address: no token', undefined, { username: 'ana' }, undefined],
    ['with an address: with the token', 'ana@x.es', { username: 'ana', email: 'ana@x.es' }, 'Bearer a1'],
  ])('resolves for a reply that is no error, %s', async (_case, email, body, authorization) => {
    // "sent" is not "ok", yet the call resolves: sending a code checks only that the reply is no
    // error.
    onSend(() => HttpResponse.json({ status: 'sent' }));
    await expect(sendVerificationEmail('ana', email)).resolves.toBeUndefined();
    const [request] = await net.flush();
    expect(JSON.parse(request!.body)).toEqual(body);
    expect(request!.headers['authorization']).toBe(authorization);
  });

  it.each<[string, () => Response, Partial<ApiError>]>([
    ['a refusal', tokenExpired, { code: ErrorCode.tokenExpired, message: 'Caducado' }],
    ['no reply', empty, ApiError.connectionError],
    ['no connection', () => HttpResponse.error(), ApiError.connectionError],
  ])('throws for %s', async (_case, reply, expected) => {
    onSend(reply);
    await expect(sendVerificationEmail('ana')).rejects.toMatchObject(expected);
  });
});

describe('the code checks', () => {
  const onVerify = (reply: () => Response) => net.use(http.post(api('/users/verify_code/'), reply));
  // Wrapped in functions so that no request leaves while the table is built, before a test has
  // registered its reply.
  const checks = [
    ['verifyCode', () => verifyCode('123456', 'ana@x.es', 'ana')],
    ['verifyRegistration', () => verifyRegistration('123456', 'ana')],
  ] as const;

  it.each(checks)('%s accepts a "status" ok in any case', async (_name, check) => {
    onVerify(() => HttpResponse.json({ status: 'OK' }));
    // The two calls resolve to different values (undefined and a `RegistrationVerification`), so
    // the shared check is only that they resolve, and not with an error as the value.
    await expect(check()).resolves.not.toBeInstanceOf(ApiError);
  });

  // Crosses the two checks with four failing replies, giving eight cases. The name and the reply's
  // description come first in each row because the two %s of the title take the arguments in
  // order.
  it.each(
    checks.flatMap(([name, check]) =>
      (
        [
          ['a refusal', tokenExpired, { code: ErrorCode.tokenExpired }],
          [
            'a reply that is neither',
            () => HttpResponse.json({ status: 'pending' }),
            ApiError.connectionError,
          ],
          ['no reply', empty, ApiError.connectionError],
          ['no connection', () => HttpResponse.error(), ApiError.connectionError],
        ] as const
      ).map(([what, reply, expected]) => [name, what, check, reply, expected] as const),
    ),
  )('%s throws for %s', async (_name, _what, check, reply, expected) => {
    onVerify(reply);
    await expect(check()).rejects.toMatchObject(expected);
  });

  it('verifyCode sends the new address with the token', async () => {
    onVerify(() => HttpResponse.json({ status: 'ok' }));
    await verifyCode('123456', 'ana@x.es', 'ana');
    const [request] = await net.flush();
    expect(JSON.parse(request!.body)).toEqual({ username: 'ana', token: '123456', email: 'ana@x.es' });
    expect(request!.headers['authorization']).toBe('Bearer a1');
  });

  // With `extra` empty the code is still accepted: the call resolves with `sessionSaved` false
  // instead of throwing, and the seeded "a1" stays in the store.
  it.each([
    ['stores the session the reply carries', { access: 'a2', refresh: 'r2', user: { id: '8' } }, true, 'a2'],
    ['reports a reply without a session', {}, false, 'a1'],
  ])('verifyRegistration %s', async (_case, extra, sessionSaved, access) => {
    onVerify(() => HttpResponse.json({ status: 'ok', ...extra }));
    // `toEqual` ignores the class, so a plain object matches the `RegistrationVerification`.
    await expect(verifyRegistration('123456', 'ana')).resolves.toEqual({ sessionSaved });
    const [request] = await net.flush();
    expect(JSON.parse(request!.body)).toEqual({ username: 'ana', token: '123456', validate: true });
    expect(request!.headers['authorization']).toBeUndefined();
    expect(store.entries.get('access_token')).toBe(access);
  });
});
