import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';

/** A route point or a position, in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The distance used everywhere in navigation: Vincenty's inverse formula on WGS-84 in metres,
 * rounded to the whole metre (halves away from zero); 0 when it does not come out finite.
 */
export function roundedDistance(a: LatLng, b: LatLng): number {
  let metres: number;
  try {
    metres = new LatLon(a.lat, a.lng).distanceTo(new LatLon(b.lat, b.lng));
  } catch {
    return 0;
  }
  if (!Number.isFinite(metres)) return 0;
  return Math.sign(metres) * Math.round(Math.abs(metres));
}
