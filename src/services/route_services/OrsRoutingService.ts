import { dotenv } from '../../config/dotenv';
import { readBodyText } from '../ApiService';
import { roundedDistance, type LatLng } from './routeGeometry';
import { distanceToPolyline, lengthBetween, nearestInWindow, routeIndexOf } from './routeIndex';

export { roundedDistance, type LatLng } from './routeGeometry';

/** The public routing service; a self-hosted one is set with ORS_BASE_URL. */
const defaultRoutingHost = 'https://api.openrouteservice.org';
const directionsPath = '/v2/directions/driving-car/geojson';
export const windowMetres = 2000;

export interface RouteStep {
  instruction: string;
  distance: number;
  duration: number;
  type: number;
  /** Index of the step's first point in the route's coordinates. */
  wayPointStart: number;
  /** Index of the step's last point. */
  wayPointEnd: number;
}

export interface RouteResult {
  coordinates: LatLng[];
  steps: RouteStep[];
  /** Metres. */
  distance: number;
  /** Seconds. */
  duration: number;
}

export interface RouteProgress {
  stepIndex: number;
  /** The route point taken as the driver's place. */
  nearestIndex: number;
  distanceToStepEnd: number;
  remainingDistance: number;
  remainingDuration: number;
}

export const zeroProgress: RouteProgress = Object.freeze({
  stepIndex: 0,
  nearestIndex: 0,
  distanceToStepEnd: 0,
  remainingDistance: 0,
  remainingDuration: 0,
});

class Unreadable extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
function need<T>(ok: boolean, value: T): T {
  if (!ok) throw new Unreadable();
  return value;
}
const num = (v: unknown): number => need(typeof v === 'number' && Number.isFinite(v), v as number);
const int = (v: unknown): number => need(Number.isInteger(v), v as number);
const list = (v: unknown): unknown[] => need(Array.isArray(v), v as unknown[]);
const obj = (v: unknown): Record<string, unknown> => need(isObject(v), v as Record<string, unknown>);
export const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Client of the routing service, and the route geometry that navigation works with. */
export class OrsRoutingService {
  readonly apiKey: string;

  constructor() {
    this.apiKey = dotenv.get('ORS_API_KEY') ?? '';
  }

  /** A driving route through the points in order, or null when none can be had. Never throws. */
  async getRoute(points: readonly LatLng[]): Promise<RouteResult | null> {
    if (points.length < 2) return null;
    try {
      const configured = dotenv.get('ORS_BASE_URL')?.trim();
      const host = (configured ? configured : defaultRoutingHost).replace(/\/+$/, '');
      const response = await fetch(host + directionsPath, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Accept: 'application/json, application/geo+json',
          Authorization: this.apiKey,
        },
        body: JSON.stringify({
          coordinates: points.map((p) => [p.lng, p.lat]),
          instructions: true,
          language: 'es',
          units: 'm',
        }),
      });
      if (response.status !== 200) return null;
      const decoded: unknown = JSON.parse(await readBodyText(response));
      return isObject(decoded) ? OrsRoutingService._parseRouteResponse(decoded) : null;
    } catch {
      return null;
    }
  }

  /** Reads a directions answer; null when a required member is missing or of another kind. */
  static _parseRouteResponse(json: Record<string, unknown>): RouteResult | null {
    try {
      const features = list(json['features']);
      if (features.length === 0) return null;
      const feature = obj(features[0]);
      const coordinates = list(obj(feature['geometry'])['coordinates']).map((position) => {
        const p = list(position);
        return { lat: num(p[1]), lng: num(p[0]) };
      });
      const properties = obj(feature['properties']);
      const summary = obj(properties['summary']);
      // Two points snapped to one place come back with an empty summary and a one-point
      // line: a route of no length. Any other incomplete summary is unreadable.
      const noLength = Object.keys(summary).length === 0 && coordinates.length > 0;
      const distance = noLength ? 0 : num(summary['distance']);
      const duration = noLength ? 0 : num(summary['duration']);
      const steps: RouteStep[] = [];
      for (const segment of list(properties['segments'])) {
        for (const raw of list(obj(segment)['steps'])) {
          const step = obj(raw);
          const wayPoints = list(step['way_points']);
          need(coordinates.length > 0, null);
          const last = coordinates.length - 1;
          const instruction = step['instruction'];
          const type = step['type'];
          steps.push({
            wayPointStart: clamp(int(wayPoints[0]), 0, last),
            wayPointEnd: clamp(int(wayPoints[1]), 0, last),
            instruction: instruction === undefined || instruction === null ? '' : String(instruction),
            distance: num(step['distance']),
            duration: num(step['duration']),
            type: type === undefined || type === null ? 0 : int(type),
          });
        }
      }
      return { coordinates, steps, distance, duration };
    } catch {
      return null;
    }
  }

  /**
   * Where the driver is on the route and what is left. The driver's place is the nearest
   * route point within 2000 m of route, searched forward from the previous fix's place
   * (`previousNearestIndex`, null after a new route) or else from the current step's start,
   * so a step longer than the window cannot hold the place back.
   */
  static computeProgress(
    position: LatLng,
    route: RouteResult,
    stepIndex: number,
    previousNearestIndex: number | null = null,
  ): RouteProgress {
    const coords = route.coordinates;
    const steps = route.steps;
    if (coords.length < 2 || steps.length === 0) return { ...zeroProgress };
    const index = routeIndexOf(coords);
    const last = coords.length - 1;
    const i = clamp(stepIndex, 0, steps.length - 1);
    const stepStart = clamp(steps[i]!.wayPointStart, 0, last);
    const start =
      previousNearestIndex === null ? stepStart : Math.max(stepStart, clamp(previousNearestIndex, 0, last));
    const nearest = nearestInWindow(index, position, start, windowMetres);

    let k = steps.length - 1;
    for (let s = i; s < steps.length; s++) {
      if (steps[s]!.wayPointEnd > nearest) {
        k = s;
        break;
      }
    }
    const step = steps[k]!;
    const e = clamp(step.wayPointEnd, 0, last);
    const distanceToStepEnd = lengthBetween(index, nearest, e);
    const remainingDistance = distanceToStepEnd + lengthBetween(index, e, last);
    let remainingDuration =
      step.distance > 0 ? step.duration * clamp(distanceToStepEnd / step.distance, 0, 1) : 0;
    for (let s = k + 1; s < steps.length; s++) remainingDuration += steps[s]!.duration;
    return { stepIndex: k, nearestIndex: nearest, distanceToStepEnd, remainingDistance, remainingDuration };
  }

  /** The smallest distance from the position to the polyline; infinity below two points. */
  static distanceToRoute(position: LatLng, points: readonly LatLng[]): number {
    if (points.length < 2) return Number.POSITIVE_INFINITY;
    const index = routeIndexOf(points);
    return distanceToPolyline(index, position, (n) => {
      // The segment's length is the index's own rounded distance of the same two points.
      const a = points[n]!;
      const b = points[n + 1]!;
      const ab = index.cum[n + 1]! - index.cum[n]!;
      if (ab < 1) return roundedDistance(position, a);
      return segmentFormula(roundedDistance(a, position), roundedDistance(b, position), ab);
    });
  }

  /** A plane approximation over rounded distances of the distance from a point to a segment. */
  static _distanceToSegment(position: LatLng, a: LatLng, b: LatLng): number {
    const ab = roundedDistance(a, b);
    if (ab < 1) return roundedDistance(position, a);
    const ap = roundedDistance(a, position);
    const bp = roundedDistance(b, position);
    return segmentFormula(ap, bp, ab);
  }

  static formatDistance(metres: number): string {
    if (metres >= 1000) return `${(metres / 1000).toFixed(1)} km`;
    return `${Math.trunc(metres)} m`;
  }

  static formatDuration(seconds: number): string {
    const minutes = Math.ceil(seconds / 60);
    if (minutes < 60) return `${minutes} min`;
    return `${Math.floor(minutes / 60)}h ${minutes % 60}min`;
  }
}

/** The foot-of-perpendicular rule on three rounded distances (ab of at least 1 m). */
function segmentFormula(ap: number, bp: number, ab: number): number {
  const t = (ap * ap - bp * bp + ab * ab) / (2 * ab);
  if (t < 0) return ap;
  if (t > ab) return bp;
  const h = ap * ap - t * t;
  return h > 0 ? Math.sqrt(h) : 0;
}
