import { apiPath, refusalOf } from '../backend';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { sendOrConnectionError } from '../ListPage';

/**
 * Marks a trip started. Success is a reply with no (or a null) "error_code" whose "state" is
 * "started". Throws `ApiError`: the refusal, or the connection failure. A refusal's code is the
 * reply's whole-number "error_code", else `unknownError` (a code in any other form, or one only
 * nested under "error", does not count).
 */
export async function startTravel(travelId: string, api: ApiService = new ApiService()): Promise<void> {
  const reply = await sendOrConnectionError(
    api,
    `${apiPath('TRAVELS_ENDPOINT', '/travel/')}${pathSegment(travelId)}/`,
    { op: ApiOptions.patch, body: { state: 'started' } },
  );
  const raw = reply?.['error_code'];
  const hasCode = raw !== undefined && raw !== null;
  if (reply !== null && !hasCode && reply['state'] === 'started') return;
  const code = typeof raw === 'number' && Number.isInteger(raw) ? raw : -1;
  const refusal = refusalOf(reply);
  throw new ApiError(ErrorCode.fromCode(code), refusal.message, refusal.fields);
}
