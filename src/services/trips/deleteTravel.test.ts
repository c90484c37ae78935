/*
 * Checks how `deleteTravel` sorts the server's answers into accepted, refused and unconnected.
 * Each case sets one reply for the same trip address, makes the call and looks at the promise's
 * outcome.
 */
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { refusedWithoutWord } from '../backend';
import { deleteTravel } from './deleteTravel';

const net = setupMswServer();
const tripUrl = api('/travel/41/');

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('deleteTravel', () => {
  // An empty object passes because it has neither an "error" member nor a "status" of "error";
  // success needs no positive word.
  it.each([
    ['"status" ok', { status: 'ok' }],
    ['an empty reply object', {}],
  ])('deletes on %s', async (_name, reply) => {
    net.use(http.delete(tripUrl, () => HttpResponse.json(reply)));
    await expect(deleteTravel('41')).resolves.toBeUndefined();
    const [sent] = await net.flush();
    expect(sent!.method).toBe('DELETE');
  });

  // The first row is refused in spite of its "ok" status, since the mere presence of "error"
  // decides. In the second, the server's 45 has to come out as the matching error code.
  it.each([
    ['an "error" member, even a null one', { status: 'ok', error: null }, ErrorCode.unknownError],
    ['"status" error', { status: 'error', error_code: 45 }, ErrorCode.travelAlreadyStarted],
  ])('refuses %s', async (_name, reply, code) => {
    net.use(http.delete(tripUrl, () => HttpResponse.json(reply)));
    const error = await deleteTravel('41').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // The connection failure is an `ApiError` too, so the class check alone would not tell a
    // refusal from it.
    expect(error).not.toBe(ApiError.connectionError);
    expect((error as ApiError).code).toBe(code);
  });

  it('refuses without a usable answer and throws the connection failure without a connection', async () => {
    // The body is not JSON, so there is no reply to judge. `toBe` asks for the very
    // `refusedWithoutWord` object, not merely an equal error.
    net.use(http.delete(tripUrl, () => new HttpResponse('nope', { status: 500 })));
    await expect(deleteTravel('41')).rejects.toBe(refusedWithoutWord);
    net.use(http.delete(tripUrl, () => HttpResponse.error()));
    await expect(deleteTravel('41')).rejects.toBe(ApiError.connectionError);
  });
});
