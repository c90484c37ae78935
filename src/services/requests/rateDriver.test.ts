/*
 * Exercises sending a driver rating against a mocked server: the body that goes out, which replies
 * count as success, and which of three failures is thrown. Those failures are a refusal by the
 * server, no stored user, and no connection. The stored session holds user 7, whose id is part of
 * the mocked address.
 */
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { ownWords } from '../backend';
import { noStoredUser, rateDriver } from './rateDriver';

const net = setupMswServer();
const rateUrl = api('/users/7/rate_a_driver/');
/**
 * Whole, half and zero values are mixed because the ratings must reach the server unchanged; a 0
 * must not be dropped as if it were unset.
 */
const ratings = {
  driverSkills: 4,
  punctuality: 5,
  kindness: 3.5,
  cleanliness: 0,
  flexibility: 2,
  reliability: 4.5,
};

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('rateDriver', () => {
  it('sends every category under "results" with the request id', async () => {
    net.use(http.post(rateUrl, () => HttpResponse.json({ status: 'ok' })));
    await expect(rateDriver('12', ratings)).resolves.toBeUndefined();
    const [sent] = await net.flush();
    expect(JSON.parse(sent!.body)).toEqual({ results: ratings, request_travel: '12' });
  });

  it('counts a null "error" as sent', async () => {
    net.use(http.post(rateUrl, () => HttpResponse.json({ status: 'ok', error: null })));
    await expect(rateDriver('12', ratings)).resolves.toBeUndefined();
  });

  it.each([
    [
      'its own message',
      400,
      { status: 'error', error_code: 3, message: 'Ya has valorado este viaje.' },
      'Ya has valorado este viaje.',
    ],
    [
      'the message of the "error" object',
      400,
      { error: { code: 3, message: 'Solo viajes realizados' } },
      'Solo viajes realizados',
    ],
    ['an "error" text without message', 400, { error: 'no' }, null],
    // Refused without an "error" member: not taken for a sent rating.
    ['"status" error alone', 400, { status: 'error', error_code: 3 }, null],
    ['no JSON answer', 502, '<html>', null],
  ])('refuses with %s', async (_name, status, body, words) => {
    // A text body is sent raw, so the 502 row gives an answer that cannot be read as JSON; object
    // bodies go out as JSON.
    net.use(
      http.post(rateUrl, () =>
        typeof body === 'string' ? new HttpResponse(body, { status }) : HttpResponse.json(body, { status }),
      ),
    );
    // The catch turns the rejection into a value. If the call resolved instead, the value would be
    // undefined and the class check below would fail.
    const error = await rateDriver('12', ratings).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // The other two failures are ApiErrors as well, so the class alone would not show that this
    // one is a refusal.
    expect(error).not.toBe(ApiError.connectionError);
    expect(error).not.toBe(noStoredUser);
    expect(ownWords(error as ApiError)).toBe(words);
  });

  it('sends nothing without a stored user', async () => {
    // Replaces the session from beforeEach with one that has tokens but no user id.
    installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1' });
    await expect(rateDriver('12', ratings)).rejects.toBe(noStoredUser);
    expect(net.requests).toHaveLength(0);
  });

  it('throws the connection error without a connection', async () => {
    // This is a failed connection, not an answer with an error status, which the 502 row above
    // expects to be a refusal.
    net.use(http.post(rateUrl, () => HttpResponse.error()));
    await expect(rateDriver('12', ratings)).rejects.toBe(ApiError.connectionError);
  });
});
