/*
 * Holds the progress and route distance given by `OrsRoutingService` against
 * `plainComputeProgress` and `plainDistanceToRoute`, which serve as the reference: both sides get
 * the same inputs, and equality is exact, so one metre or one index of difference fails. The runs
 * along a route carry state from fix to fix, since the nearest index and step of one answer are
 * the start of the next. The remaining cases use fixed steps and unusual positions.
 */
import { fixesAlong, realShapedRoute } from '../../test/realShapedRoute';
import { OrsRoutingService } from './OrsRoutingService';
import { plainComputeProgress, plainDistanceToRoute } from './plainRouteGeometry';

describe('the indexed route geometry', () => {
  it('gives exactly the direct computation fix after fix on a road-like route', () => {
    const route = realShapedRoute(1500);
    let previous: number | null = null;
    let step = 0;
    for (const fix of fixesAlong(route, 120)) {
      const fast = OrsRoutingService.computeProgress(fix, route, step, previous);
      expect(fast).toEqual(plainComputeProgress(fix, route, step, previous));
      expect(OrsRoutingService.distanceToRoute(fix, route.coordinates)).toBe(
        plainDistanceToRoute(fix, route.coordinates),
      );
      // Both computations start the next fix from this one answer. It was just checked equal to
      // the plain one, so a mismatch shows at the fix where it arises and not later as a
      // consequence.
      previous = fast.nearestIndex;
      step = fast.stepIndex;
    }
  });

  it('agrees on a fix far from the route and on a fresh search from each step start', () => {
    const route = realShapedRoute(800, 3);
    const far = { lat: 41.9, lng: -4.2 };
    expect(OrsRoutingService.distanceToRoute(far, route.coordinates)).toBe(
      plainDistanceToRoute(far, route.coordinates),
    );
    route.steps.forEach((_, i) => {
      // Needs each step to start at least three points before the route's last one, or there is no
      // point to take here.
      const at = route.coordinates[route.steps[i]!.wayPointStart + 3]!;
      expect(OrsRoutingService.computeProgress(at, route, i)).toEqual(plainComputeProgress(at, route, i));
    });
  });
});

describe('the indexed progress on positions that are not plain coordinates', () => {
  const route = realShapedRoute(600, 5);
  const onRoute = route.coordinates[200]!;
  // Latitudes beyond ±90 and longitudes beyond ±180 are read as the geodesy component wraps them.
  it.each([
    ['a latitude that is not a number', { lat: Number.NaN, lng: onRoute.lng }],
    ['a longitude that is not a number', { lat: onRoute.lat, lng: Number.NaN }],
    ['an infinite latitude', { lat: Number.POSITIVE_INFINITY, lng: onRoute.lng }],
    ['an infinite longitude', { lat: onRoute.lat, lng: Number.NEGATIVE_INFINITY }],
    ['a latitude past the pole', { lat: 180 - onRoute.lat, lng: onRoute.lng + 180 }],
    ['a longitude one turn round', { lat: onRoute.lat, lng: onRoute.lng + 360 }],
  ])('%s gives what the direct computation gives', (_name, position) => {
    expect(OrsRoutingService.distanceToRoute(position, route.coordinates)).toBe(
      plainDistanceToRoute(position, route.coordinates),
    );
    for (const step of [0, 1, 2]) {
      expect(OrsRoutingService.computeProgress(position, route, step)).toEqual(
        plainComputeProgress(position, route, step),
      );
      // The same position again, now with 150 as the previous index. `onRoute` is point 200, so
      // the search begins behind it instead of at a step's start.
      expect(OrsRoutingService.computeProgress(position, route, step, 150)).toEqual(
        plainComputeProgress(position, route, step, 150),
      );
    }
  });
});

describe('the indexed progress wherever the route lies', () => {
  /** The road-like route moved so that it starts at the given place. */
  function routeAt(lat: number, lng: number, points = 1200) {
    const route = realShapedRoute(points, 9);
    const origin = route.coordinates[0]!;
    // The shift is in degrees and nothing is wrapped: from a start at 179.995, a point 0.01
    // further east becomes 180.005. The distance code has to cope with that itself.
    const coordinates = route.coordinates.map((p) => ({
      lat: p.lat - origin.lat + lat,
      lng: p.lng - origin.lng + lng,
    }));
    // Order and count of the points are unchanged, so the steps' way-point indices still fit. The
    // list is a new array, and `routeIndexOf` caches by array, so it gets its own index.
    return { ...route, coordinates };
  }

  it.each([
    ['across the equator', 0.004, 12],
    ['near the pole', 88.5, 20],
    ['across the date line', -17, 179.995],
    ['in the south', -41.6, 172.3],
  ])('gives the direct computation fix after fix %s', (_name, lat, lng) => {
    const route = routeAt(lat, lng);
    let previous: number | null = null;
    let step = 0;
    for (const fix of fixesAlong(route, 60)) {
      const fast = OrsRoutingService.computeProgress(fix, route, step, previous);
      expect(fast).toEqual(plainComputeProgress(fix, route, step, previous));
      expect(OrsRoutingService.distanceToRoute(fix, route.coordinates)).toBe(
        plainDistanceToRoute(fix, route.coordinates),
      );
      previous = fast.nearestIndex;
      step = fast.stepIndex;
    }
  });

  it('agrees when the fixes come further apart than the search window, so the driver is left far behind', () => {
    const route = realShapedRoute(6000, 13);
    let previous: number | null = null;
    let step = 0;
    const fixes = fixesAlong(route, 25);
    for (const fix of fixes) {
      const fast = OrsRoutingService.computeProgress(fix, route, step, previous);
      expect(fast).toEqual(plainComputeProgress(fix, route, step, previous));
      // The next search starts here and reaches no further than the window. With fixes, say, 3000
      // m of route apart and a window of 2000 m, the index would lag at least 1000 m more each
      // time.
      previous = fast.nearestIndex;
      step = fast.stepIndex;
    }
    // The place fell behind the last fix by more than the window: the far case was reached.
    expect(
      OrsRoutingService.distanceToRoute(fixes.at(-1)!, route.coordinates.slice(0, previous! + 1)),
    ).toBeGreaterThan(2000);
  });
});
