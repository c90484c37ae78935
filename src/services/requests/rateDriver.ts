import { apiPath, refusalSaying, textMember } from '../backend';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { isJsonObject, type JsonObject } from '../../models/json';
import { session } from '../../session/session';
import { ApiOptions, ApiService } from '../ApiService';
import { sendOrConnectionError } from '../ListPage';
import { ownUserPath } from '../users/userPath';

/** Thrown before anything is sent when no user is stored: the rating would name nobody. */
export const noStoredUser = new ApiError(ErrorCode.unknownError, 'No se pudo identificar al usuario actual.');

/** The server's "message", else the message of its "error" object, when either is a text. */
function refusalWords(reply: JsonObject | null): string | null {
  const error = reply?.['error'];
  return textMember(reply, 'message') ?? (isJsonObject(error) ? textMember(error, 'message') : null);
}

/**
 * Sends the passenger's rating of the driver for one request (the request's id, not the
 * trip's). Success is a reply that is no error by the app's error rules, so a refusal given
 * as "status" "error" or an "error_code" is not taken for success.
 * Throws `ApiError`: `noStoredUser`, the refusal, or the connection failure.
 */
export async function rateDriver(
  requestId: string,
  ratings: Readonly<Record<string, number>>,
  api: ApiService = new ApiService(),
): Promise<void> {
  if ((await session.userId()) === null) throw noStoredUser;
  const reply = await sendOrConnectionError(
    api,
    (await ownUserPath()) + apiPath('RATE_A_DRIVER_ENDPOINT', '/rate_a_driver/'),
    {
      op: ApiOptions.post,
      body: { results: ratings, request_travel: requestId },
    },
  );
  if (reply !== null && ApiError.from(reply) === null) return;
  throw refusalSaying(reply, refusalWords(reply));
}
