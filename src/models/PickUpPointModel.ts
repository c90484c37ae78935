import { parseInstant, timeOfDayOf, type TimeOfDay } from './dates';
import { JsonReader } from './json';
import { TextEditingController } from './TextEditingController';

const decimalRe = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function readDecimal(text: string): number | null {
  if (!decimalRe.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * Reads the well-known-text form "POINT(longitude latitude)": both null unless
 * the text contains "POINT", has text between its first "(" and the first ")" after it, and
 * that text splits at single spaces into exactly two parts; a part that is no decimal number
 * gives null for its coordinate alone.
 */
export function parsePoint(value: unknown): { lng: number | null; lat: number | null } {
  const none = { lng: null, lat: null };
  if (typeof value !== 'string' || !value.includes('POINT')) return none;
  const open = value.indexOf('(');
  const close = value.indexOf(')');
  if (open < 0 || close <= open + 1) return none;
  const parts = value.slice(open + 1, close).split(' ');
  if (parts.length !== 2) return none;
  return { lng: readDecimal(parts[0]!), lat: readDecimal(parts[1]!) };
}

/** One intermediate stop of a trip. */
export class PickUpPointModel {
  idPoint: string;
  direction: string;
  /** Local time of day at which the trip passes the stop. */
  date: TimeOfDay | null;
  lat: number | null;
  lng: number | null;
  /** Holds `direction` for the stop editors' text fields. */
  readonly directionController: TextEditingController;
  isReached: boolean | null;

  constructor(
    idPoint: string,
    direction: string,
    options: {
      date?: TimeOfDay | null;
      isReached?: boolean | null;
      lat?: number | null;
      lng?: number | null;
    } = {},
  ) {
    this.idPoint = idPoint;
    this.direction = direction;
    this.date = options.date ?? null;
    this.isReached = options.isReached ?? null;
    this.lat = options.lat ?? null;
    this.lng = options.lng ?? null;
    this.directionController = new TextEditingController(direction);
  }

  /** Throws when "id_point" is missing or a key holds a value of another type. */
  static fromJson(json: unknown): PickUpPointModel {
    const r = JsonReader.of('PickUpPointModel', json);
    const { lat, lng } = parsePoint(r.raw('point'));
    const dateText = r.optString('date');
    return new PickUpPointModel(r.idText('id_point'), r.optString('direction') ?? '', {
      date: dateText === null ? null : timeOfDayOf(parseInstant(dateText)),
      isReached: r.optBool('is_reached'),
      lat,
      lng,
    });
  }

  /** A copy with its own controller (holding the current direction). */
  copy(): PickUpPointModel {
    return new PickUpPointModel(this.idPoint, this.direction, {
      date: this.date,
      isReached: this.isReached,
      lat: this.lat,
      lng: this.lng,
    });
  }
}
