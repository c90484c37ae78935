import { ApiError } from '../../models/ApiError';
import type { JsonObject } from '../../models/json';
import { ApiOptions, ApiService } from '../ApiService';
import { apiPath } from '../backend';
import { session } from '../../session/session';

/** How publishing ended: on the server, refused (or unanswered), or the request failed. */
export type PublishOutcome = 'published' | 'refused' | 'failed';

/** The stored user's id, the trip's "creation_user". */
export function publisherId(): Promise<string | null> {
  return session.userId();
}

/**
 * Posts a new trip. A reply counts as published only when it carries no error by the error
 * reply rules, so a top-level "status"/"error_code" refusal is not announced as a trip.
 */
export async function publishTravel(body: JsonObject): Promise<PublishOutcome> {
  let answer: JsonObject | null;
  try {
    // Creating uses the plural path by default, unlike the other trip calls.
    answer = await new ApiService().requestToApi(apiPath('TRAVELS_ENDPOINT', '/travels/'), {
      op: ApiOptions.post,
      body,
    });
  } catch {
    return 'failed';
  }
  if (answer === null) return 'refused';
  return ApiError.from(answer) ? 'refused' : 'published';
}
