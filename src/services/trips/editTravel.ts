import { ApiError } from '../../models/ApiError';
import { isJsonObject, type JsonObject } from '../../models/json';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { apiPath, refusalSaying } from '../backend';
import { sendOrConnectionError } from '../ListPage';

/**
 * Success is an answer whose "status", as text and lower-cased, is "ok". Otherwise the
 * refusal carries the "error" object's "message" as its words (none without one); an "error"
 * that is not an object, or a "message" that is not a text, is no reply the app can read: the
 * connection failure.
 */
function readEditReply(reply: JsonObject | null): void {
  if (reply !== null && String(reply['status'] ?? '').toLowerCase() === 'ok') return;
  const error = reply?.['error'];
  if (error === undefined || error === null) throw refusalSaying(reply, null);
  if (!isJsonObject(error)) throw ApiError.connectionError;
  const message = error['message'];
  if (message === undefined || message === null) throw refusalSaying(reply, null);
  if (typeof message !== 'string') throw ApiError.connectionError;
  throw refusalSaying(reply, message);
}

/**
 * PATCHes a published trip (one occurrence or a whole series, as the body says); success as
 * `readEditReply` says. Throws `ApiError`: the refusal, or the connection failure.
 */
export async function editTravel(
  travelId: string,
  body: Record<string, unknown>,
  api: ApiService = new ApiService(),
): Promise<void> {
  const path = `${apiPath('TRAVELS_ENDPOINT', '/travels/')}${pathSegment(travelId)}${apiPath('EDIT_TRAVEL_ENDPOINT', '/edit/')}`;
  readEditReply(await sendOrConnectionError(api, path, { op: ApiOptions.patch, body }));
}

/** One stop as the stop-change call sends it. */
export interface StopUpdate {
  order_in_travel: number;
  direction: string;
  lat: number | null;
  lng: number | null;
  date: string;
}

/**
 * Replaces a trip's whole list of stops; success as `readEditReply` says.
 * Throws `ApiError`: the refusal, or the connection failure.
 */
export async function changePickUpPoints(
  travelId: string,
  points: StopUpdate[],
  api: ApiService = new ApiService(),
): Promise<void> {
  const path = `${apiPath('TRAVELS_ENDPOINT', '/travel/')}${pathSegment(travelId)}${apiPath('EDIT_PICKUP_POINTS_ENDPOINT', '/change_pickup_points/')}`;
  readEditReply(
    await sendOrConnectionError(api, path, { op: ApiOptions.patch, body: { pickup_points: points } }),
  );
}
