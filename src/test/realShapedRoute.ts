import type { LatLng, RouteResult, RouteStep } from '../services/route_services/OrsRoutingService';

/** A small seeded generator, so every run draws the same route. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * A road-like route: points 5 to 30 m apart whose heading wanders and now and then turns
 * sharply, cut into steps of 20 to 400 points, starting near Valladolid.
 */
export function realShapedRoute(pointCount: number, seed = 7): RouteResult {
  const rand = seeded(seed);
  const coordinates: LatLng[] = [{ lat: 41.6523, lng: -4.7245 }];
  let heading = rand() * 2 * Math.PI;
  for (let i = 1; i < pointCount; i++) {
    heading += (rand() - 0.5) * 0.3 + (rand() < 0.02 ? (rand() < 0.5 ? -1.5 : 1.5) : 0);
    const metres = 5 + rand() * 25;
    const prev = coordinates[i - 1]!;
    coordinates.push({
      lat: prev.lat + (Math.cos(heading) * metres) / 111_132,
      lng: prev.lng + (Math.sin(heading) * metres) / (111_320 * Math.cos((prev.lat * Math.PI) / 180)),
    });
  }
  const steps: RouteStep[] = [];
  for (let start = 0; start < pointCount - 1;) {
    const end = Math.min(pointCount - 1, start + 20 + Math.floor(rand() * 380));
    steps.push({
      instruction: 'Continúa',
      type: 6,
      wayPointStart: start,
      wayPointEnd: end,
      distance: (end - start) * 17,
      duration: (end - start) * 1.5,
    });
    start = end;
  }
  return { coordinates, steps, distance: 0, duration: 0 };
}

/** Fixes along the route: near it (a few metres off), some far off it, in driving order. */
export function fixesAlong(route: RouteResult, count: number, seed = 11): LatLng[] {
  const rand = seeded(seed);
  const n = route.coordinates.length;
  return Array.from({ length: count }, (_, k) => {
    const p = route.coordinates[Math.min(n - 1, Math.floor(((k + rand()) * n) / count))]!;
    const off = rand() < 0.15 ? 200 + rand() * 800 : rand() * 15;
    const angle = rand() * 2 * Math.PI;
    return {
      lat: p.lat + (Math.cos(angle) * off) / 111_132,
      lng: p.lng + (Math.sin(angle) * off) / (111_320 * Math.cos((p.lat * Math.PI) / 180)),
    };
  });
}
