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
      const at = route.coordinates[route.steps[i]!.wayPointStart + 3]!;
      expect(OrsRoutingService.computeProgress(at, route, i)).toEqual(plainComputeProgress(at, route, i));
    });
  });
});
