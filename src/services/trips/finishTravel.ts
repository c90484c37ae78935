import { apiPath, sendAccepted } from '../backend';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';

/**
 * Finishes the driver's started trip. Success is a reply whose "status" is "ok".
 * Throws `ApiError`: the refusal, or the connection failure.
 */
export async function finishTravel(travelId: string, api: ApiService = new ApiService()): Promise<void> {
  await sendAccepted(
    api,
    `${apiPath('TRAVELS_ENDPOINT', '/travel/')}${pathSegment(travelId)}${apiPath('FINISH_TRAVEL_ENDPOINT', '/finish_travel/')}`,
    { op: ApiOptions.post },
    (reply) => reply['status'] === 'ok',
  );
}
