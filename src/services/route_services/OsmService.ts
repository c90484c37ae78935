import { dotenv } from '../../config/dotenv';
import { jsonText } from '../../models/json';
import { httpAdapter, type HttpAdapter } from '../../platform/nativeHttp';

/** The public Nominatim instance of OpenStreetMap. */
const defaultGeocodingHost = 'https://nominatim.openstreetmap.org';

/** The geocoding base address from the configuration (`GEOCODING_BASE_URL`), the public instance by default. */
function configuredGeocodingHost(): string {
  const value = dotenv.isInitialized ? dotenv.get('GEOCODING_BASE_URL')?.trim() : undefined;
  return (value || defaultGeocodingHost).replace(/\/+$/, '');
}
const geocodingUserAgent = 'Tandemo/1.0';

/**
 * A place suggestion as the place fields, the wizard and the stop editors pass it around.
 * `lat` and `lng` are null when the geocoding answer had no readable number: a place with
 * no coordinates must never pass for one at 0, 0 (in the Gulf of Guinea).
 */
export interface PlaceSuggestion {
  place_id: string;
  description: string;
  lat: number | null;
  lng: number | null;
}

export interface PlaceCoordinates {
  lat: number;
  lng: number;
}

const decimalRe = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function readDecimal(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = jsonText(value).trim();
  if (!decimalRe.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Client of the geocoding service: suggestions for a typed text, coordinates of a pick. */
export class OsmService {
  /** `host` fixes the base address; without it the configured one is read at each search. */
  constructor(
    private readonly http: HttpAdapter | null = null,
    private readonly host: string | null = null,
  ) {}

  /** At most five places in Spain, named in Spanish. Never fails: any failure gives []. */
  async getAutocomplete(query: string): Promise<PlaceSuggestion[]> {
    if (query === '') return [];
    const params = new URLSearchParams();
    params.append('q', query);
    params.append('format', 'json');
    params.append('addressdetails', '1');
    params.append('limit', '5');
    params.append('countrycodes', 'es');
    params.append('accept-language', 'es');
    const url = `${this.host ?? configuredGeocodingHost()}/search?${params.toString()}`;
    try {
      const response = await (this.http ?? httpAdapter()).getText(url, { 'User-Agent': geocodingUserAgent });
      if (response.status !== 200) return [];
      const decoded: unknown = JSON.parse(response.text);
      if (!Array.isArray(decoded)) return [];
      const suggestions: PlaceSuggestion[] = [];
      for (const element of decoded) {
        if (!isObject(element)) return [];
        suggestions.push({
          place_id: jsonText(element['place_id']),
          description: typeof element['display_name'] === 'string' ? element['display_name'] : '',
          lat: readDecimal(element['lat']),
          lng: readDecimal(element['lon']),
        });
      }
      return suggestions;
    } catch {
      return [];
    }
  }

  /** The coordinates a suggestion carries, or null unless both are numbers. */
  async getPlaceDetails(suggestion: {
    readonly lat?: unknown;
    readonly lng?: unknown;
  }): Promise<PlaceCoordinates | null> {
    const { lat, lng } = suggestion;
    if (
      typeof lat !== 'number' ||
      typeof lng !== 'number' ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lng)
    ) {
      return null;
    }
    return { lat, lng };
  }
}
