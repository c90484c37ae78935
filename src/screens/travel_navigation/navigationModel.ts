import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import type { PickUpPointModel } from '../../models/PickUpPointModel';
import type { PositionFix, PositionSource } from '../../platform/positionSource';
import {
  roundedDistance,
  type LatLng,
  type RouteProgress,
  type RouteResult,
} from '../../services/route_services/OrsRoutingService';

/** One place the driver is guided to: a kept pick-up point, or the destination (no stop). */
export interface NavigationTarget {
  point: LatLng;
  name: string;
  stop: PickUpPointModel | null;
}

export interface NavigationState {
  currentPosition: LatLng | null;
  /** Degrees in [0, 360); null until one is known. */
  heading: number | null;
  followUser: boolean;
  gpsActive: boolean;
  mapReady: boolean;
  retryingGps: boolean;
  route: RouteResult | null;
  currentStepIndex: number;
  progress: RouteProgress | null;
  loadingRoute: boolean;
  rerouting: boolean;
  targets: readonly NavigationTarget[];
  pickUpMarkerPoints: readonly LatLng[];
  currentStopIndex: number;
  lastArrivalIndex: number;
  finished: boolean;
  advancing: boolean;
  minDistanceToTarget: number | null;
  /** Ids of the stops the server accepted as reached while this screen ran. */
  reachedIds: ReadonlySet<string>;
}

export type NavigationSnackKind = 'error' | 'success' | 'progress';

/** What the controller asks of the page around it. */
export interface NavigationUi {
  showError(message: string): void;
  snack(message: string, kind: NavigationSnackKind): void;
  /** Fit the camera to the points (the page waits 300 ms first). */
  fitRoute(points: readonly LatLng[]): void;
  /** Move the camera; a null zoom keeps the current one. */
  moveCamera(position: LatLng, zoom: number | null): void;
  /** Ask the driver to confirm skipping from one target to the next. */
  confirmSkip(currentName: string, nextName: string): Promise<boolean>;
}

export interface NavigationTrip {
  id: string;
  pickUpPoints: readonly PickUpPointModel[] | null;
  originLat: number;
  originLng: number;
  destinationLat: number;
  destinationLng: number;
}

export interface NavigationDeps {
  positions: PositionSource;
  getRoute(points: readonly LatLng[]): Promise<RouteResult | null>;
  reportReached(idPoint: string): Promise<boolean>;
  /** Milliseconds; a clock the tests can move. */
  now(): number;
  ui: NavigationUi;
}

export const offRouteMetres = 50;
export const rerouteIntervalMs = 15_000;
export const arrivalMetres = 35;
export const passedApproachMetres = 1000;
export const passedMarginMetres = 250;

function normalizeDegrees(x: number): number {
  return (((x % 360) + 360) % 360) + 0;
}

/** The heading to show for a fix, or null to keep the one shown. */
export function resolveHeading(fix: PositionFix, previous: LatLng | null): number | null {
  if (fix.speed !== null && fix.speed >= 0.5 && fix.heading !== null && fix.heading !== 0) {
    return normalizeDegrees(fix.heading);
  }
  const next = { lat: fix.lat, lng: fix.lng };
  if (previous === null || roundedDistance(previous, next) < 8) return null;
  const bearing = new LatLon(previous.lat, previous.lng).initialBearingTo(new LatLon(next.lat, next.lng));
  return Number.isFinite(bearing) ? normalizeDegrees(bearing) : null;
}

/** The targets of a trip: its stops with coordinates, in order, then the destination. */
export function buildTargets(trip: NavigationTrip): { targets: NavigationTarget[]; markers: LatLng[] } {
  const targets: NavigationTarget[] = [];
  const markers: LatLng[] = [];
  let k = 0;
  for (const stop of trip.pickUpPoints ?? []) {
    if (stop.lat === null || stop.lng === null) continue;
    k++;
    const name = stop.direction.trim() || `Parada ${k}`;
    const point = { lat: stop.lat, lng: stop.lng };
    markers.push(point);
    targets.push({ point, name, stop });
  }
  targets.push({
    point: { lat: trip.destinationLat, lng: trip.destinationLng },
    name: 'Destino',
    stop: null,
  });
  return { targets, markers };
}
