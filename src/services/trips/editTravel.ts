import type { JsonObject } from '../../models/json';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { apiPath } from '../backend';
import { sendOrConnectionError } from '../ListPage';

/** How a trip or stop edit ended when the server answered: taken, or refused with its own text (or none). */
export type EditOutcome = { ok: true } | { ok: false; message: string | null };

/** Thrown when a refusal's "error" is not an object or its "message" not a text. */
export class MalformedEditReply extends Error {}

/**
 * Success is an answer whose "status", as text and lower-cased, is "ok". Otherwise the
 * "error" object's "message" is the refusal's text; an "error" of another shape is no
 * reply the app can read and throws.
 */
export function readEditReply(reply: JsonObject | null): EditOutcome {
  if (reply !== null && String(reply['status'] ?? '').toLowerCase() === 'ok') return { ok: true };
  if (reply === null || !('error' in reply) || reply['error'] === null) return { ok: false, message: null };
  const error = reply['error'];
  if (typeof error !== 'object' || Array.isArray(error)) throw new MalformedEditReply('error');
  const message = (error as JsonObject)['message'];
  if (message === undefined || message === null) return { ok: false, message: null };
  if (typeof message !== 'string') throw new MalformedEditReply('message');
  return { ok: false, message };
}

/** PATCHes a published trip (one occurrence or a whole series, as the body says). Throws on no connection. */
export async function editTravel(
  travelId: string,
  body: Record<string, unknown>,
  api: ApiService = new ApiService(),
): Promise<EditOutcome> {
  const path = `${apiPath('TRAVELS_ENDPOINT', '/travels/')}${pathSegment(travelId)}${apiPath('EDIT_TRAVEL_ENDPOINT', '/edit/')}`;
  return readEditReply(await sendOrConnectionError(api, path, { op: ApiOptions.patch, body }));
}

/** One stop as the stop-change call sends it. */
export interface StopUpdate {
  order_in_travel: number;
  direction: string;
  lat: number | null;
  lng: number | null;
  date: string;
}

/** Replaces a trip's whole list of stops. Throws on no connection. */
export async function changePickUpPoints(
  travelId: string,
  points: StopUpdate[],
  api: ApiService = new ApiService(),
): Promise<EditOutcome> {
  const path = `${apiPath('TRAVELS_ENDPOINT', '/travel/')}${pathSegment(travelId)}${apiPath('EDIT_PICKUP_POINTS_ENDPOINT', '/change_pickup_points/')}`;
  return readEditReply(
    await sendOrConnectionError(api, path, { op: ApiOptions.patch, body: { pickup_points: points } }),
  );
}
