/*
 * Exercises reading the passenger's own seat requests, first one request from plain JSON, then a
 * whole page fetched from a mocked server. The environment, service state and stored session are
 * set up again before each test, and the stored user id 7 must match the one in the mocked
 * address, because the page path is built from it.
 */
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { travelJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { fetchRequestedTravelsPage, requestTravelFromJson } from './fetchRequestedTravelsPage';

const net = setupMswServer();
const firstUrl = api('/users/7/my-requests/');

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('requestTravelFromJson', () => {
  it.each([
    [
      'a text id and code',
      { id: '4', status: 'accepted', validation_code: '482913' },
      '4',
      'accepted',
      '482913',
    ],
    ['numbers written as text', { id: 4, status: 'validated', validation_code: 12 }, '4', 'validated', '12'],
    ['"id_request" in place of "id"', { id_request: 30, status: 'pending' }, '30', 'pending', null],
    ['an unknown status and no code', { id: '5', status: 'cancelada' }, '5', null, null],
    ['no status and a null code', { id: '6', validation_code: null }, '6', null, null],
  ])('%s', (_name, json, id, status, code) => {
    // The row is spread after the default trip, so it names only the fields it is about.
    const read = requestTravelFromJson({ id_travel: travelJson(), ...json });
    // Numbers come out as text (12 becomes '12'), while a status outside the enum, such as
    // 'cancelada', gives null instead of failing the request.
    expect([read.id, read.status, read.validationCode]).toEqual([id, status, code]);
    expect(read.travel.id).toBe('41');
  });
});

describe('fetchRequestedTravelsPage', () => {
  it('reads "results" and asks for the kind', async () => {
    net.use(
      http.get(firstUrl, () =>
        HttpResponse.json({ results: [{ id: '1', id_travel: travelJson() }], next: null }),
      ),
    );
    const page = await fetchRequestedTravelsPage('active', null);
    expect(page.items.map((r) => r.id)).toEqual(['1']);
    // The handler matches whatever the query is, so the kind has to be checked on the recorded
    // address.
    expect(net.requests[0]!.url).toBe(`${firstUrl}?type=active`);
  });

  it.each([
    ['a "data" page', { data: [{ id: '1', id_travel: travelJson() }] }],
    ['"results" that is not a list', { results: { id: '1' } }],
    ['one request without its trip', { results: [{ id: '1', id_travel: travelJson() }, { id: '2' }] }],
    ['one request whose trip cannot be read', { results: [{ id: '2', id_travel: { origin: 'x' } }] }],
  ])('fails as a whole for %s', async (_name, reply) => {
    net.use(http.get(firstUrl, () => HttpResponse.json(reply)));
    // In the third row the first request is readable, yet it is not returned: one bad item rejects
    // the page.
    await expect(fetchRequestedTravelsPage('past', null)).rejects.toBe(ApiError.connectionError);
  });
});
