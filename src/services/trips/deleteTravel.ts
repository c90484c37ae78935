import { apiPath, sendAccepted } from '../backend';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';

/**
 * Deletes one of the driver's trips. Success is a reply with no "error" member at all (a
 * null one counts as present) whose "status" is not "error".
 * Throws `ApiError`: the refusal, or the connection failure.
 */
export async function deleteTravel(travelId: string, api: ApiService = new ApiService()): Promise<void> {
  await sendAccepted(
    api,
    `${apiPath('TRAVELS_ENDPOINT', '/travel/')}${pathSegment(travelId)}/`,
    { op: ApiOptions.delete },
    (reply) => !Object.prototype.hasOwnProperty.call(reply, 'error') && reply['status'] !== 'error',
  );
}
