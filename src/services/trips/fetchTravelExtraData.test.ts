/*
 * Runs `fetchTravelExtraData` through the real `ApiService` with replies served by msw, so the
 * URL, the token header, the refusal rules and the field reading are checked together. A test
 * registers its reply, makes the call, then looks at the result or at the requests `net` recorded.
 * Failures come in two kinds that must stay apart: a refusal worded as
 * `travelExtraDataErrorMessage`, and the shared `ApiError.connectionError`, compared by identity.
 */
import { http, HttpResponse } from 'msw';
import { Pair } from '../../models/Pair';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { ApiError } from '../../models/ApiError';
import { ApiService } from '../ApiService';
import { fetchTravelExtraData, travelExtraDataErrorMessage } from './fetchTravelExtraData';
import fixture from './fixtures/travelDetails.json';

const net = setupMswServer();
const details = api('/travel/42/get_travel_details/');

beforeEach(() => {
  loadTestEnv();
  installMemorySecureStore({ access_token: 'tok', refresh_token: 'ref' });
});

/**
 * Has to be called before the fetch. The cast lets a test send bodies of a wrong shape, and
 * `status` is set apart from the body, since an error can arrive with 200.
 */
const answer = (body: unknown, status = 200) =>
  net.use(http.get(details, () => HttpResponse.json(body as never, { status })));

describe('fetchTravelExtraData', () => {
  it('asks for the details, authenticated, with future_travels', async () => {
    answer({});
    await fetchTravelExtraData(new ApiService(), '42', { loadFutureTravels: true });
    const [request] = net.requests;
    expect(request!.url).toBe(`${details}?future_travels=true`);
    expect(request!.headers['authorization']).toBe('Bearer tok');
  });

  // The expected dates are built from local parts (month 2 is March), so they match only when the
  // tests run in Madrid time.
  it('reads every field of a full answer, occurrence dates as ISO text or epoch milliseconds', async () => {
    answer(fixture);
    const data = await fetchTravelExtraData(new ApiService(), '42', { loadFutureTravels: true });
    // An unrated category (null) has no average: it is left out rather than shown as 0.
    expect(data.ratings).toEqual({ punctuality: 4.5, kindness: 5 });
    expect(data.ratingsCount).toBe(7);
    expect(data.preferences).toEqual(['loveToChat', 'smokeFreeSpace']);
    expect(data.pickUpPoints).toHaveLength(1);
    expect(data.pickUpPoints[0]).toMatchObject({
      idPoint: '31',
      lat: 41.6521,
      lng: -4.7286,
      date: { hour: 9, minute: 15 },
    });
    expect(data.driver).toEqual(new Pair('lucia', 'lucia.jpg'));
    expect(data.passengers).toEqual([new Pair('marcos', null), new Pair('ana', null)]);
    expect(data.isRequested).toBe(true);
    expect(data.deniedRoles).toEqual(['prof']);
    expect([data.originLat, data.originLng, data.destinationLat, data.destinationLng]).toEqual([
      41.6523, -4.7245, 41.662, -4.7058,
    ]);
    // 23:30 UTC on 30 March is 01:30 on 31 March in Madrid (summer time);
    // 1743465600000 is 2025-04-01T00:00:00Z, 02:00 in Madrid.
    expect(
      data.futureTravels.map((t) => [t.id, t.remainingSeats, t.travelDate.toString(), t.isRequested]),
    ).toEqual([
      ['101', 3, new Date(2025, 2, 31, 1, 30).toString(), true],
      ['202', 2, new Date(2025, 3, 1, 2, 0).toString(), false],
    ]);
  });

  // The reply is spliced as text because a JavaScript object lists integer-like keys first, in
  // ascending order: built as an object, these would already be 7, 31, 205, x9 before being sent.
  // The "x9" key shows that text and numeric keys keep their places among each other.
  it('keeps the occurrences in the order the server wrote them, numeric keys included', async () => {
    // Written latest id first: decoding alone would hand them over as 7, 31, 205.
    const text = JSON.stringify({ next_travels: {} }).replace(
      '{}',
      '{"205": {"remaining_seats": 1, "travel_date": "2025-04-01T08:00:00Z"},' +
        ' "31": {"remaining_seats": 2, "travel_date": "2025-04-03T08:00:00Z"},' +
        ' "x9": {"remaining_seats": 1, "travel_date": "2025-04-04T08:00:00Z"},' +
        ' "7": {"remaining_seats": 3, "travel_date": "2025-04-05T08:00:00Z"}}',
    );
    net.use(
      http.get(details, () => new HttpResponse(text, { headers: { 'content-type': 'application/json' } })),
    );
    const data = await fetchTravelExtraData(new ApiService(), '42', { loadFutureTravels: true });
    expect(data.futureTravels.map((t) => t.id)).toEqual(['205', '31', 'x9', '7']);
  });

  // The fixture does hold occurrences, as the full-answer test shows, so the empty list comes from
  // the flag. The parameter is still sent, as the text "false".
  it('ignores "next_travels" unless asked for', async () => {
    answer(fixture);
    const data = await fetchTravelExtraData(new ApiService(), '42');
    expect(data.futureTravels).toEqual([]);
    expect(net.requests[0]!.url).toBe(`${details}?future_travels=false`);
  });

  it('reads an answer with no keys as empty lists, no driver and no coordinates', async () => {
    answer({});
    await expect(fetchTravelExtraData(new ApiService(), '42')).resolves.toEqual({
      ratings: {},
      ratingsCount: 0,
      preferences: [],
      pickUpPoints: [],
      driver: null,
      passengers: [],
      isRequested: false,
      futureTravels: [],
      deniedRoles: [],
      originLat: null,
      originLng: null,
      destinationLat: null,
      destinationLng: null,
    });
  });

  // Both cases drop one part and keep the rest: a picture without a name makes no driver pair, and
  // a list in "results" gives no averages while the count beside it is still read as 3.
  it.each([
    ['a driver without user name', { driver: { profile_picture: 'x.jpg' } }, { driver: null }],
    [
      'ratings whose results are no object',
      { ratings: { results: [4], count: 3 } },
      { ratings: {}, ratingsCount: 3 },
    ],
  ])('reads %s', async (_case, body, expected) => {
    answer(body);
    await expect(fetchTravelExtraData(new ApiService(), '42')).resolves.toMatchObject(expected);
  });

  it('gives no ratings at all for a driver nobody has rated yet', async () => {
    const unrated = { driverSkills: null, punctuality: null, kindness: null, cleanliness: null };
    answer({ ratings: { results: { ...unrated, flexibility: null, reliability: null }, count: 0 } });
    const data = await fetchTravelExtraData(new ApiService(), '42');
    expect(data.ratings).toEqual({});
    expect(data.ratingsCount).toBe(0);
  });

  // The HTTP status does not decide: a refusal comes out with 200 as well as with 404. The "error"
  // beside an "ok" status is caught by the check of that key, whatever the status says.
  it.each([
    ['a lone error status', { status: 'error' }, 200],
    ['an error status in capitals', { status: 'ERROR', message: 'Viaje no encontrado' }, 404],
    ['an "error" key', { error: 'Travel not found' }, 404],
    ['an "error" beside an ok status', { status: 'ok', error: 'denied' }, 200],
    ['an error code', { error_code: 30 }, 200],
    ['a lone detail', { detail: 'No encontrado.' }, 200],
  ])('fails on %s, never giving an empty trip', async (_case, body, status) => {
    answer(body, status);
    // One promise, awaited three times, keeps this to a single call. The last check matters
    // because the connection failure is an `ApiError` too.
    const call = fetchTravelExtraData(new ApiService(), '42');
    await expect(call).rejects.toBeInstanceOf(ApiError);
    await expect(call).rejects.toThrow(travelExtraDataErrorMessage);
    await expect(call).rejects.not.toBe(ApiError.connectionError);
  });

  // The server did answer, though not with JSON, so this counts as a refusal and not as the
  // connection failure.
  it('fails when the server answers nothing usable', async () => {
    net.use(http.get(details, () => new HttpResponse('Bad gateway', { status: 502 })));
    await expect(fetchTravelExtraData(new ApiService(), '42')).rejects.toThrow(travelExtraDataErrorMessage);
  });

  it('reads an answer whose status is not an error as data', async () => {
    answer({ status: 'ok', is_requested: true });
    await expect(fetchTravelExtraData(new ApiService(), '42')).resolves.toMatchObject({ isRequested: true });
  });

  // One unreadable field fails the whole answer, since the reader's error is replaced by the
  // connection failure. An occurrence that cannot be read is treated differently:
  // `readFutureTravels` skips it.
  it.each([
    ['preferences not a list', { preferences: 'loveToChat' }],
    ['a passenger without a text user name', { passengers: [{ username: 7 }] }],
    ['a coordinate that is text', { origin_lat: '41.6' }],
    ['a count that is text', { ratings: { count: 'siete' } }],
    ['is_requested not a bool', { is_requested: 'yes' }],
    ['driver not an object', { driver: 'lucia' }],
  ])('fails as an unusable answer (the connection failure) for %s', async (_case, body) => {
    answer(body);
    await expect(fetchTravelExtraData(new ApiService(), '42')).rejects.toBe(ApiError.connectionError);
  });

  it('raises no connection as the connection failure', async () => {
    net.use(http.get(details, () => HttpResponse.error()));
    await expect(fetchTravelExtraData(new ApiService(), '42')).rejects.toBe(ApiError.connectionError);
  });

  // The refusal has fixed words but takes its code from the reply; the expected code is derived
  // with `ApiError.from` instead of being written out.
  it("keeps the server's error code in the refusal", async () => {
    const refusal = { status: 'error', error_code: 30 };
    answer(refusal, 404);
    await expect(fetchTravelExtraData(new ApiService(), '42')).rejects.toMatchObject({
      code: ApiError.from(refusal)!.code,
    });
  });

  // Unescaped, "a/b" would ask for /travel/a/b/get_travel_details/, which this handler does not
  // match. The empty passenger list only shows that the {} reply was read.
  it('keeps an id with a slash inside one path segment', async () => {
    net.use(http.get(api('/travel/a%2Fb/get_travel_details/'), () => HttpResponse.json({})));
    await expect(fetchTravelExtraData(new ApiService(), 'a/b')).resolves.toMatchObject({ passengers: [] });
  });
});
