/*
 * Exercises the two ways of deleting a seat request, which share one address but judge the reply
 * differently. Cancelling from the details page accepts a null "error" and an empty object, while
 * the bulk withdrawal refuses as soon as an "error" member is present. Both must keep a refusal by
 * the server apart from a lost connection.
 */
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { ownWords, refusedWithoutWord } from '../backend';
import { cancelRequest, withdrawRequest } from './withdrawRequest';

const net = setupMswServer();
const requestUrl = api('/requesttravel/12/');

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

/**
 * Sets the answer to the delete of request 12. A text body is sent raw, which lets a test give an
 * answer that is not JSON; anything else goes out as JSON, with status 200 unless told otherwise.
 */
const reply = (body: unknown, status = 200) =>
  net.use(
    http.delete(requestUrl, () =>
      typeof body === 'string'
        ? new HttpResponse(body, { status })
        : HttpResponse.json(body as Record<string, unknown>, { status }),
    ),
  );

describe('cancelRequest (the details page)', () => {
  it.each([
    ['"status" ok', { status: 'ok' }],
    ['a null "error"', { status: 'ok', error: null }],
    ['an empty object', {}],
  ])('cancels on %s', async (_name, body) => {
    // Sent with status 200. The second row is the one the bulk withdrawal turns down.
    reply(body);
    await expect(cancelRequest('12')).resolves.toBeUndefined();
  });

  it.each([
    [
      'an "error" object with the message',
      { error: { code: 3, message: 'No' }, message: 'No puedes' },
      'No puedes',
    ],
    ['an "error" text and no message', { error: 'fallo' }, null],
    // Refusals without an "error" member are refusals all the same.
    [
      '"status" error with a code',
      { status: 'error', error_code: 45, message: 'Ya ha comenzado' },
      'Ya ha comenzado',
    ],
    ['an "error_code" alone', { error_code: 3 }, null],
  ])('refuses %s', async (_name, body, words) => {
    reply(body, 400);
    const error = await cancelRequest('12').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).not.toBe(ApiError.connectionError);
    // The words are the reply's top-level "message": in the first row 'No puedes' wins over the
    // 'No' inside "error". Without such a message they are null.
    expect(ownWords(error as ApiError)).toBe(words);
  });

  it('refuses without a usable answer and throws the connection failure without a connection', async () => {
    reply('<html>', 500);
    await expect(cancelRequest('12')).rejects.toBe(refusedWithoutWord);
    // Registered after the 500 answer for the same address, so it has to take precedence for the
    // second call to see a broken connection.
    net.use(http.delete(requestUrl, () => HttpResponse.error()));
    await expect(cancelRequest('12')).rejects.toBe(ApiError.connectionError);
  });
});

describe('withdrawRequest (the bulk action)', () => {
  it('withdraws on "status" ok', async () => {
    reply({ status: 'ok' });
    await expect(withdrawRequest('12')).resolves.toBeUndefined();
  });

  it.each([
    ['an "error" member, even a null one', { error: null }],
    ['"status" error', { status: 'error' }],
  ])('refuses %s', async (_name, body) => {
    // The status is 200 here, so the refusal can only come from the body.
    reply(body);
    const error = await withdrawRequest('12').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).not.toBe(ApiError.connectionError);
  });

  it('refuses without a usable answer and throws the connection failure without a connection', async () => {
    reply('', 500);
    await expect(withdrawRequest('12')).rejects.toBe(refusedWithoutWord);
    net.use(http.delete(requestUrl, () => HttpResponse.error()));
    await expect(withdrawRequest('12')).rejects.toBe(ApiError.connectionError);
  });
});
