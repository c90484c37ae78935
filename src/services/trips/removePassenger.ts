import { apiPath } from '../backend';
import { ApiError } from '../../models/ApiError';
import { session } from '../../session/session';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { sendOrConnectionError } from '../ListPage';

/**
 * Takes a passenger off the driver's trip. Null on success ("status" "ok"); otherwise the
 * error of the reply, or `ApiError.connectionError` without a stored user, without an answer
 * or without a connection. Never throws.
 */
export async function removePassenger(
  travelId: string,
  username: string,
  api: ApiService = new ApiService(),
): Promise<ApiError | null> {
  try {
    const userId = await session.userId();
    if (userId === null) return ApiError.connectionError;
    const reply = await sendOrConnectionError(
      api,
      `${apiPath('TRAVELS_ENDPOINT', '/travel/')}${pathSegment(travelId)}${apiPath('REMOVE_PASSENGER_ENDPOINT', '/remove_passenger/')}`,
      { op: ApiOptions.post, body: { user_id: userId, passenger: username } },
    );
    if (reply === null) return ApiError.connectionError;
    if (reply['status'] === 'ok') return null;
    return ApiError.from(reply) ?? ApiError.connectionError;
  } catch {
    return ApiError.connectionError;
  }
}
