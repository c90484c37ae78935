/*
 * Posts trips through publishTravel to a mocked endpoint and checks which replies count as
 * published. Any JSON object that does not read as an error is a success, so the function resolves
 * with nothing and does not hand back the new trip. Failures reject with ApiError, and the tests
 * keep refusals apart from a lost connection.
 */
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { refusedWithoutWord } from '../backend';
import { publishTravel } from './publishTravel';

const net = setupMswServer();
const travelsUrl = api('/travels/');

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('publishTravel', () => {
  // An "error" member that is null counts as absent, and an empty object is enough.
  it.each([
    ['the new trip', 201, { id_travel: '90' }],
    ['an empty object', 200, {}],
    ['a null "error"', 201, { id_travel: '90', error: null }],
  ])('publishes on %s', async (_name, status, reply) => {
    net.use(http.post(travelsUrl, () => HttpResponse.json(reply, { status })));
    await expect(publishTravel({ origin: 'Laguna' })).resolves.toBeUndefined();
    const [sent] = await net.flush();
    expect(JSON.parse(sent!.body)).toEqual({ origin: 'Laguna' });
  });

  // The second row refuses under HTTP 200, so the body matters and not just the status.
  it.each([
    ['an "error" member', 400, { error: { message: 'Fecha pasada' } }],
    ['a top-level refusal', 200, { status: 'error', error_code: 33 }],
    ['no answer object', 500, '<html>'],
  ])('refuses %s', async (_name, status, reply) => {
    net.use(
      http.post(travelsUrl, () =>
        typeof reply === 'string'
          ? new HttpResponse(reply, { status })
          : HttpResponse.json(reply, { status }),
      ),
    );
    // A call that wrongly resolves leaves undefined here, which fails the instance check.
    const error = await publishTravel({}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).not.toBe(ApiError.connectionError);
  });

  it('throws the connection failure without a connection', async () => {
    net.use(http.post(travelsUrl, () => HttpResponse.error()));
    await expect(publishTravel({})).rejects.toBe(ApiError.connectionError);
  });

  it('refuses a JSON null answer without words', async () => {
    // JSON null is valid JSON but no object, so it must not pass for the empty object accepted
    // above.
    net.use(http.post(travelsUrl, () => HttpResponse.json(null)));
    await expect(publishTravel({})).rejects.toBe(refusedWithoutWord);
  });
});
