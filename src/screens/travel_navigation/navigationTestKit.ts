/*
 * Runs a real TravelNavigationController on fakes, and supplies the points, routes and trips to
 * feed it. A test emits a position, the controller calls its dependencies, and these record each
 * route request, report and skip question together with the means to answer it. The test then
 * answers when it chooses and lets the pending promise callbacks run before it looks at the
 * result. Time stands still unless the test moves the clock.
 */
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { PickUpPointModel } from '../../models/PickUpPointModel';
import { FakePositionSource } from '../../platform/positionSource';
import type { LatLng, RouteResult } from '../../services/route_services/OrsRoutingService';
import type { NavigationSnackKind, NavigationTrip } from './navigationModel';
import { TravelNavigationController } from './TravelNavigationController';

/** The point `metres` away from `from` in the direction `bearing` (degrees), on the ellipsoid. */
export function offset(from: LatLng, metres: number, bearing: number): LatLng {
  const p = new LatLon(from.lat, from.lng).destinationPoint(metres, bearing);
  return { lat: p.lat, lng: p.lng };
}

/** A straight route from a to b with a point every ~10 m, in two steps split at the middle. */
export function straightRoute(a: LatLng, b: LatLng): RouteResult {
  // At least two points, so the division by n - 1 below is never by zero. For 995 m this gives
  // ceil(99.5) + 1 = 101 points, that is 100 gaps of 9.95 m.
  const n = Math.max(2, Math.ceil(new LatLon(a.lat, a.lng).distanceTo(new LatLon(b.lat, b.lng)) / 10) + 1);
  const coordinates: LatLng[] = [];
  for (let i = 0; i < n; i++) {
    // Runs from 0 to 1 inclusive, so the route begins at a and ends at b. The points between are
    // interpolated in degrees, not along the ellipsoid.
    const t = i / (n - 1);
    coordinates.push({ lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t });
  }
  // The two steps share this point: with n = 101, they cover 0 to 50 and 50 to 100. Their
  // distances count a nominal 10 m per gap and their durations one unit per gap. With n = 2, mid
  // is 0 and the first step is empty.
  const mid = Math.floor((n - 1) / 2);
  return {
    coordinates,
    steps: [
      {
        instruction: 'Sal hacia el norte',
        distance: mid * 10,
        duration: mid,
        type: 11,
        wayPointStart: 0,
        wayPointEnd: mid,
      },
      {
        instruction: 'Llega a tu destino',
        distance: (n - 1 - mid) * 10,
        duration: n - 1 - mid,
        type: 10,
        wayPointStart: mid,
        wayPointEnd: n - 1,
      },
    ],
    distance: (n - 1) * 10,
    duration: n - 1,
  };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  // The assertion holds because a Promise runs its executor at once, so resolve is set before it
  // is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export interface RouteCall {
  points: readonly LatLng[];
  /** Answer with a straight route between the asked points, or with no route. */
  answer(ok?: boolean): Promise<void>;
}

/** A controller over a fake stream, a fake routing client, a fake report and a clock the test moves. */
export function navigationKit(trip: NavigationTrip, opts: { autoRoute?: boolean } = {}) {
  const positions = new FakePositionSource();
  const routeCalls: RouteCall[] = [];
  const reports: { idPoint: string; answer: Deferred<boolean> }[] = [];
  const errors: string[] = [];
  const snacks: { message: string; kind: NavigationSnackKind }[] = [];
  const confirms: { current: string; next: string; answer: Deferred<boolean> }[] = [];
  let clock = 1_000_000;
  const autoRoute = opts.autoRoute ?? true;
  const controller = new TravelNavigationController(trip, {
    positions,
    now: () => clock,
    getRoute: (points) => {
      const d = deferred<RouteResult | null>();
      const call: RouteCall = {
        points,
        answer: async (ok = true) => {
          // Only the first two points shape the route, even if more were asked for. A promise
          // settles once, so a second answer to the same call changes nothing.
          d.resolve(ok ? straightRoute(points[0]!, points[1]!) : null);
          await settle();
        },
      };
      routeCalls.push(call);
      // The call is recorded before it is answered, so routeCalls also lists the automatic ones.
      // With autoRoute false the request stays pending, which lets a test act while a route is
      // still being fetched.
      if (autoRoute) void call.answer();
      return d.promise;
    },
    reportReached: (idPoint) => {
      // Stays pending until the test resolves it. Unlike a route call's answer, this does not
      // settle afterwards, so the test has to await settle itself.
      const answer = deferred<boolean>();
      reports.push({ idPoint, answer });
      return answer.promise;
    },
    ui: {
      showError: (m) => errors.push(m),
      snack: (message, kind) => snacks.push({ message, kind }),
      // Camera requests are dropped without a record, so tests cannot assert on them through this
      // kit.
      fitRoute: () => undefined,
      moveCamera: () => undefined,
      confirmSkip: (current, next) => {
        const answer = deferred<boolean>();
        confirms.push({ current, next, answer });
        return answer.promise;
      },
    },
  });
  return {
    controller,
    positions,
    routeCalls,
    reports,
    errors,
    snacks,
    confirms,
    // Changes only what now() returns; it fires no timers and emits no position.
    advanceClock: (ms: number) => (clock += ms),
    /** Feeds one fix and lets every promise it started settle. */
    fix: async (p: LatLng, extra: { speed?: number; heading?: number } = {}) => {
      positions.emit({ ...p, ...extra });
      await settle();
    },
  };
}

export async function settle(): Promise<void> {
  // Each turn lets the promise callbacks already queued run, which covers chains about ten steps
  // deep. Timers and real input or output are not waited for.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export const origin: LatLng = { lat: 40.4, lng: -3.7 };

/** A trip going north from `origin`: stops at 1 km and 2 km, destination at 3 km. */
export function northTrip(stops: PickUpPointModel[] | null = null): NavigationTrip {
  const dest = offset(origin, 3000, 0);
  const s1 = offset(origin, 1000, 0);
  const s2 = offset(origin, 2000, 0);
  // Only null brings in the two default stops; an empty array stays empty and gives a trip with
  // the destination alone.
  return {
    id: '41',
    pickUpPoints: stops ?? [
      new PickUpPointModel('11', 'Plaza Mayor', { lat: s1.lat, lng: s1.lng }),
      new PickUpPointModel('12', 'Campus', { lat: s2.lat, lng: s2.lng }),
    ],
    originLat: origin.lat,
    originLng: origin.lng,
    destinationLat: dest.lat,
    destinationLng: dest.lng,
  };
}

/** The routing service's GeoJSON answer for a route. */
export function routeGeojson(route: RouteResult) {
  // GeoJSON puts longitude first, so each point is swapped here.
  return {
    features: [
      {
        geometry: { coordinates: route.coordinates.map((p) => [p.lng, p.lat]) },
        properties: {
          summary: { distance: route.distance, duration: route.duration },
          segments: [
            {
              steps: route.steps.map((s) => ({
                instruction: s.instruction,
                distance: s.distance,
                duration: s.duration,
                type: s.type,
                way_points: [s.wayPointStart, s.wayPointEnd],
              })),
            },
          ],
        },
      },
    ],
  };
}
