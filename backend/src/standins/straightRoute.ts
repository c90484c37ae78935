// The local routing stand-in: straight lines between the asked points, in the directions
// service's GeoJSON answer. The back end serves it and the browser tests use it.

function metres(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

/** Points closer than this to the first one snap to the same road point. */
export const snapMetres = 10;

/**
 * What the directions service answers for points that all snap to one road point: a line of
 * one point, a step of no length per leg and an empty summary object (no distance, no duration).
 */
function samePlaceRoute(coordinates: [number, number][]): Record<string, unknown> {
  const at = coordinates[0]!;
  const segments = coordinates.slice(1).map(() => ({
    distance: 0,
    duration: 0,
    steps: [
      {
        distance: 0,
        duration: 0,
        type: 11,
        instruction: 'Dirígete hacia el destino',
        name: '-',
        way_points: [0, 0],
      },
    ],
  }));
  return {
    type: 'FeatureCollection',
    bbox: [at[0], at[1], at[0], at[1]],
    features: [
      {
        bbox: [at[0], at[1], at[0], at[1]],
        type: 'Feature',
        properties: { segments, way_points: coordinates.map(() => 0), summary: {} },
        geometry: { coordinates: [at], type: 'LineString' },
      },
    ],
    metadata: {
      attribution: 'local fixture',
      service: 'routing',
      query: { coordinates, profile: 'driving-car', format: 'geojson' },
    },
  };
}

/**
 * A routing answer in the directions service's GeoJSON shape: straight lines between the requested
 * points (each leg cut into `pointsPerLeg` pieces), one "depart" step per leg and an "arrive" step at the end.
 */
export function straightRoute(
  coordinates: [number, number][],
  opts: { pointsPerLeg?: number; speedKmh?: number } = {},
): Record<string, unknown> {
  if (coordinates.every((c) => metres(coordinates[0]!, c) < snapMetres)) return samePlaceRoute(coordinates);
  const per = opts.pointsPerLeg ?? 10;
  const speed = ((opts.speedKmh ?? 40) * 1000) / 3600;
  const line: [number, number][] = [coordinates[0]!];
  const segments: Record<string, unknown>[] = [];
  let total = 0;
  for (let leg = 0; leg + 1 < coordinates.length; leg++) {
    const a = coordinates[leg]!;
    const b = coordinates[leg + 1]!;
    const start = line.length - 1;
    for (let k = 1; k <= per; k++)
      line.push([a[0] + ((b[0] - a[0]) * k) / per, a[1] + ((b[1] - a[1]) * k) / per]);
    const end = line.length - 1;
    const distance = Math.round(metres(a, b) * 10) / 10;
    const duration = Math.round((distance / speed) * 10) / 10;
    total += distance;
    const last = leg + 2 === coordinates.length;
    const steps = [
      {
        distance,
        duration,
        type: 11,
        instruction: leg === 0 ? 'Dirígete hacia el destino' : 'Continúa recto',
        name: '-',
        way_points: [start, end],
      },
      {
        distance: 0,
        duration: 0,
        type: 10,
        instruction: last ? 'Has llegado a tu destino' : 'Has llegado a la parada',
        name: '-',
        way_points: [end, end],
      },
    ];
    segments.push({ distance, duration, steps });
  }
  const duration = Math.round((total / speed) * 10) / 10;
  const lngs = line.map((p) => p[0]);
  const lats = line.map((p) => p[1]);
  return {
    type: 'FeatureCollection',
    bbox: [Math.min(...lngs), Math.min(...lats), Math.max(...lngs), Math.max(...lats)],
    features: [
      {
        bbox: [Math.min(...lngs), Math.min(...lats), Math.max(...lngs), Math.max(...lats)],
        type: 'Feature',
        properties: {
          segments,
          way_points: segments.map((_, i) => i * per).concat([line.length - 1]),
          summary: { distance: Math.round(total * 10) / 10, duration },
        },
        geometry: { coordinates: line, type: 'LineString' },
      },
    ],
    metadata: {
      attribution: 'local fixture',
      service: 'routing',
      query: { coordinates, profile: 'driving-car', format: 'geojson' },
    },
  };
}
