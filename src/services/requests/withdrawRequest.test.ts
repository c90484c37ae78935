import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { cancelRequest, withdrawRequest } from './withdrawRequest';

const net = setupMswServer();
const requestUrl = api('/requesttravel/12/');

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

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
    ['"status" ok', { status: 'ok' }, null],
    ['a null "error"', { status: 'ok', error: null }, null],
    ['an empty object', {}, null],
    [
      'an "error" object with the message',
      { error: { code: 3, message: 'No' }, message: 'No puedes' },
      { message: 'No puedes' },
    ],
    ['an "error" text and no message', { error: 'fallo' }, { message: null }],
    // Refusals without an "error" member are refusals all the same.
    [
      '"status" error with a code',
      { status: 'error', error_code: 45, message: 'Ya ha comenzado' },
      { message: 'Ya ha comenzado' },
    ],
    ['an "error_code" alone', { error_code: 3 }, { message: null }],
  ])('%s', async (_name, body, outcome) => {
    reply(body, outcome === null ? 200 : 400);
    expect(await cancelRequest('12')).toEqual(outcome);
  });

  it('refuses without a usable answer and throws without a connection', async () => {
    reply('<html>', 500);
    expect(await cancelRequest('12')).toEqual({ message: null });
    net.use(http.delete(requestUrl, () => HttpResponse.error()));
    await expect(cancelRequest('12')).rejects.toBe(ApiError.connectionError);
  });
});

describe('withdrawRequest (the bulk action)', () => {
  it.each([
    ['"status" ok', { status: 'ok' }, true],
    ['an "error" member, even a null one', { error: null }, false],
    ['"status" error', { status: 'error' }, false],
  ])('%s', async (_name, body, done) => {
    reply(body);
    expect(await withdrawRequest('12')).toBe(done);
  });

  it('fails without a usable answer', async () => {
    reply('', 500);
    expect(await withdrawRequest('12')).toBe(false);
  });
});
