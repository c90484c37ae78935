// The local geocoding stand-in: a small gazetteer around the university, answered in the
// geocoding service's search format. The back end serves it and the browser tests use it.
import { readFileSync } from 'node:fs';

export interface GazetteerEntry {
  place_id: number;
  display_name: string;
  lat: string;
  lon: string;
  type?: string;
}

export const gazetteer: GazetteerEntry[] = JSON.parse(
  readFileSync(new URL('./gazetteer.json', import.meta.url), 'utf8'),
) as GazetteerEntry[];

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();

/** Places whose name holds every word of the query, accents and case ignored, as the geocoder answers them. */
export function geocode(query: string, limit = 5): Record<string, unknown>[] {
  const words = fold(query)
    .split(/[\s,]+/)
    .filter(Boolean);
  return gazetteer
    .filter((p) => words.length > 0 && words.every((w) => fold(p.display_name).includes(w)))
    .slice(0, Math.max(0, limit))
    .map((p) => ({
      place_id: p.place_id,
      licence: 'Data © OpenStreetMap contributors, ODbL 1.0.',
      osm_type: 'node',
      lat: p.lat,
      lon: p.lon,
      class: 'place',
      type: p.type ?? 'place',
      display_name: p.display_name,
      address: { country: 'España', country_code: 'es' },
    }));
}
