import { apiErrorsOnly, apiPath } from '../backend';
import { ApiError } from '../../models/ApiError';
import { session } from '../../session/session';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { sendStatusOk } from './sendStatusOk';

/**
 * Takes a passenger off the driver's trip. Success is a reply whose "status" is "ok".
 * Throws `ApiError`: the refusal, or the connection failure (also without a stored user, when
 * nothing is sent, and for no reply or one that is neither ok nor an error).
 */
export async function removePassenger(
  travelId: string,
  username: string,
  api: ApiService = new ApiService(),
): Promise<void> {
  // A store that cannot be read is a failure on the way, like no connection.
  const userId = await apiErrorsOnly(() => session.userId());
  if (userId === null) throw ApiError.connectionError;
  await sendStatusOk(
    api,
    `${apiPath('TRAVELS_ENDPOINT', '/travel/')}${pathSegment(travelId)}${apiPath('REMOVE_PASSENGER_ENDPOINT', '/remove_passenger/')}`,
    { op: ApiOptions.post, body: { user_id: userId, passenger: username } },
  );
}
