/*
 * Finds the driver's place by walking the route from a start index, then picks the step and adds
 * up what is left; a second function takes the smallest distance over the route's segments. Both
 * keep no state and measure with the same rounded distance as the indexed code.
 */
import { roundedDistance, type LatLng } from './routeGeometry';
import {
  clamp,
  OrsRoutingService,
  windowMetres,
  zeroProgress,
  type RouteProgress,
  type RouteResult,
} from './OrsRoutingService';

// The progress and the distance to the route computed directly, point by point, with no
// precomputation: the reference that the indexed forms must equal (tests and benchmark).

function pathLength(coords: readonly LatLng[], from: number, to: number): number {
  let sum = 0;
  // Each leg is rounded before adding, so the sum is of whole metres and can be compared exactly.
  for (let j = from + 1; j <= to; j++) sum += roundedDistance(coords[j - 1]!, coords[j]!);
  return sum;
}

export function plainComputeProgress(
  position: LatLng,
  route: RouteResult,
  stepIndex: number,
  previousNearestIndex: number | null = null,
): RouteProgress {
  const coords = route.coordinates;
  const steps = route.steps;
  if (coords.length < 2 || steps.length === 0) return { ...zeroProgress };
  const last = coords.length - 1;
  const i = clamp(stepIndex, 0, steps.length - 1);
  const stepStart = clamp(steps[i]!.wayPointStart, 0, last);
  const start =
    previousNearestIndex === null ? stepStart : Math.max(stepStart, clamp(previousNearestIndex, 0, last));
  let smallest = Number.POSITIVE_INFINITY;
  let nearest = start;
  let path = 0;
  for (let j = start; j <= last; j++) {
    if (j > start) {
      path += roundedDistance(coords[j - 1]!, coords[j]!);
      // A point exactly 2000 m along still counts.
      if (path > windowMetres) break;
    }
    const d = roundedDistance(position, coords[j]!);
    // Ties keep the earlier point; with a NaN position each distance is 0, so the start stays.
    if (d < smallest) {
      smallest = d;
      nearest = j;
    }
  }
  // A step that ends at the nearest point is over: with steps 0 to 4 and 4 to 9, nearest 4 picks
  // the second, and nearest 9 falls back to the last.
  let k = steps.length - 1;
  for (let s = i; s < steps.length; s++) {
    if (steps[s]!.wayPointEnd > nearest) {
      k = s;
      break;
    }
  }
  const step = steps[k]!;
  const e = clamp(step.wayPointEnd, 0, last);
  const distanceToStepEnd = nearest < e ? pathLength(coords, nearest, e) : 0;
  const remainingDistance = distanceToStepEnd + pathLength(coords, e, last);
  // With 100 m left of a 400 m step lasting 60 s, this gives 15 s.
  let remainingDuration =
    step.distance > 0 ? step.duration * clamp(distanceToStepEnd / step.distance, 0, 1) : 0;
  for (let s = k + 1; s < steps.length; s++) remainingDuration += steps[s]!.duration;
  return { stepIndex: k, nearestIndex: nearest, distanceToStepEnd, remainingDistance, remainingDuration };
}

export function plainDistanceToRoute(position: LatLng, points: readonly LatLng[]): number {
  let best = Number.POSITIVE_INFINITY;
  for (let n = 0; n + 1 < points.length; n++) {
    best = Math.min(best, OrsRoutingService._distanceToSegment(position, points[n]!, points[n + 1]!));
  }
  return best;
}
