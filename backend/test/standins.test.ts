/*
 * Checks the server's own replacements for three map services: place search, driving directions
 * and map tiles. Requests are injected into the app, so no port is opened. One server serves the
 * whole file, since no test relies on what another left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => s?.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers });

describe('geocoding stand-in', () => {
  it('answers a search in the public geocoder format, accents and case ignored, within the limit', async () => {
    const res = await get(
      '/geocoding/search?q=campus%20MIGUEL%20delibes&format=json&addressdetails=1&limit=5&countrycodes=es&accept-language=es',
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    const places = res.json() as Record<string, unknown>[];
    expect(places[0]).toMatchObject({
      place_id: expect.any(Number),
      display_name: expect.stringContaining('Campus Miguel Delibes'),
      lat: '41.6626',
      lon: '-4.7052',
    });
    // The query has no accent while the expected names do, so a match shows that accents are
    // ignored.
    const accents = (await get('/geocoding/search?q=leon&limit=5')).json() as { display_name: string }[];
    expect(accents.every((p) => p.display_name.includes('León'))).toBe(true);
    // every is true for an empty list, so without this line a search that finds nothing would
    // pass.
    expect(accents.length).toBeGreaterThan(0);
    expect(((await get('/geocoding/search?q=valladolid&limit=2')).json() as unknown[]).length).toBe(2);
  });

  it.each([
    ['no query', '/geocoding/search?format=json'],
    ['a place it does not know', '/geocoding/search?q=Tombuct%C3%BA'],
  ])('answers %s with an empty list', async (_label, url) => {
    // Neither a missing query nor an unknown place is an error: the caller gets 200 and a list it
    // can loop over.
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it('lets a page of another origin read it', async () => {
    const res = await get('/geocoding/search?q=campus', { origin: 'http://localhost:5173' });
    // A browser hands the answer to a page of another origin only if this header is present.
    // Either a wildcard or the echoed origin passes.
    expect(res.headers['access-control-allow-origin']).toBeTruthy();
  });
});

describe('routing stand-in', () => {
  const route = (body: unknown, headers: Record<string, string> = {}) =>
    s.app.inject({
      method: 'POST',
      url: '/routing/v2/directions/driving-car/geojson',
      headers: { 'content-type': 'application/json', authorization: 'any-key', ...headers },
      payload: JSON.stringify(body),
    });

  it('answers straight legs through every point in the directions GeoJSON shape', async () => {
    // Points are longitude first, as GeoJSON has them, the reverse of the latitude-first pairs in
    // the trip tests.
    const points = [
      [-4.7172, 41.5823],
      [-4.72, 41.6],
      [-4.7052, 41.6626],
    ];
    const res = await route({ coordinates: points });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    const feature = body.features[0];
    const line = feature.geometry.coordinates as number[][];
    expect(line[0]).toEqual(points[0]);
    expect(line.at(-1)).toEqual(points[2]);
    // Three points make two legs, with one segment for each.
    expect(feature.properties.segments).toHaveLength(2);
    // These are indexes into the line. Each leg adds ten positions, so the middle point is at 10
    // and the last at 20.
    expect(feature.properties.way_points).toEqual([0, 10, 20]);
    // The legs measure about 1.98 km and 7.07 km, so the sum is near 9050 metres and the bounds
    // leave about a kilometre on either side.
    expect(feature.properties.summary.distance).toBeGreaterThan(8000);
    expect(feature.properties.summary.distance).toBeLessThan(10000);
    expect(feature.properties.segments[1].steps.at(-1).type).toBe(10);
  });

  it('answers points that snap to one place with a one-point line and an empty summary', async () => {
    // The two points are less than three metres apart, and the answer keeps only the first of
    // them.
    const res = await route({
      coordinates: [
        [-4.7245, 41.6523],
        [-4.72452, 41.65232],
      ],
    });
    expect(res.statusCode).toBe(200);
    const feature = res.json().features[0];
    expect(feature.geometry.coordinates).toEqual([[-4.7245, 41.6523]]);
    // There is no distance key at all here, not a zero, so a client has to cope with its absence.
    // The single segment does carry zeros, and its way_points both refer to the only position.
    expect(feature.properties.summary).toEqual({});
    expect(feature.properties.segments).toEqual([
      { distance: 0, duration: 0, steps: [expect.objectContaining({ type: 11, way_points: [0, 0] })] },
    ]);
  });

  it.each([
    ['one point', { coordinates: [[-4.7, 41.6]] }],
    ['no coordinates', { points: [] }],
    [
      'a point out of range',
      {
        coordinates: [
          [-4.7, 41.6],
          [200, 41.6],
        ],
      },
    ],
    [
      'text for numbers',
      {
        coordinates: [
          ['a', 'b'],
          [-4.7, 41.6],
        ],
      },
    ],
  ])('refuses %s as the directions service does', async (_label, body) => {
    const res = await route(body);
    expect(res.statusCode).toBe(400);
    // Whatever is wrong with the coordinates, the answer has the same code and exactly these keys;
    // only the message text is free.
    expect(res.json()).toEqual({ error: { code: 2003, message: expect.any(String) } });
  });

  it('answers the preflight of a page of another origin sending its key', async () => {
    // A browser asks this first because of the authorization header and the JSON content type. The
    // preflight names the key header but carries no key, so it must be answered without one.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/routing/v2/directions/driving-car/geojson',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBeTruthy();
  });
});

describe('map tile stand-in', () => {
  it('answers any tile address with one plain 256 × 256 PNG', async () => {
    const res = await get('/tiles/13/4031/3047.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The raw bytes are needed, since decoding the body as text would damage the image data.
    const png = res.rawPayload;
    // The PNG signature opens with a non-text byte, so the letters are bytes 1 to 3.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The width follows the 8-byte signature and the 4-byte length and 4-byte type of the first
    // chunk, so it starts at byte 16; the height comes right after it at 20.
    expect(png.readUInt32BE(16)).toBe(256);
    expect(png.readUInt32BE(20)).toBe(256);
  });

  // A wrong extension, a column that is no number, and a path that resolves to /tiles/x.png, which
  // has no tile coordinates.
  it.each(['/tiles/13/4031/3047.jpg', '/tiles/a/1/1.png', '/tiles/13/4031/../../x.png'])(
    'answers 404 to %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );
});
