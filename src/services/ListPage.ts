import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import { ApiError } from '../models/ApiError';
import type { ApiService, RequestOptions } from './ApiService';
import { apiErrorsOnly } from './backend';

/** One page of a list paged by an absolute "next" link. */
export interface ListPage<T> {
  items: T[];
  /** The server's link to the following page, as given; null on the last page. */
  next: string | null;
}

/** "next" as a non-empty text, else null (absent, null or of another kind: the last page). */
export function nextLinkOf(reply: JsonObject): string | null {
  const next = reply['next'];
  return typeof next === 'string' && next !== '' ? next : null;
}

/**
 * The elements under "results", or under "data" when "results" is absent or null; an empty
 * list when both are. A present key holding something other than a list counts as empty too.
 */
export function resultsOrData(reply: JsonObject): JsonValue[] {
  const results = reply['results'];
  const list = results === undefined || results === null ? reply['data'] : results;
  return Array.isArray(list) ? list : [];
}

/**
 * Sends a request and turns any transport failure (no connection, a malformed success body,
 * an address refused before sending) into `ApiError.connectionError`. A null result means
 * the server answered without a JSON object the app can read.
 */
export async function sendOrConnectionError(
  api: ApiService,
  endpoint: string,
  options: RequestOptions = {},
): Promise<JsonObject | null> {
  const reply = await apiErrorsOnly(() => api.requestToApi(endpoint, options));
  return isJsonObject(reply) ? reply : null;
}

/** Reads every element; one that cannot be read makes the page unusable (the connection error). */
export function readAll<T>(list: readonly JsonValue[], read: (item: JsonValue) => T): T[] {
  try {
    return list.map(read);
  } catch {
    throw ApiError.connectionError;
  }
}
