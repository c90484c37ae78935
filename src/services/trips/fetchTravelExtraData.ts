import { dotenv } from '../../config/dotenv';
import { ApiError } from '../../models/ApiError';
import { parseInstant } from '../../models/dates';
import { DriverPreferences, parseEnum, UsersType } from '../../models/enums';
import {
  isJsonObject,
  jsonText,
  JsonReader,
  JsonTypeError,
  type JsonObject,
  type JsonValue,
  writtenKeyOrder,
} from '../../models/json';
import { Pair } from '../../models/Pair';
import { PickUpPointModel } from '../../models/PickUpPointModel';
import { readPersonPairs, type PersonPair } from '../../models/TravelModel';
import { pathSegment, type ApiService } from '../ApiService';
import { apiErrorsOnly, refusalSaying } from '../backend';

/** The words of a refused or unusable details answer. */
export const travelExtraDataErrorMessage = 'Error del servidor al obtener detalles del viaje';

/** One upcoming occurrence of a periodic trip. */
export interface FutureTravelExtraData {
  id: string;
  remainingSeats: number;
  /** Local time. */
  travelDate: Date;
  isRequested: boolean;
}

/** What a trip's detail call adds to a trip from a list. */
export interface TravelExtraData {
  /** Average per rating category name ("ratings"."results"). */
  ratings: Record<string, number>;
  ratingsCount: number;
  preferences: DriverPreferences[];
  pickUpPoints: PickUpPointModel[];
  /** (user name, picture file name). */
  driver: PersonPair | null;
  passengers: PersonPair[];
  isRequested: boolean;
  futureTravels: FutureTravelExtraData[];
  deniedRoles: UsersType[];
  originLat: number | null;
  originLng: number | null;
  destinationLat: number | null;
  destinationLng: number | null;
}

const model = 'TravelExtraData';

function readRatings(r: JsonReader): { ratings: Record<string, number>; ratingsCount: number } {
  const block = r.raw('ratings');
  if (!isJsonObject(block)) return { ratings: {}, ratingsCount: 0 };
  const inner = new JsonReader(`${model}.ratings`, block);
  const count = inner.optNumber('count');
  const ratings: Record<string, number> = {};
  const results = block['results'];
  if (isJsonObject(results)) {
    for (const [category, value] of Object.entries(results)) {
      // An unrated category comes as null: it has no average, so it is left out.
      if (value === null || value === undefined) continue;
      if (typeof value === 'number' && Number.isFinite(value)) ratings[category] = value;
      else throw new JsonTypeError(`${model}.ratings.results`, category, 'un número', value);
    }
  }
  return { ratings, ratingsCount: count === null ? 0 : Math.trunc(count) };
}

function readTexts<T extends string>(r: JsonReader, key: string, members: readonly T[]): T[] {
  const list = r.optList(key) ?? [];
  const read: T[] = [];
  for (const item of list) {
    const member = parseEnum(members, item);
    if (member !== null) read.push(member);
  }
  return read;
}

function readDriver(r: JsonReader): PersonPair | null {
  const driver = r.optObject('driver');
  if (driver === null) return null;
  const d = new JsonReader(`${model}.driver`, driver);
  const username = d.optString('username');
  return username === null ? null : new Pair(username, d.optString('profile_picture'));
}

/** A "travel_date" as ISO-8601 text or as milliseconds since the epoch; null when unreadable. */
function readTravelDate(value: JsonValue | undefined): Date | null {
  if (typeof value === 'string') {
    try {
      return parseInstant(value);
    } catch {
      return null;
    }
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

/**
 * The occurrences in the order the server wrote them: they are keyed by trip id, and
 * decoding would put numeric keys in numeric order, so `writtenOrder` (the keys as they
 * stand in the answer's text) leads when it is known.
 */
function readFutureTravels(
  value: JsonValue | undefined,
  writtenOrder: string[] | null,
): FutureTravelExtraData[] {
  if (!isJsonObject(value)) return [];
  const keys = writtenOrder?.filter((key) => Object.hasOwn(value, key)) ?? Object.keys(value);
  const occurrences: FutureTravelExtraData[] = [];
  for (const key of keys) {
    const entry = value[key];
    if (!isJsonObject(entry)) continue;
    const seats = entry['remaining_seats'];
    const travelDate = readTravelDate(entry['travel_date']);
    if (typeof seats !== 'number' || !Number.isFinite(seats) || travelDate === null) continue;
    const id = entry['id'];
    occurrences.push({
      id: id === undefined || id === null ? key : jsonText(id),
      remainingSeats: Math.trunc(seats),
      travelDate,
      isRequested: entry['is_requested'] === true,
    });
  }
  return occurrences;
}

/** Reads a details answer; a key holding a value of the wrong kind throws `JsonTypeError`. */
function travelExtraDataFromJson(
  json: JsonObject,
  loadFutureTravels: boolean,
  /** The answer as it came, for the written order of "next_travels". */
  text?: string,
): TravelExtraData {
  const r = new JsonReader(model, json);
  const passengers = r.optList('passengers');
  return {
    ...readRatings(r),
    preferences: readTexts(r, 'preferences', DriverPreferences.values),
    pickUpPoints: (r.optList('pickup_points') ?? []).map((item) => PickUpPointModel.fromJson(item)),
    driver: readDriver(r),
    passengers: passengers === null ? [] : readPersonPairs(model, 'passengers', passengers),
    isRequested: r.optBool('is_requested') ?? false,
    futureTravels: loadFutureTravels
      ? readFutureTravels(
          r.raw('next_travels'),
          text === undefined ? null : writtenKeyOrder(text, 'next_travels'),
        )
      : [],
    deniedRoles: readTexts(r, 'denied_roles', UsersType.values),
    originLat: r.optNumber('origin_lat'),
    originLng: r.optNumber('origin_lng'),
    destinationLat: r.optNumber('destination_lat'),
    destinationLng: r.optNumber('destination_lng'),
  };
}

/**
 * Loads a trip's stops, passengers, driver reputation and preferences, and on request the
 * upcoming occurrences of a periodic trip. Throws `ApiError`: the refusal, worded as
 * `travelExtraDataErrorMessage` with the server's code, when the server answered nothing or
 * an error (whatever its shape); the connection failure for no connection and for an answer
 * with a field that cannot be read.
 */
export async function fetchTravelExtraData(
  api: ApiService,
  travelId: string,
  options: { loadFutureTravels?: boolean } = {},
): Promise<TravelExtraData> {
  const loadFutureTravels = options.loadFutureTravels ?? false;
  const endpoint = `${dotenv.get('TRAVELS_ENDPOINT') ?? '/travel/'}${pathSegment(travelId)}/get_travel_details/`;
  const { answer, text } = await apiErrorsOnly(() =>
    api.requestToApiWithText(endpoint, {
      queryParams: { future_travels: loadFutureTravels ? 'true' : 'false' },
    }),
  );
  // Any error shape counts ({"status": "error"} alone too): never read as an empty trip.
  const hasErrorKey = answer !== null && answer['error'] !== undefined && answer['error'] !== null;
  if (answer === null || hasErrorKey || ApiError.from(answer) !== null) {
    throw refusalSaying(answer, travelExtraDataErrorMessage);
  }
  try {
    return travelExtraDataFromJson(answer, loadFutureTravels, text);
  } catch {
    throw ApiError.connectionError;
  }
}
