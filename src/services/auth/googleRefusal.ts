import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import type { JsonObject } from '../../models/json';
import { refusedWithoutWord } from '../backend';

/**
 * The refusal of a Google sign-in or registration that is not its success: the reply's
 * "error" text when it gave one (no reply, or none, is `refusedWithoutWord`).
 */
export function googleRefusal(reply: JsonObject | null): ApiError {
  const text = reply?.['error'];
  if (typeof text !== 'string' || text === '') return refusedWithoutWord;
  return new ApiError(ApiError.from(reply)?.code ?? ErrorCode.unknownError, text);
}
