import { dotenv } from '../config/dotenv';
import { ApiError } from '../models/ApiError';
import { ErrorCode } from '../models/ErrorCode';
import { isJsonObject, type JsonObject } from '../models/json';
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
 * The error a reply that is not its call's success stands for: the reply's own error, else
 * its "message" text as a refusal, else `refusedWithoutWord` (no reply, or one with no word).
 */
export function refusalOf(reply: JsonObject | null): ApiError {
  const own = ApiError.from(reply);
  if (own) return own;
  const message = reply?.['message'];
  if (typeof message === 'string' && message.trim() !== '')
    return new ApiError(ErrorCode.unknownError, message);
  return refusedWithoutWord;
}

/**
 * The refusal of a call whose rule names the words it carries: `words`, or none (so `ownWords`
 * gives null), with the reply's own code and field messages.
 */
export function refusalSaying(reply: JsonObject | null, words: string | null): ApiError {
  const own = ApiError.from(reply);
  if (own === null && words === null) return refusedWithoutWord;
  return new ApiError(
    own?.code ?? ErrorCode.unknownError,
    words ?? ApiError.fallbackMessage,
    own?.fields ?? [],
  );
}

/** A member of a reply that is a non-empty text, else null. */
export function textMember(reply: JsonObject | null, key: string): string | null {
  const value = reply?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Sends one request and gives its reply when `accepted` says it is the call's success;
 * otherwise throws the refusal (`refusalOf`), and any failure on the way the connection failure.
 */
export async function sendAccepted(
  api: ApiService,
  endpoint: string,
  options: RequestOptions,
  accepted: (reply: JsonObject) => boolean,
): Promise<JsonObject> {
  const reply = await apiErrorsOnly(() => api.requestToApi(endpoint, options));
  const object = isJsonObject(reply) ? reply : null;
  if (object !== null && accepted(object)) return object;
  throw refusalOf(object);
}

/** The server's own words in an error: null for the connection failure and for a refusal without any. */
export function ownWords(error: ApiError): string | null {
  if (error === ApiError.connectionError || error.message === ApiError.fallbackMessage) return null;
  return error.message;
}
