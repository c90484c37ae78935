import { apiPath } from '../backend';
import { ApiError } from '../../models/ApiError';
import type { JsonObject } from '../../models/json';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { sendOrConnectionError } from '../ListPage';

/** A refused request: the server's "message" when it gave one as text. */
export interface Refusal {
  message: string | null;
}

function sendDelete(requestId: string, api: ApiService): Promise<JsonObject | null> {
  return sendOrConnectionError(
    api,
    `${apiPath('REQUEST_TRAVELS_ENDPOINT', '/requesttravel/')}${pathSegment(requestId)}/`,
    { op: ApiOptions.delete },
  );
}

/**
 * Withdraws one of the passenger's requests from a bulk action. True when done; false when
 * the server answered nothing usable, an "error" member (even a null one) or a "status" of
 * "error". A transport failure throws `ApiError.connectionError`.
 */
export async function withdrawRequest(
  requestId: string,
  api: ApiService = new ApiService(),
): Promise<boolean> {
  const reply = await sendDelete(requestId, api);
  if (reply === null) return false;
  return !Object.prototype.hasOwnProperty.call(reply, 'error') && reply['status'] !== 'error';
}

/**
 * Cancels the passenger's request from its details. Null when cancelled; a `Refusal` when the
 * server answered nothing usable or an error by the app's error rules (a "status" of "error"
 * or an "error_code" count even without an "error" member). A transport failure throws
 * `ApiError.connectionError`.
 */
export async function cancelRequest(
  requestId: string,
  api: ApiService = new ApiService(),
): Promise<Refusal | null> {
  const reply = await sendDelete(requestId, api);
  if (reply !== null && ApiError.from(reply) === null) return null;
  const message = reply?.['message'];
  return { message: typeof message === 'string' && message !== '' ? message : null };
}
