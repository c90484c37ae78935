import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { startTravel } from './startTravel';

const net = setupMswServer();
const tripUrl = api('/travel/41/');

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('startTravel', () => {
  it.each([
    ['a trip now started', 200, { id_travel: '41', state: 'started' }, true, ErrorCode.unknownError],
    ['a 2xx reply without "state"', 200, { id_travel: '41' }, false, ErrorCode.unknownError],
    ['another state', 200, { state: 'active' }, false, ErrorCode.unknownError],
    [
      '"state" started beside an error code',
      200,
      { state: 'started', error_code: 3 },
      false,
      ErrorCode.fromCode(3),
    ],
    [
      'code 45',
      400,
      { status: 'error', error_code: 45, message: 'Ya' },
      false,
      ErrorCode.travelAlreadyStarted,
    ],
    ['another code', 403, { status: 'error', error_code: 7 }, false, ErrorCode.fromCode(7)],
    ['a code that is not a whole number', 400, { error_code: 'x' }, false, ErrorCode.unknownError],
    ['no JSON object', 500, 'boom', false, ErrorCode.unknownError],
  ])('%s', async (_name, status, reply, started, code) => {
    net.use(
      http.patch(tripUrl, () =>
        typeof reply === 'string'
          ? new HttpResponse(reply, { status })
          : HttpResponse.json(reply, { status }),
      ),
    );
    expect(await startTravel('41')).toEqual({ started, code });
  });

  it('sends the started state', async () => {
    net.use(http.patch(tripUrl, () => HttpResponse.json({ state: 'started' })));
    await startTravel('41');
    const [sent] = await net.flush();
    expect(JSON.parse(sent!.body)).toEqual({ state: 'started' });
  });

  it('throws the connection error without a connection', async () => {
    net.use(http.patch(tripUrl, () => HttpResponse.error()));
    await expect(startTravel('41')).rejects.toBe(ApiError.connectionError);
  });
});
