/*
 * Checks how an answer to a received request is sent and how the server's reply is judged. The
 * choice must travel as a status word in the PATCH body, and a reply whose "status" is "ok" is the
 * success case. The other replies must reject with an ApiError that is not the connection error,
 * which stays reserved for a request that got no reply.
 */
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { ownWords } from '../backend';
import { answerRequest } from './answerRequest';

const net = setupMswServer();
const requestUrl = api('/requesttravel/12/');

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('answerRequest', () => {
  it.each([
    [true, 'accepted'],
    [false, 'rejected'],
  ])('accept %s sends the status %s', async (accept, status) => {
    net.use(http.patch(requestUrl, () => HttpResponse.json({ status: 'ok' })));
    await expect(answerRequest('12', accept)).resolves.toBeUndefined();
    const [sent] = await net.flush();
    // The whole body is compared, so an extra field beside the status would fail too.
    expect(JSON.parse(sent!.body)).toEqual({ status });
  });

  it.each([
    [
      'a refusal with its message',
      400,
      { status: 'error', error_code: 16, message: 'El viaje ya está completo.' },
      'El viaje ya está completo.',
    ],
    ['another status without message', 200, { status: 'pending' }, null],
    // Only the top-level "message" is the refusal's text.
    ['an "error" object with a message', 400, { error: { message: 'Anidado' } }, null],
    ['an empty object', 200, {}, null],
    ['no JSON answer', 500, '<html>', null],
  ])('%s is refused', async (_name, status, body, message) => {
    // A text body is sent raw, so the '<html>' case reaches the client as something that is not
    // JSON; objects go out as JSON.
    net.use(
      http.patch(requestUrl, () =>
        typeof body === 'string' ? new HttpResponse(body, { status }) : HttpResponse.json(body, { status }),
      ),
    );
    // The rejection is turned into a value so that several checks can run on it. If the call
    // resolved instead, the value would be undefined and the first check would fail.
    const error = await answerRequest('12', true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).not.toBe(ApiError.connectionError);
    expect(ownWords(error as ApiError)).toBe(message);
  });

  it('throws the connection error without a connection', async () => {
    net.use(http.patch(requestUrl, () => HttpResponse.error()));
    await expect(answerRequest('12', false)).rejects.toBe(ApiError.connectionError);
  });
});
