import { apiPath, sendAccepted } from '../backend';
import { ApiError } from '../../models/ApiError';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';

/**
 * Tells the server that the driver reached a pick-up point. Success is a reply whose "status"
 * is "ok", or one that does not read as an error at all; a reply such as
 * {"status": "error", "error_code": ...} is a refusal whatever else it carries, and so is no reply.
 * Throws `ApiError`: the refusal, or the connection failure.
 */
export async function reportReachedPickupPoint(
  travelId: string,
  idPoint: string,
  api: ApiService = new ApiService(),
): Promise<void> {
  await sendAccepted(
    api,
    `${apiPath('TRAVELS_ENDPOINT', '/travel/')}${pathSegment(travelId)}${apiPath('REACHED_PICKUP_POINT_ENDPOINT', '/reached_pickup_point/')}`,
    { op: ApiOptions.post, body: { id_point: idPoint } },
    (reply) => reply['status'] === 'ok' || ApiError.from(reply) === null,
  );
}
