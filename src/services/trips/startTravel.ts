import { apiPath } from '../backend';
import { ErrorCode } from '../../models/ErrorCode';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { sendOrConnectionError } from '../ListPage';

export interface StartTravelResult {
  started: boolean;
  /** Why it was refused; `unknownError` when started or when the server gave no code. */
  code: ErrorCode;
}

/**
 * Marks a trip started. Started only when the reply carries no (non-null) "error_code" and its
 * "state" is "started"; otherwise the reply's whole-number "error_code" tells why. A transport
 * failure throws `ApiError.connectionError`.
 */
export async function startTravel(
  travelId: string,
  api: ApiService = new ApiService(),
): Promise<StartTravelResult> {
  const reply = await sendOrConnectionError(
    api,
    `${apiPath('TRAVELS_ENDPOINT', '/travel/')}${pathSegment(travelId)}/`,
    { op: ApiOptions.patch, body: { state: 'started' } },
  );
  const raw = reply?.['error_code'];
  const hasCode = raw !== undefined && raw !== null;
  if (reply !== null && !hasCode && reply['state'] === 'started') {
    return { started: true, code: ErrorCode.unknownError };
  }
  const code = typeof raw === 'number' && Number.isInteger(raw) ? raw : -1;
  return { started: false, code: ErrorCode.fromCode(code) };
}
