/*
 * Checks how `startTravel` turns server replies into success or an `ApiError`, using a mocked HTTP
 * layer so that the real request and reply handling runs. A test registers an answer for the PATCH
 * on trip 41, makes the call, then checks the outcome or the request that was sent.
 */
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { startTravel } from './startTravel';

const net = setupMswServer();
const tripUrl = api('/travel/41/');

// Session and service state outlive a single call, so both are set up again before each test to
// keep one from affecting the next.
beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

/**
 * A string goes out as raw text, which makes a body that is not JSON; anything else is encoded as
 * JSON.
 */
function answer(status: number, reply: unknown) {
  net.use(
    http.patch(tripUrl, () =>
      typeof reply === 'string'
        ? new HttpResponse(reply, { status })
        : HttpResponse.json(reply as object, { status }),
    ),
  );
}

describe('startTravel', () => {
  it('resolves for a trip now started', async () => {
    answer(200, { id_travel: '41', state: 'started' });
    await expect(startTravel('41')).resolves.toBeUndefined();
  });

  // The HTTP status alone does not decide: the first three rows are refused despite a 200. The
  // code must be a number, as 45 maps to `travelAlreadyStarted` but '45' to `unknownError`.
  it.each([
    ['a 2xx reply without "state"', 200, { id_travel: '41' }, ErrorCode.unknownError],
    ['another state', 200, { state: 'active' }, ErrorCode.unknownError],
    ['"state" started beside an error code', 200, { state: 'started', error_code: 3 }, ErrorCode.fromCode(3)],
    ['code 45', 400, { status: 'error', error_code: 45, message: 'Ya' }, ErrorCode.travelAlreadyStarted],
    ['another code', 403, { status: 'error', error_code: 7 }, ErrorCode.fromCode(7)],
    ['a code that is not a whole number', 400, { error_code: 'x' }, ErrorCode.unknownError],
    ['a code written as text', 400, { status: 'error', error_code: '45' }, ErrorCode.unknownError],
    ['a code only under "error"', 400, { error: { code: 45, message: 'Ya' } }, ErrorCode.unknownError],
    ['no JSON object', 500, 'boom', ErrorCode.unknownError],
  ])('refuses %s', async (_name, status, reply, code) => {
    answer(status, reply);
    // Turns the rejection into a value. If the call resolved instead, `error` would be undefined
    // and the next check would fail.
    const error: unknown = await startTravel('41').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // Even an unreadable reply such as 'boom' is still a reply, so it must not be reported as a
    // lost connection.
    expect(error).not.toBe(ApiError.connectionError);
    expect((error as ApiError).code).toBe(code);
  });

  it("keeps the server's words in a refusal", async () => {
    answer(400, { status: 'error', error_code: 45, message: 'Ya tienes uno' });
    await expect(startTravel('41')).rejects.toMatchObject({ message: 'Ya tienes uno' });
  });

  it('sends the started state', async () => {
    answer(200, { state: 'started' });
    await startTravel('41');
    const [sent] = await net.flush();
    expect(JSON.parse(sent!.body)).toEqual({ state: 'started' });
  });

  it('throws the connection error without a connection', async () => {
    // Simulates a network failure with no reply at all, unlike the 500 row above. `toBe` then
    // demands the shared `connectionError` object itself.
    net.use(http.patch(tripUrl, () => HttpResponse.error()));
    await expect(startTravel('41')).rejects.toBe(ApiError.connectionError);
  });
});
