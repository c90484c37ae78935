/*
 * Checks how a received request's JSON becomes the flat record a card shows, and how a page of
 * them is fetched. Most cases call the reader directly with incomplete or odd input, since it must
 * fill gaps with fallbacks instead of throwing. The last test goes through the mocked server to
 * cover the page's envelope: its list of items and its next link.
 */
import { http, HttpResponse } from 'msw';
import { travelJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { fetchReceivedRequestsPage, readReceivedRequest } from './fetchReceivedRequestsPage';

const net = setupMswServer();

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('readReceivedRequest', () => {
  it('reads the trip, the requester and the id', () => {
    // Zero remaining seats is a real value here and must come out as 0, not be treated as missing.
    const read = readReceivedRequest({
      id: '5',
      id_travel: travelJson({ remaining_seats: 0 }),
      user: { username: 'carlos', role: 'prof' },
    });
    expect(read).toMatchObject({
      id: '5',
      origin: 'Campus Miguel Delibes',
      destination: 'Plaza Mayor, Valladolid',
      durationMinutes: 60,
      remainingSeats: 0,
      username: 'carlos',
      role: 'prof',
    });
    // Compared as a UTC string, so the result does not depend on the time zone of the machine
    // running the tests.
    expect(read.departure.toISOString()).toBe('2027-03-10T22:30:00.000Z');
  });

  it.each([
    ['no "user"', {}, 'Usuario', 'std'],
    ['an unknown role', { user: { username: 'x', role: 'jefe' } }, 'x', 'std'],
    ['a role in other letter case', { user: { username: 'y', role: 'UNSTF' } }, 'y', 'unStf'],
  ])('%s', (_name, json, username, role) => {
    expect(readReceivedRequest({ id: '1', ...json })).toMatchObject({ username, role });
  });

  it('takes "id_request" when "id" is absent or null, and no id when it is not a text', () => {
    expect(readReceivedRequest({ id_request: '8' }).id).toBe('8');
    expect(readReceivedRequest({ id: null, id_request: '9' }).id).toBe('9');
    // A numeric id is not converted to '9'. It also does not fall through to "id_request", as only
    // an absent or null "id" does.
    expect(readReceivedRequest({ id: 9 }).id).toBeNull();
  });

  it('reads an unreadable trip straight from the object, with its fallbacks', () => {
    // A fixed clock makes the fallback departure exact: this trip has no travel date, so the
    // reader must return the time given here.
    const now = new Date('2026-12-26T10:05:00Z');
    expect(
      readReceivedRequest({ id: '1', id_travel: { origin: 'Sólo origen', remaining_seats: 2 } }, () => now),
    ).toEqual({
      id: '1',
      origin: 'Sólo origen',
      destination: 'Destino desconocido',
      departure: now,
      durationMinutes: 0,
      remainingSeats: 2,
      username: 'Usuario',
      role: 'std',
    });
    // The fallbacks work field by field: the missing origin gets its placeholder text, while the
    // date and the 45 minutes given beside it are kept. No clock is passed, because the date can
    // be read.
    const partial = readReceivedRequest({
      id: '2',
      id_travel: { travel_date: '2027-01-02T08:00:00Z', duration_minutes: 45 },
    });
    expect(partial).toMatchObject({ origin: 'Origen desconocido', durationMinutes: 45 });
    expect(partial.departure.toISOString()).toBe('2027-01-02T08:00:00.000Z');
  });
});

describe('fetchReceivedRequestsPage', () => {
  it('reads "data" in place of "results" and the "next" link', async () => {
    const next = api('/users/7/received-requests/?page=2');
    // The fetch is given no user id, so the 7 in this path has to come from the user_id put in the
    // store before each test.
    net.use(
      http.get(api('/users/7/received-requests/'), () =>
        HttpResponse.json({ data: [{ id: '1', id_travel: travelJson() }], next }),
      ),
    );
    const page = await fetchReceivedRequestsPage(null);
    expect(page.items.map((r) => r.id)).toEqual(['1']);
    // The link must come back unchanged, because it is what the caller passes in to get the
    // following page.
    expect(page.next).toBe(next);
  });
});
