import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { roundedDistance, type LatLng } from './routeGeometry';

// What depends on a route alone, worked out once per route so that a fix costs only a few
// ellipsoidal distances. Every answer equals the direct computation: the cheap bounds below
// only decide which exact distances can be skipped, never what a distance is.

const deg = Math.PI / 180;
/** Smallest radii of curvature of WGS-84 (meridional at the equator, prime vertical). */
const minMeridional = 6_335_439;
const minPrimeVertical = 6_378_137;
const e2 = 0.00669437999014;
/** Separations (degrees) up to which the path's bulge stays inside the latitude margin. */
const nearDeg = 1;
/** Room for the ellipsoid and the path's bulge towards the pole. */
const shrink = 0.99;
const slackMetres = 2;
const latMarginDeg = 0.05;
const chunkSize = 16;
const groupSize = 16;

interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  /** Cosine of the largest |latitude| in the box, with a margin. */
  cos: number;
  /** The longest segment inside (metres). */
  maxSeg: number;
  /** The meridional radius bound over the box's latitudes. */
  merid: number;
}

export interface RouteIndex {
  points: readonly LatLng[];
  /** The points wrapped into range as the distance reads them (what the bounds work on), with
   * each one's bound cosine and meridional radius, packed for the per-fix scans. */
  lat: Float64Array;
  lng: Float64Array;
  cos: Float64Array;
  merid: Float64Array;
  /** cum[j]: the sum of the rounded distances of consecutive points up to j. */
  cum: Float64Array;
  /** Boxes of `chunkSize` segments, and boxes of `groupSize` chunks. */
  chunks: Box[];
  groups: Box[];
}

const cosOf = (absLat: number) => Math.cos(Math.min(90, absLat + latMarginDeg) * deg);
/** The coordinates as the distance reads them: wrapped into range, NaN when unusable. */
function wrap(p: LatLng): LatLng {
  try {
    const q = new LatLon(p.lat, p.lng);
    return { lat: q.lat, lng: q.lng };
  } catch {
    return { lat: Number.NaN, lng: Number.NaN };
  }
}

/**
 * A lower bound of the meridional radius of curvature at latitudes of at least `absLat`
 * (it grows towards the poles).
 */
function meridionalFrom(absLat: number): number {
  const s = Math.sin(Math.max(0, absLat - latMarginDeg) * deg);
  return ((minPrimeVertical * (1 - e2)) / Math.pow(1 - e2 * s * s, 1.5)) * (1 - 1e-9);
}

/** The meridional radius bound for a path between two latitudes (the equator's when it crosses it). */
function meridionalBetween(latA: number, meridA: number, latB: number, meridB: number): number {
  return latA >= 0 === latB >= 0 ? Math.min(meridA, meridB) : minMeridional;
}

/**
 * A lower bound of the distance for the given separations in degrees. Up to `nearDeg` the
 * path keeps within the latitude margin, so the plane form over the smallest radii along it
 * is a bound as it stands (`merid` is the meridional one). Up to 20 degrees the plane form
 * holds with room for the bulge; beyond, only the meridian arc between the two latitudes is
 * sure to be covered (a path over the pole may be shorter than the plane says). A separation
 * that is not a number bounds nothing.
 */
function separationBound(dLat: number, dLng: number, cos: number, merid: number): number {
  if (!(dLat >= 0 && dLng >= 0)) return -Infinity;
  if (dLat <= nearDeg && dLng <= nearDeg) {
    const y = dLat * deg * merid;
    const x = dLng * deg * minPrimeVertical * cos;
    return Math.sqrt(x * x + y * y) - slackMetres;
  }
  const y = dLat * deg * minMeridional;
  if (dLat > 20 || dLng > 20) return y * shrink - slackMetres;
  const x = dLng * deg * minPrimeVertical * cos;
  return Math.sqrt(x * x + y * y) * shrink - slackMetres;
}

function boxOf(points: readonly LatLng[], from: number, to: number, cum: Float64Array): Box {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  let maxSeg = 0;
  for (let j = from; j <= to; j++) {
    const p = points[j]!;
    if (p.lat < minLat) minLat = p.lat;
    if (p.lat > maxLat) maxLat = p.lat;
    if (p.lng < minLng) minLng = p.lng;
    if (p.lng > maxLng) maxLng = p.lng;
    if (j < to) maxSeg = Math.max(maxSeg, cum[j + 1]! - cum[j]!);
  }
  const cos = cosOf(Math.max(Math.abs(minLat), Math.abs(maxLat)));
  return { minLat, maxLat, minLng, maxLng, cos, maxSeg, merid: boxMeridional(minLat, maxLat) };
}

function boxMeridional(minLat: number, maxLat: number): number {
  if (minLat < 0 && maxLat >= 0) return minMeridional;
  return meridionalFrom(Math.min(Math.abs(minLat), Math.abs(maxLat)));
}

function mergeBoxes(boxes: Box[]): Box {
  const b = { ...boxes[0]! };
  for (const o of boxes) {
    b.minLat = Math.min(b.minLat, o.minLat);
    b.maxLat = Math.max(b.maxLat, o.maxLat);
    b.minLng = Math.min(b.minLng, o.minLng);
    b.maxLng = Math.max(b.maxLng, o.maxLng);
    b.cos = Math.min(b.cos, o.cos);
    b.maxSeg = Math.max(b.maxSeg, o.maxSeg);
  }
  b.merid = boxMeridional(b.minLat, b.maxLat);
  return b;
}

/** The position as the bounds read it, worked out once per fix. */
interface Fix {
  lat: number;
  lng: number;
  cos: number;
  merid: number;
}

function fixOf(at: LatLng): Fix {
  return { lat: at.lat, lng: at.lng, cos: cosOf(Math.abs(at.lat)), merid: meridionalFrom(Math.abs(at.lat)) };
}

/** A lower bound, in metres, of the rounded distance from the position to anything in the box. */
function boxBound(p: Fix, b: Box): number {
  const dLat = p.lat < b.minLat ? b.minLat - p.lat : p.lat > b.maxLat ? p.lat - b.maxLat : 0;
  const dLng = p.lng < b.minLng ? b.minLng - p.lng : p.lng > b.maxLng ? p.lng - b.maxLng : 0;
  const sameSide = p.lat >= 0 ? b.minLat >= 0 : b.maxLat < 0;
  return separationBound(
    dLat,
    dLng,
    Math.min(p.cos, b.cos),
    sameSide ? Math.min(p.merid, b.merid) : minMeridional,
  );
}

/** The same bound for the route's point j. */
function pointBound(p: Fix, index: RouteIndex, j: number): number {
  const lat = index.lat[j]!;
  return separationBound(
    Math.abs(lat - p.lat),
    Math.abs(index.lng[j]! - p.lng),
    Math.min(p.cos, index.cos[j]!),
    meridionalBetween(p.lat, p.merid, lat, index.merid[j]!),
  );
}

const cache = new WeakMap<readonly LatLng[], RouteIndex>();

/** The route's index, built on first use and kept as long as the point list lives. */
export function routeIndexOf(points: readonly LatLng[]): RouteIndex {
  let index = cache.get(points);
  if (index) return index;
  const n = points.length;
  const cum = new Float64Array(Math.max(n, 1));
  for (let j = 1; j < n; j++) cum[j] = cum[j - 1]! + roundedDistance(points[j - 1]!, points[j]!);
  const wrapped = points.map(wrap);
  const lat = Float64Array.from(wrapped, (p) => p.lat);
  const lng = Float64Array.from(wrapped, (p) => p.lng);
  const cos = Float64Array.from(wrapped, (p) => cosOf(Math.abs(p.lat)));
  const merid = Float64Array.from(wrapped, (p) => meridionalFrom(Math.abs(p.lat)));
  const chunks: Box[] = [];
  for (let s = 0; s + 1 < n; s += chunkSize)
    chunks.push(boxOf(wrapped, s, Math.min(s + chunkSize, n - 1), cum));
  const groups: Box[] = [];
  for (let c = 0; c < chunks.length; c += groupSize) groups.push(mergeBoxes(chunks.slice(c, c + groupSize)));
  index = { points, lat, lng, cos, merid, cum, chunks, groups };
  cache.set(points, index);
  return index;
}

/** Rounded distance with the position's point made once per fix. */
function exact(from: LatLon, to: LatLng): number {
  let metres: number;
  try {
    metres = from.distanceTo(new LatLon(to.lat, to.lng));
  } catch {
    return 0;
  }
  if (!Number.isFinite(metres)) return 0;
  return Math.sign(metres) * Math.round(Math.abs(metres));
}

/**
 * The first route point from `start` on, within 2000 m of route, nearest to the position
 * (the earlier of two equally near): as the plain forward scan finds it.
 */
export function nearestInWindow(
  index: RouteIndex,
  position: LatLng,
  start: number,
  windowMetres: number,
): number {
  const { points, cum } = index;
  const last = points.length - 1;
  // The window's last point: the path from `start` may not exceed the window.
  let lo = start;
  let hi = last;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (cum[mid]! - cum[start]! > windowMetres) hi = mid - 1;
    else lo = mid;
  }
  const end = lo;
  let from: LatLon;
  try {
    from = new LatLon(position.lat, position.lng);
  } catch {
    // A position that is not a number is 0 m from every point: the first one is taken.
    return start;
  }
  // The bounds work on the coordinates as the distance reads them (wrapped into range).
  const at = fixOf({ lat: from.lat, lng: from.lng });
  // Every point's bound once, then the exact distances in rising order of bound: once the
  // next bound exceeds the smallest distance found, no later point can be nearer.
  const count = end - start + 1;
  const bounds = scratch(count);
  const order: number[] = [];
  for (let k = 0; k < count; k++) {
    bounds[k] = pointBound(at, index, start + k);
    order.push(k);
  }
  order.sort((a, b) => bounds[a]! - bounds[b]! || a - b);
  let smallest = Infinity;
  let nearest = start;
  for (const k of order) {
    if (bounds[k]! > smallest) break;
    const j = start + k;
    const d = exact(from, points[j]!);
    // The earlier of equals wins, as in the plain forward scan.
    if (d < smallest || (d === smallest && j < nearest)) {
      smallest = d;
      nearest = j;
    }
  }
  return nearest;
}

let scratchBuffer = new Float64Array(256);
/** A reused buffer for one scan's bounds. */
function scratch(size: number): Float64Array {
  if (scratchBuffer.length < size) scratchBuffer = new Float64Array(size * 2);
  return scratchBuffer;
}

/** The route length between two point indices (0 when `to` is not after `from`). */
export function lengthBetween(index: RouteIndex, from: number, to: number): number {
  return to > from ? index.cum[to]! - index.cum[from]! : 0;
}

/** The smallest segment distance of the polyline, as the plain loop over every segment gives it. */
export function distanceToPolyline(
  index: RouteIndex,
  position: LatLng,
  segment: (n: number) => number,
): number {
  const { points, chunks, groups } = index;
  if (points.length < 2) return Infinity;
  const at = fixOf(wrap(position));
  // A segment's value is at least the nearer end's distance minus its length (its start's
  // distance for one under 1 m), so a box's bound minus its longest segment bounds them all.
  const bound = (b: Box) => boxBound(at, b) - b.maxSeg;
  const segCount = points.length - 1;
  const chunkSegments = (c: number, best: number): number => {
    const first = c * chunkSize;
    const stop = Math.min(first + chunkSize, segCount);
    for (let n = first; n < stop; n++) {
      const len = index.cum[n + 1]! - index.cum[n]!;
      const near = Math.min(pointBound(at, index, n), pointBound(at, index, n + 1)) - len;
      if (near > best) continue;
      best = Math.min(best, segment(n));
    }
    return best;
  };
  // Start from the most promising chunk for a first bound.
  let bestChunk = 0;
  let bestChunkBound = Infinity;
  let bestGroup = 0;
  let bestGroupBound = Infinity;
  const groupBounds = groups.map(bound);
  groupBounds.forEach((b, g) => {
    if (b < bestGroupBound) {
      bestGroupBound = b;
      bestGroup = g;
    }
  });
  for (let c = bestGroup * groupSize; c < Math.min(chunks.length, (bestGroup + 1) * groupSize); c++) {
    const b = bound(chunks[c]!);
    if (b < bestChunkBound) {
      bestChunkBound = b;
      bestChunk = c;
    }
  }
  let best = chunkSegments(bestChunk, Infinity);
  for (let g = 0; g < groups.length; g++) {
    if (groupBounds[g]! > best) continue;
    for (let c = g * groupSize; c < Math.min(chunks.length, (g + 1) * groupSize); c++) {
      if (c === bestChunk || bound(chunks[c]!) > best) continue;
      best = chunkSegments(c, best);
    }
  }
  return best;
}
