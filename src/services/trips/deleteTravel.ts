import { apiPath } from '../backend';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { sendOrConnectionError } from '../ListPage';

/**
 * Deletes one of the driver's trips. True when deleted; false when the server answered
 * nothing usable, an "error" member (even a null one) or a "status" of "error". A transport
 * failure throws `ApiError.connectionError`.
 */
export async function deleteTravel(travelId: string, api: ApiService = new ApiService()): Promise<boolean> {
  const reply = await sendOrConnectionError(
    api,
    `${apiPath('TRAVELS_ENDPOINT', '/travel/')}${pathSegment(travelId)}/`,
    { op: ApiOptions.delete },
  );
  if (reply === null) return false;
  return !Object.prototype.hasOwnProperty.call(reply, 'error') && reply['status'] !== 'error';
}
