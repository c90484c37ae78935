import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { deleteTravel } from './deleteTravel';

const net = setupMswServer();
const tripUrl = api('/travel/41/');

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('deleteTravel', () => {
  it.each([
    ['"status" ok', { status: 'ok' }, true],
    ['an empty reply object', {}, true],
    ['an "error" member, even a null one', { status: 'ok', error: null }, false],
    ['"status" error', { status: 'error', error_code: 45 }, false],
  ])('%s', async (_name, reply, deleted) => {
    net.use(http.delete(tripUrl, () => HttpResponse.json(reply)));
    expect(await deleteTravel('41')).toBe(deleted);
  });

  it('fails without a usable answer and throws without a connection', async () => {
    net.use(http.delete(tripUrl, () => new HttpResponse('nope', { status: 500 })));
    expect(await deleteTravel('41')).toBe(false);
    net.use(http.delete(tripUrl, () => HttpResponse.error()));
    await expect(deleteTravel('41')).rejects.toBe(ApiError.connectionError);
  });
});
