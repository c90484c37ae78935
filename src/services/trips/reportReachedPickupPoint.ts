import { apiPath } from '../backend';
import { ApiError } from '../../models/ApiError';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { sendOrConnectionError } from '../ListPage';

/**
 * Tells the server that the driver reached a pick-up point. Accepted when the reply's "status"
 * is "ok", or when the reply does not read as an error at all; a reply such as
 * {"status": "error", "error_code": ...} is a refusal whatever else it carries. No reply or no
 * connection is a refusal too. Never throws.
 */
export async function reportReachedPickupPoint(
  travelId: string,
  idPoint: string,
  api: ApiService = new ApiService(),
): Promise<boolean> {
  try {
    const reply = await sendOrConnectionError(
      api,
      `${apiPath('TRAVELS_ENDPOINT', '/travel/')}${pathSegment(travelId)}${apiPath('REACHED_PICKUP_POINT_ENDPOINT', '/reached_pickup_point/')}`,
      { op: ApiOptions.post, body: { id_point: idPoint } },
    );
    if (reply === null) return false;
    if (reply['status'] === 'ok') return true;
    return ApiError.from(reply) === null;
  } catch {
    return false;
  }
}
