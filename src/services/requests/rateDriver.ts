import { apiPath } from '../backend';
import { ApiError } from '../../models/ApiError';
import { isJsonObject } from '../../models/json';
import { session } from '../../session/session';
import { ApiOptions, ApiService } from '../ApiService';
import { sendOrConnectionError } from '../ListPage';
import { ownUserPath } from '../users/userPath';

export type RateDriverResult =
  | { kind: 'sent' }
  | { kind: 'noUser' }
  /** The server's "message", else the message of its "error" object, when either is a text. */
  | { kind: 'refused'; message: string | null };

function refusalMessage(reply: Record<string, unknown> | null): string | null {
  const own = reply?.['message'];
  if (typeof own === 'string' && own !== '') return own;
  const error = reply?.['error'];
  const nested = isJsonObject(error) ? error['message'] : null;
  return typeof nested === 'string' && nested !== '' ? nested : null;
}

/**
 * Sends the passenger's rating of the driver for one request (the request's id, not the
 * trip's). Sent only when the reply is not an error by the app's error rules, so a refusal
 * given as "status" "error" or an "error_code" is not taken for success. A transport failure
 * throws `ApiError.connectionError`.
 */
export async function rateDriver(
  requestId: string,
  ratings: Readonly<Record<string, number>>,
  api: ApiService = new ApiService(),
): Promise<RateDriverResult> {
  if ((await session.userId()) === null) return { kind: 'noUser' };
  const reply = await sendOrConnectionError(
    api,
    (await ownUserPath()) + apiPath('RATE_A_DRIVER_ENDPOINT', '/rate_a_driver/'),
    {
      op: ApiOptions.post,
      body: { results: ratings, request_travel: requestId },
    },
  );
  if (reply !== null && ApiError.from(reply) === null) return { kind: 'sent' };
  return { kind: 'refused', message: refusalMessage(reply) };
}
