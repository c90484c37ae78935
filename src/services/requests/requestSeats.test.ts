/*
 * Exercises asking for seats on several trips in one post, and how the reply is sorted into
 * success, refusal or connection failure. The "status" member of the body decides between them:
 * "ok" succeeds, another value is a refusal, and a reply without it counts as no connection.
 */
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { requestFailedText, requestSeats } from './requestSeats';

const net = setupMswServer();
const requestUrl = api('/travel/request-travel/');

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('requestSeats', () => {
  it('posts the trip ids and resolves on "status" ok', async () => {
    net.use(http.post(requestUrl, () => HttpResponse.json({ status: 'ok' })));
    await expect(requestSeats(['41', '42'])).resolves.toBeUndefined();
    const [sent] = await net.flush();
    expect(JSON.parse(sent!.body)).toEqual({ travel_ids: ['41', '42'] });
  });

  it.each([
    [
      'its message',
      { status: 'error', error_code: 40, message: 'Ya lo pediste' },
      ErrorCode.alreadyRequested,
      'Ya lo pediste',
    ],
    ['no message', { status: 'error' }, ErrorCode.unknownError, requestFailedText],
    ['a blank message', { status: 'full', message: ' ' }, ErrorCode.unknownError, requestFailedText],
  ])('refuses another status with %s', async (_name, reply, code, message) => {
    // These replies share HTTP status 400, so the differences in code and message come from the
    // body alone.
    net.use(http.post(requestUrl, () => HttpResponse.json(reply, { status: 400 })));
    const error = await requestSeats(['41']).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).not.toBe(ApiError.connectionError);
    // Code 40 maps to alreadyRequested and keeps the server's text. The message ' ' is blank once
    // trimmed, so the fixed text replaces it.
    expect(error).toMatchObject({ code, message });
  });

  it.each([
    ['a reply without "status"', () => HttpResponse.json({ error: { message: 'x' } }, { status: 400 })],
    ['no JSON answer', () => new HttpResponse('<html>', { status: 500 })],
    ['no connection', () => HttpResponse.error()],
  ])('takes %s for the connection failure', async (_name, answer) => {
    // The first row does carry a message, 'x', but inside "error" and without a "status", so it is
    // not shown as a refusal.
    net.use(http.post(requestUrl, answer));
    await expect(requestSeats(['41'])).rejects.toBe(ApiError.connectionError);
  });
});
