/*
 * Checks the place search and the reading of a pick's coordinates without touching the network. A
 * mock server answers the requests sent through fetch and a listener records them, so a test sets
 * a handler, calls the service, then reads the recorded request. The native HTTP path is checked
 * with a stubbed get function instead. Handlers, recorded requests and configuration are shared by
 * the tests and put back after each one.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { dotenv } from '../../config/dotenv';
import { BrowserHttp, CapacitorNativeHttp } from '../../platform/nativeHttp';
import { OsmService } from './OsmService';

const server = setupServer();
const seen: Request[] = [];
server.events.on('request:start', ({ request }) => void seen.push(request));
// A request that no handler matches fails like a lost connection, and getAutocomplete turns that
// into an empty list.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  // The array is emptied in place because the listener holds this same one; leftovers would make
  // seen[0] a request of an earlier test.
  seen.length = 0;
  dotenv.reset();
});
afterAll(() => server.close());

const search = 'https://nominatim.openstreetmap.org/search';
const answer = (body: unknown, status = 200) =>
  server.use(http.get(search, () => HttpResponse.json(body as never, { status })));
const osm = () => new OsmService(new BrowserHttp());

describe('OsmService.getAutocomplete', () => {
  it('sends the query untrimmed with the parameters in order and reads each place', async () => {
    // The number 1234 must come back as the text '1234', and the second place, with no
    // display_name, gets an empty description.
    answer([
      { place_id: 1234, display_name: 'Calle Mayor, Madrid, España', lat: '40.4155', lon: '-3.7074' },
      { place_id: '99', lat: '41.6', lon: '-4.7' },
    ]);
    const suggestions = await osm().getAutocomplete(' calle mayor ');
    const url = new URL(seen[0]!.url);
    expect([...url.searchParams]).toEqual([
      ['q', ' calle mayor '],
      ['format', 'json'],
      ['addressdetails', '1'],
      ['limit', '5'],
      ['countrycodes', 'es'],
      ['accept-language', 'es'],
    ]);
    expect(suggestions).toEqual([
      { place_id: '1234', description: 'Calle Mayor, Madrid, España', lat: 40.4155, lng: -3.7074 },
      { place_id: '99', description: '', lat: 41.6, lng: -4.7 },
    ]);
  });

  it('gives a place without readable coordinates none, never 0, 0', async () => {
    // The text 'norte' is no decimal number, so only that side becomes null and -3.7 is kept;
    // getPlaceDetails then refuses the half-known place.
    answer([
      { place_id: 1, display_name: 'Sin latitud', lat: 'norte', lon: '-3.7' },
      { place_id: 2, display_name: 'Sin nada' },
    ]);
    const [first, second] = await osm().getAutocomplete('sin');
    expect(first).toMatchObject({ lat: null, lng: -3.7 });
    expect(second).toMatchObject({ lat: null, lng: null });
    await expect(osm().getPlaceDetails(first!)).resolves.toBeNull();
  });

  // Each arrange runs inside its own test because handlers are dropped after every one. In the
  // third case the first element is good, yet one bad element discards the whole answer.
  it.each([
    ['an error status', () => answer([{ place_id: 1, lat: '1', lon: '1' }], 503)],
    ['a body that is no array', () => answer({ error: 'busy' })],
    ['an element that is no object', () => answer([{ place_id: 1, lat: '1', lon: '1' }, 'x'])],
    ['a body that is no JSON', () => server.use(http.get(search, () => HttpResponse.text('<html>')))],
    ['no connection', () => server.use(http.get(search, () => HttpResponse.error()))],
  ])('gives an empty list for %s', async (_case, arrange) => {
    arrange();
    await expect(osm().getAutocomplete('Valladolid')).resolves.toEqual([]);
  });

  it('sends no request for an empty query', async () => {
    await expect(osm().getAutocomplete('')).resolves.toEqual([]);
    // The empty list alone would prove nothing, since a failed request gives one too; the count
    // shows that none was sent.
    expect(seen).toHaveLength(0);
  });

  it('leaves the User-Agent out in a browser, which would refuse it', async () => {
    answer([]);
    await osm().getAutocomplete('León');
    expect(seen[0]!.headers.get('user-agent')).not.toBe('Tandemo/1.0');
  });

  it('sends the User-Agent through the native HTTP stack on Android', async () => {
    const get = vi.fn().mockResolvedValue({
      status: 200,
      // The native side hands JSON answers over already decoded.
      data: [{ place_id: 7, display_name: 'León', lat: '42.6', lon: '-5.57' }],
      headers: {},
      url: '',
    });
    // The service runs JSON.parse on the text it gets, so this passes only if the adapter turns
    // the decoded array back into text.
    const service = new OsmService(new CapacitorNativeHttp({ get }));
    await expect(service.getAutocomplete('León')).resolves.toEqual([
      { place_id: '7', description: 'León', lat: 42.6, lng: -5.57 },
    ]);
    expect(get).toHaveBeenCalledWith(expect.objectContaining({ headers: { 'User-Agent': 'Tandemo/1.0' } }));
    expect(new URL(get.mock.calls[0]![0].url).searchParams.get('q')).toBe('León');
  });
});

describe('OsmService geocoding address', () => {
  it.each([
    [
      'a configured stand-in',
      'GEOCODING_BASE_URL=http://localhost:9100/geocoding',
      'http://localhost:9100/geocoding/search',
    ],
    [
      'a trailing slash',
      'GEOCODING_BASE_URL=http://localhost:9100/geocoding/',
      'http://localhost:9100/geocoding/search',
    ],
    ['an empty setting', 'GEOCODING_BASE_URL=', search],
    ['no setting', 'API_BASE_URL=http://localhost:8000/api/v1', search],
  ])('asks %s with the same path, parameters and headers', async (_case, env, expected) => {
    dotenv.loadFromString(env);
    // The handler exists at the expected address alone, so a search sent elsewhere gives [] and
    // the first check fails.
    server.use(
      http.get(expected, () =>
        HttpResponse.json([{ place_id: 5, display_name: 'Campus', lat: '41.66', lon: '-4.70' }]),
      ),
    );
    await expect(osm().getAutocomplete('campus')).resolves.toEqual([
      { place_id: '5', description: 'Campus', lat: 41.66, lng: -4.7 },
    ]);
    const url = new URL(seen[0]!.url);
    expect(`${url.origin}${url.pathname}`).toBe(expected);
    expect(url.searchParams.get('countrycodes')).toBe('es');
  });

  it('reads the setting at each search, so a configuration loaded after creation counts', async () => {
    // Created with no fixed host and before the setting is loaded; an address kept from
    // construction would be the public one.
    const service = osm();
    dotenv.loadFromString('GEOCODING_BASE_URL=http://localhost:9100/geocoding');
    server.use(http.get('http://localhost:9100/geocoding/search', () => HttpResponse.json([])));
    await service.getAutocomplete('campus');
    expect(new URL(seen[0]!.url).host).toBe('localhost:9100');
  });
});

describe('OsmService.getPlaceDetails', () => {
  // A number written as text is refused, not converted, and NaN is refused although its type is
  // number.
  it.each([
    [
      { lat: 40.4, lng: -3.7 },
      { lat: 40.4, lng: -3.7 },
    ],
    [{ lat: '40.4', lng: -3.7 }, null],
    [{ lat: 40.4 }, null],
    [{ lat: Number.NaN, lng: 1 }, null],
  ])('reads %j as %j', async (suggestion, expected) => {
    await expect(new OsmService().getPlaceDetails(suggestion)).resolves.toEqual(expected);
  });
});
