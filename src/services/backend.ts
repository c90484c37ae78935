import { dotenv } from '../config/dotenv';
import { ApiError } from '../models/ApiError';
import { ErrorCode } from '../models/ErrorCode';
import type { JsonObject } from '../models/json';
import { ApiService, type RequestOptions } from './ApiService';

/** A path from the configuration, or its default. */
export function apiPath(key: string, fallback: string): string {
  return dotenv.get(key) ?? fallback;
}

/** An error status that carried no word of its own (no "error" or "status" object). */
export const refusedWithoutWord = new ApiError(ErrorCode.unknownError, ApiError.fallbackMessage);

/**
 * Any failure on the way to an answer (no connection, a time-out, an address refused
 * before sending, an unreadable reply) as the one connection failure.
 */
export function asApiError(error: unknown): ApiError {
  return error instanceof ApiError ? error : ApiError.connectionError;
}

/** Runs a call; whatever it raises reaches the caller as an `ApiError`. */
export async function apiErrorsOnly<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw asApiError(error);
  }
}

/**
 * One request whose answer must be no error: the reply object, or `ApiError` (the
 * server's own, `refusedWithoutWord`, or the connection failure).
 */
export async function requestJson(endpoint: string, options: RequestOptions = {}): Promise<JsonObject> {
  const reply = await apiErrorsOnly(() => new ApiService().requestToApi(endpoint, options));
  if (reply === null) throw refusedWithoutWord;
  const error = ApiError.from(reply);
  if (error) throw error;
  return reply;
}
