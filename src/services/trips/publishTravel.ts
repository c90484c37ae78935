import { ApiError } from '../../models/ApiError';
import type { JsonObject } from '../../models/json';
import { ApiOptions, ApiService } from '../ApiService';
import { apiPath, sendAccepted } from '../backend';
import { session } from '../../session/session';

/** The stored user's id, the trip's "creation_user". */
export function publisherId(): Promise<string | null> {
  return session.userId();
}

/**
 * Posts a new trip. Success is a reply object (an empty one included) that carries no error
 * by the error reply rules, so a top-level "status"/"error_code" refusal is not announced as a trip.
 * Throws `ApiError`: the refusal, or the connection failure.
 */
export async function publishTravel(body: JsonObject, api: ApiService = new ApiService()): Promise<void> {
  // Creating uses the plural path by default, unlike the other trip calls.
  await sendAccepted(
    api,
    apiPath('TRAVELS_ENDPOINT', '/travels/'),
    { op: ApiOptions.post, body },
    (reply) => ApiError.from(reply) === null,
  );
}
