/*
 * Exercises the routing client in four stages: asking the directions service for a route, reading
 * its GeoJSON reply, following a driver along the route, and writing distances and times for
 * display. Request tests run against a mocked host and parsing tests on edited copies of a two-leg
 * reply. Progress tests use straight lines of evenly spaced points, so that expected values can be
 * worked out by hand. A reply that cannot be used gives null rather than an exception.
 */
import { http, HttpResponse } from 'msw';
import { loadTestEnv, setupMswServer } from '../../test/msw';
import { straightRoute as standInRoute } from '../../../backend/src/standins/straightRoute';
import twoLegs from './fixtures/orsTwoLegs.json';
import {
  OrsRoutingService,
  roundedDistance,
  type LatLng,
  type RouteResult,
  type RouteStep,
} from './OrsRoutingService';

const net = setupMswServer();
const host = 'http://routing.test';
const directions = `${host}/v2/directions/driving-car/geojson`;

// Points the service at the mocked host with a known key. A test that needs the defaults loads the
// environment again without these values.
beforeEach(() => loadTestEnv({ ORS_API_KEY: 'clave-123', ORS_BASE_URL: host }));

/**
 * Copies through JSON, which is enough for a fixture that is JSON itself. Without the copy, an
 * edit in one test would change the shared fixture for the tests after it.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const p = (lat: number, lng: number): LatLng => ({ lat, lng });

describe('OrsRoutingService.getRoute', () => {
  it('gives nothing for a single point and sends nothing', async () => {
    expect(await new OrsRoutingService().getRoute([p(41.6, -4.7)])).toBeNull();
    expect(net.requests).toHaveLength(0);
  });

  it('sends the points longitude first with the key as it stands, and joins the steps of every leg', async () => {
    net.use(http.post(directions, () => HttpResponse.json(twoLegs)));
    const route = await new OrsRoutingService().getRoute([
      p(41.5825, -4.7168),
      p(41.629, -4.7101),
      p(41.6626, -4.7052),
    ]);
    const [sent] = await net.flush();
    // The order of each pair is swapped on the way out: lat 41.5825, lng -4.7168 is sent as
    // [-4.7168, 41.5825]. Mixing them up would still give valid numbers, but in another place.
    expect(JSON.parse(sent!.body)).toEqual({
      coordinates: [
        [-4.7168, 41.5825],
        [-4.7101, 41.629],
        [-4.7052, 41.6626],
      ],
      instructions: true,
      language: 'es',
      units: 'm',
    });
    expect(sent!.headers['authorization']).toBe('clave-123');
    expect(sent!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent!.headers['accept']).toBe('application/json, application/geo+json');
    // The reply has two legs, and their steps must end up in one list in travel order, because
    // progress later refers to a step by its index in that list.
    expect(route!.steps.map((s) => s.type)).toEqual([11, 1, 10, 6, 0]);
    expect(route!.steps[3]!.instruction).toBe('');
    // The line in the reply is longitude first as well, so it has to be swapped back when read.
    expect(route!.coordinates[0]).toEqual({ lat: 41.5825, lng: -4.7168 });
    expect(route).toMatchObject({ distance: 9510.4, duration: 754 });
  });

  it('gets a route of no length for two points a few metres apart from the local stand-in', async () => {
    net.use(
      http.post(directions, async ({ request }) => {
        const body = (await request.json()) as { coordinates: [number, number][] };
        return HttpResponse.json(standInRoute(body.coordinates));
      }),
    );
    const service = new OrsRoutingService();
    // The points differ by 0.00002 degrees both ways, about 3 m. The result is still a route, with
    // a single coordinate and one step, and not null.
    const near = await service.getRoute([p(41.6523, -4.7245), p(41.65232, -4.72452)]);
    expect(near).toMatchObject({ distance: 0, duration: 0, coordinates: [p(41.6523, -4.7245)] });
    expect(near!.steps).toHaveLength(1);
    const far = await service.getRoute([p(41.6523, -4.7245), p(41.6623, -4.7245)]);
    expect(far!.distance).toBeGreaterThan(1000);
  });

  it('uses the public service when no address is configured', async () => {
    // Loading without overrides drops the key and host set in beforeEach, so the request must go
    // to the public address.
    loadTestEnv();
    net.use(
      http.post('https://api.openrouteservice.org/v2/directions/driving-car/geojson', () =>
        HttpResponse.json(twoLegs),
      ),
    );
    const route = await new OrsRoutingService().getRoute([p(41.58, -4.71), p(41.66, -4.7)]);
    expect(route?.steps).toHaveLength(5);
    expect(net.requests[0]!.headers['authorization']).toBe('');
  });

  it.each([
    ['401', () => HttpResponse.json({ error: 'Access to this API has been disallowed' }, { status: 401 })],
    ['404', () => HttpResponse.json(twoLegs, { status: 404 })],
    ['500', () => new HttpResponse('fallo', { status: 500 })],
    ['a 201 with a route', () => HttpResponse.json(twoLegs, { status: 201 })],
    ['empty "features"', () => HttpResponse.json({ ...twoLegs, features: [] })],
    ['no "features"', () => HttpResponse.json({ type: 'FeatureCollection' })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a JSON list', () => HttpResponse.json([twoLegs])],
    ['no connection', () => HttpResponse.error()],
  ])('gives nothing for %s', async (_case, reply) => {
    // The 404 and 201 rows carry a complete route, so the HTTP status alone must turn them down.
    net.use(http.post(directions, reply));
    expect(await new OrsRoutingService().getRoute([p(41.58, -4.71), p(41.66, -4.7)])).toBeNull();
  });
});

describe('OrsRoutingService._parseRouteResponse', () => {
  // Applies one edit to a fresh copy of the fixture and parses it directly, without a request.
  const parse = (edit: (json: typeof twoLegs) => void) => {
    const json = clone(twoLegs);
    edit(json);
    return OrsRoutingService._parseRouteResponse(json);
  };
  // Typed loosely so that a test can delete a member or give it the wrong type. It returns the
  // object inside the copy, so changes to it reach the parser.
  const firstStep = (json: typeof twoLegs) =>
    json.features[0]!.properties.segments[0]!.steps[0] as Record<string, unknown>;

  it('clamps way points into the coordinates and defaults a missing instruction and type', () => {
    const route = parse((json) => {
      // The fixture's line ends at index 5, so the way points -3 and 9 become 0 and 5. Indices
      // outside the line would break later lookups of its coordinates.
      Object.assign(firstStep(json), { way_points: [-3, 9], instruction: null, type: null });
    });
    expect(route!.steps[0]).toMatchObject({ wayPointStart: 0, wayPointEnd: 5, instruction: '', type: 0 });
  });

  it.each([
    [
      'a summary without "duration"',
      (j: typeof twoLegs) =>
        delete (j.features[0]!.properties.summary as Partial<{ duration: number }>).duration,
    ],
    [
      'a summary without "distance"',
      (j: typeof twoLegs) =>
        delete (j.features[0]!.properties.summary as Partial<{ distance: number }>).distance,
    ],
    ['a step without "distance"', (j: typeof twoLegs) => delete firstStep(j)['distance']],
    ['a text way point', (j: typeof twoLegs) => (firstStep(j)['way_points'] = ['0', 2])],
    ['way points with no coordinates', (j: typeof twoLegs) => (j.features[0]!.geometry.coordinates = [])],
    [
      'a position of texts',
      (j: typeof twoLegs) => ((j.features[0]!.geometry.coordinates as unknown[])[1] = ['a', 'b']),
    ],
  ])('gives nothing for %s', (_case, edit) => {
    // A single unreadable value discards the whole route; no partial route is returned.
    expect(parse(edit)).toBeNull();
  });

  it.each([
    ['an empty summary without coordinates', { summary: {}, coordinates: [] }],
    ['a summary with only "distance"', { summary: { distance: 0 }, coordinates: [[-4.7, 41.6]] }],
    ['a summary with only "duration"', { summary: { duration: 0 }, coordinates: [[-4.7, 41.6]] }],
    ['a null summary', { summary: null, coordinates: [[-4.7, 41.6]] }],
    ['a summary that is a list', { summary: [], coordinates: [[-4.7, 41.6]] }],
  ])('gives nothing for %s', (_case, { summary, coordinates }) => {
    // The segments are emptied so that only the summary and the line decide. A summary holding
    // just one of its two totals is refused even when that total is 0.
    const route = parse((json) => {
      (json.features[0]!.properties as Record<string, unknown>)['summary'] = summary;
      json.features[0]!.geometry.coordinates = coordinates;
      json.features[0]!.properties.segments = [];
    });
    expect(route).toBeNull();
  });

  it.each([1, 2])('reads an empty summary with %i line point(s) as a route of 0 m and 0 s', (count) => {
    const line = [
      [-4.7, 41.6],
      [-4.70001, 41.60001],
    ].slice(0, count);
    // An empty summary is accepted as zero totals only because the line has at least one point;
    // the same summary with no points gives null in the test above.
    const route = parse((json) => {
      (json.features[0]!.properties as Record<string, unknown>)['summary'] = {};
      json.features[0]!.geometry.coordinates = line;
      // Way points [0, 0] stay within the line even when it has a single point.
      json.features[0]!.properties.segments = [
        { distance: 0, duration: 0, steps: [{ distance: 0, duration: 0, type: 11, way_points: [0, 0] }] },
      ] as unknown as (typeof json.features)[0]['properties']['segments'];
    });
    expect(route).toMatchObject({ distance: 0, duration: 0 });
    expect(route!.coordinates).toHaveLength(count);
    expect(route!.steps).toEqual([
      { instruction: '', distance: 0, duration: 0, type: 11, wayPointStart: 0, wayPointEnd: 0 },
    ]);
  });

  it('takes a route without steps', () => {
    const route = parse((json) => (json.features[0]!.properties.segments = []));
    // The distance still matches the fixture, so it comes from the summary and not from adding up
    // the steps.
    expect(route).toMatchObject({ steps: [], distance: 9510.4 });
  });
});

/** Points every `spacing` metres due north of (41.6, -4.7). */
function northLine(count: number, spacing: number): LatLng[] {
  // About 111,050 m make one degree of latitude here, so a spacing of 100 m is roughly 0.0009
  // degrees. Longitude stays fixed, which keeps the line straight.
  const degPerMetre = 1 / 111_050;
  return Array.from({ length: count }, (_, i) => p(41.6 + i * spacing * degPerMetre, -4.7));
}

function step(start: number, end: number, distance: number, duration: number): RouteStep {
  return { instruction: '', type: 0, wayPointStart: start, wayPointEnd: end, distance, duration };
}

function routeOf(coordinates: LatLng[], steps: RouteStep[]): RouteResult {
  // The totals are left at 0, since the progress tests get what remains from the coordinates and
  // the steps.
  return { coordinates, steps, distance: 0, duration: 0 };
}

function lengthOf(coords: LatLng[], from: number, to: number) {
  let sum = 0;
  // Adds the rounded length of each piece instead of rounding one total, because the expectations
  // compare for exact equality with sums made piece by piece. Equal indices give 0.
  for (let j = from + 1; j <= to; j++) sum += roundedDistance(coords[j - 1]!, coords[j]!);
  return sum;
}

describe('OrsRoutingService.computeProgress', () => {
  const coords = northLine(11, 100);
  // Neighbouring steps share a point: 4 ends the first and starts the second, and 8 does the same
  // for the next pair. The last step claims a distance of 0 although its points are 200 m apart,
  // which tests the time scaling without a usable step length.
  const route = routeOf(coords, [step(0, 4, 400, 40), step(4, 8, 400, 80), step(8, 10, 0, 30)]);

  it('gives the zero progress on a route of one coordinate or without steps', () => {
    const zero = {
      stepIndex: 0,
      nearestIndex: 0,
      distanceToStepEnd: 0,
      remainingDistance: 0,
      remainingDuration: 0,
    };
    expect(OrsRoutingService.computeProgress(coords[0]!, routeOf([coords[0]!], route.steps), 0)).toEqual(
      zero,
    );
    expect(OrsRoutingService.computeProgress(coords[0]!, routeOf(coords, []), 0)).toEqual(zero);
  });

  it('measures what is left from the nearest route point and scales the step time', () => {
    // The search starts from step 0, but point 5 lies between 4 and 8, so the result moves on to
    // step 1. About 300 m are left in that step and 500 m in the route.
    const at = OrsRoutingService.computeProgress(coords[5]!, route, 0);
    expect(at.stepIndex).toBe(1);
    expect(at.nearestIndex).toBe(5);
    expect(at.distanceToStepEnd).toBe(lengthOf(coords, 5, 8));
    expect(at.remainingDistance).toBe(lengthOf(coords, 5, 10));
    // Three quarters of the step remain, so the time is about 80 * 300 / 400 + 30 = 90 s. The
    // later step counts in full, and the cap at 1 stops rounding from giving more than the step's
    // own time.
    expect(at.remainingDuration).toBeCloseTo(80 * Math.min(1, lengthOf(coords, 5, 8) / 400) + 30, 9);
  });

  it('works on the last step for a step index beyond it, where a step of distance 0 adds no time of its own', () => {
    // Index 7 is brought back to 2, the last step. That step's 30 s are not counted once it is the
    // current one, because a distance of 0 gives no share to scale by.
    const at = OrsRoutingService.computeProgress(coords[9]!, route, 7);
    expect(at).toMatchObject({ stepIndex: 2, nearestIndex: 9, remainingDuration: 0 });
    expect(at.distanceToStepEnd).toBe(lengthOf(coords, 9, 10));
  });

  it('keeps the last step with nothing left at the end of the route', () => {
    // Point 10 also ends the last step, yet the index stays at 2 so that it still names an
    // existing step.
    expect(OrsRoutingService.computeProgress(coords[10]!, route, 1)).toEqual({
      stepIndex: 2,
      nearestIndex: 10,
      distanceToStepEnd: 0,
      remainingDistance: 0,
      remainingDuration: 0,
    });
  });

  it('takes the earlier of two equally near points', () => {
    // The first and third points are the same place, as on a route that doubles back. Taking the
    // later one would skip the stretch between them.
    const loop = [p(41.6, -4.7), p(41.601, -4.7), p(41.6, -4.7), p(41.599, -4.7)];
    const at = OrsRoutingService.computeProgress(p(41.6, -4.7), routeOf(loop, [step(0, 3, 300, 30)]), 0);
    expect(at.nearestIndex).toBe(0);
  });

  it('never looks behind the current step', () => {
    // The driver stands on point 1, but step 2 starts at point 8, so the search begins there and 8
    // is the nearest point it can give.
    const at = OrsRoutingService.computeProgress(coords[1]!, route, 2);
    expect(at.nearestIndex).toBe(8);
  });

  it('does not consider a point more than 2000 m of route past where the search starts', () => {
    const long = northLine(31, 100); // 3 km, one step
    // Twenty pieces of 100 m fill the 2000 m window, so a search from point 0 reaches point 20 at
    // most, and one from point 2 reaches point 22.
    const r = routeOf(long, [step(0, 30, 3000, 300)]);
    // From the step's start the window ends before point 21, even though the driver stands on point 25.
    expect(OrsRoutingService.computeProgress(long[25]!, r, 0).nearestIndex).toBeLessThanOrEqual(20);
    // From the previous fix's place at 10, point 25 lies inside the window.
    expect(OrsRoutingService.computeProgress(long[25]!, r, 0, 10).nearestIndex).toBe(25);
    // The window is counted from the previous place: from 2, point 25 is again too far.
    expect(OrsRoutingService.computeProgress(long[25]!, r, 0, 2).nearestIndex).toBeLessThanOrEqual(22);
  });

  it('follows a driver along a 10 km step fix by fix', () => {
    const long = northLine(201, 50); // 10 km in 50 m pieces, one step
    const r = routeOf(long, [step(0, 200, lengthOf(long, 0, 200), 600)]);
    let previous: number | null = null;
    let stepIndex = 0;
    let lastRemaining = Number.POSITIVE_INFINITY;
    // Moves 250 m per fix, from point 0 to point 200.
    for (let j = 0; j <= 200; j += 5) {
      // A fix 8 m east of the road.
      const fix = p(long[j]!.lat, long[j]!.lng + 8 / 83_000);
      // The previous place has to be handed back in. With one long step, a search from the step's
      // start would end after 2000 m, at about point 40, and lose the driver from there on.
      const at = OrsRoutingService.computeProgress(fix, r, stepIndex, previous);
      expect(at.nearestIndex).toBe(j);
      expect(at.remainingDistance).toBeLessThan(lastRemaining);
      lastRemaining = at.remainingDistance;
      previous = at.nearestIndex;
      stepIndex = at.stepIndex;
    }
    expect(lastRemaining).toBe(0);
  });
});

describe('OrsRoutingService.distanceToRoute', () => {
  it('is infinite below two points', () => {
    expect(OrsRoutingService.distanceToRoute(p(41.6, -4.7), [])).toBe(Number.POSITIVE_INFINITY);
    expect(OrsRoutingService.distanceToRoute(p(41.6, -4.7), [p(41.6, -4.7)])).toBe(Number.POSITIVE_INFINITY);
  });

  it('measures to the foot of the perpendicular inside a segment and to the nearer end outside it', () => {
    const line = northLine(3, 1000);
    // At this latitude 83,000 m make about one degree of longitude, so the point lies 300 m east
    // of the middle of the line. The range of 295 to 305 allows for the approximation.
    const beside = p(line[1]!.lat, -4.7 + 300 / 83_000);
    expect(OrsRoutingService.distanceToRoute(beside, line)).toBeGreaterThan(295);
    expect(OrsRoutingService.distanceToRoute(beside, line)).toBeLessThan(305);
    // About 1.1 km south of the first point, where the perpendicular would miss the line, so the
    // distance to that end counts.
    const south = p(41.59, -4.7);
    expect(OrsRoutingService.distanceToRoute(south, line)).toBe(roundedDistance(south, line[0]!));
  });

  it('counts a segment shorter than 1 m as its start point', () => {
    const a = p(41.6, -4.7);
    // 0.4 m north of the first point, below the 1 m limit.
    const b = p(41.6 + 0.4 / 111_050, -4.7);
    const q = p(41.61, -4.69);
    expect(OrsRoutingService._distanceToSegment(q, a, b)).toBe(roundedDistance(q, a));
  });
});

describe('OrsRoutingService display texts', () => {
  // Metres are cut off, not rounded: 999.9 shows as 999 m and never as 1000 m. Kilometres with one
  // decimal start at exactly 1000.
  it.each([
    [999.9, '999 m'],
    [14.2, '14 m'],
    [1000, '1.0 km'],
    [2400, '2.4 km'],
  ])('formatDistance(%s) = %s', (m, text) => expect(OrsRoutingService.formatDistance(m)).toBe(text));

  // Minutes are rounded up before hours are split off. 3540 s is exactly 59 min, while one second
  // more makes 60 and shows as 1h 0min.
  it.each([
    [0, '0 min'],
    [61, '2 min'],
    [3540, '59 min'],
    [3541, '1h 0min'],
    [3720, '1h 2min'],
  ])('formatDuration(%s) = %s', (s, text) => expect(OrsRoutingService.formatDuration(s)).toBe(text));
});
