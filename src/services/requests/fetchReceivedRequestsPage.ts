import { apiPath } from '../backend';
import { ApiError } from '../../models/ApiError';
import { parseInstant } from '../../models/dates';
import { parseEnum, UsersType } from '../../models/enums';
import { isJsonObject, type JsonObject } from '../../models/json';
import { TravelModel } from '../../models/TravelModel';
import { ApiService } from '../ApiService';
import { nextLinkOf, resultsOrData, sendOrConnectionError, type ListPage } from '../ListPage';
import { ownUserPath } from '../users/userPath';

/** A seat request received for one of the driver's trips, as its card shows it. */
export interface ReceivedRequest {
  /** "id", else "id_request"; null when that is not a text (the request cannot be answered). */
  id: string | null;
  origin: string;
  destination: string;
  /** Local time. */
  departure: Date;
  durationMinutes: number;
  remainingSeats: number;
  username: string;
  role: UsersType;
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

function departureOf(value: unknown, now: () => Date): Date {
  try {
    return parseInstant(value);
  } catch {
    return now();
  }
}

/**
 * Reads one received request. The trip comes from "id_travel" as a full trip; when that cannot
 * be read, the card takes what it can straight from the same object.
 */
export function readReceivedRequest(json: unknown, now: () => Date = () => new Date()): ReceivedRequest {
  const request: JsonObject = isJsonObject(json) ? json : {};
  const tripJson = isJsonObject(request['id_travel']) ? request['id_travel'] : {};
  const user = isJsonObject(request['user']) ? request['user'] : {};
  const rawId = request['id'] === undefined || request['id'] === null ? request['id_request'] : request['id'];
  let trip: Omit<ReceivedRequest, 'id' | 'username' | 'role'>;
  try {
    const travel = TravelModel.fromJson(tripJson);
    trip = {
      origin: travel.origin,
      destination: travel.destination,
      departure: travel.travelDate,
      durationMinutes: travel.durationMinutes,
      remainingSeats: travel.remainingSeats,
    };
  } catch {
    trip = {
      origin: textOr(tripJson['origin'], 'Origen desconocido'),
      destination: textOr(tripJson['destination'], 'Destino desconocido'),
      departure: departureOf(tripJson['travel_date'], now),
      durationMinutes: numberOr(tripJson['duration_minutes'], 0),
      remainingSeats: numberOr(tripJson['remaining_seats'], 0),
    };
  }
  return {
    id: typeof rawId === 'string' ? rawId : null,
    ...trip,
    username: textOr(user['username'], 'Usuario'),
    role: parseEnum(UsersType.values, user['role']) ?? UsersType.std,
  };
}

/**
 * One page of the requests the driver has received: the first page when `nextUrl` is null,
 * else the page behind that link. Any answer is a page ("results", or "data" in its place);
 * no answer or no connection throw `ApiError`.
 */
export async function fetchReceivedRequestsPage(
  nextUrl: string | null,
  api: ApiService = new ApiService(),
): Promise<ListPage<ReceivedRequest>> {
  const endpoint =
    nextUrl ?? (await ownUserPath()) + apiPath('RECEIVED_REQUESTS_ENDPOINT', '/received-requests/');
  const reply = await sendOrConnectionError(api, endpoint);
  if (reply === null) throw ApiError.connectionError;
  return { items: resultsOrData(reply).map((item) => readReceivedRequest(item)), next: nextLinkOf(reply) };
}
