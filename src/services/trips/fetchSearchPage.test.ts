/*
 * Runs fetchSearchPage against a mocked search endpoint and checks both ends of the call: the body
 * it posts and what it makes of the reply. The tests share one fixed search and differ only in
 * page, sort key and the answer registered for the URL. Failures are compared by identity, so
 * callers can rely on receiving the very objects refusedWithoutWord and ApiError.connectionError.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { travelJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { refusedWithoutWord } from '../backend';
import { tripSearchOf } from './buildSearchRequestBody';
import { fetchSearchPage } from './fetchSearchPage';

const net = setupMswServer();
const url = api('/travel/search-travels/');
const search = tripSearchOf({
  dateFrom: null,
  dateUntil: null,
  usersDeny: null,
  radiusOriginKm: 0,
  radiusDestKm: 0,
  envSticker: null,
  travelType: null,
  preferences: null,
  originLat: 41.6,
  originLng: -4.7,
  destinationLat: 41.7,
  destinationLng: -4.8,
});

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('fetchSearchPage', () => {
  it('reads the trips of an "ok" page and whether more follow', async () => {
    net.use(http.post(url, () => HttpResponse.json({ status: 'ok', data: [travelJson()], has_next: true })));
    const page = await fetchSearchPage(search, 2, 'late');
    expect(page.travels).toHaveLength(1);
    expect(page.hasNext).toBe(true);
    const [sent] = await net.flush();
    // Only the two paging fields are compared, so the rest of the search body may change without
    // breaking this test.
    expect(JSON.parse(sent!.body)).toMatchObject({ page: 2, sort_by: 'late' });
  });

  // Each row holds a name, the server's answer and a check on the error. One unreadable trip fails
  // the whole page instead of being dropped from the list.
  it.each<[string, () => Response, (error: ApiError) => void]>([
    [
      'a refusal with its own word',
      () => HttpResponse.json({ status: 'error', message: 'Búsqueda no válida' }, { status: 400 }),
      (e) => expect(e.message).toBe('Búsqueda no válida'),
    ],
    [
      'an error status with no word',
      () => new HttpResponse('', { status: 502 }),
      (e) => expect(e).toBe(refusedWithoutWord),
    ],
    [
      '"ok" without a "data" list',
      () => HttpResponse.json({ status: 'ok', data: {} }),
      (e) => expect(e).toBe(ApiError.connectionError),
    ],
    [
      'a trip that cannot be read',
      () => HttpResponse.json({ status: 'ok', data: [{ id_travel: 1 }] }),
      (e) => expect(e).toBe(ApiError.connectionError),
    ],
    ['no connection', () => HttpResponse.error(), (e) => expect(e).toBe(ApiError.connectionError)],
  ])('raises ApiError for %s', async (_name, answer, check) => {
    net.use(http.post(url, answer));
    // Success is turned into null, so a call that wrongly resolves fails the instance check below.
    const error = await fetchSearchPage(search, 1, 'recent').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiError);
    check(error as ApiError);
  });
});
