import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { ApiOptions, ApiService } from '../ApiService';
import { apiErrorsOnly, apiPath } from '../backend';

export const requestFailedText = 'Error al procesar la solicitud.';

/**
 * Asks for a seat on each trip of `travelIds` in one request. Resolves when the reply's
 * "status" is "ok". A reply with another "status" raises an `ApiError` carrying its
 * "message" (or `requestFailedText`); no reply, no "status" or no connection raise
 * `ApiError.connectionError`.
 */
export async function requestSeats(travelIds: readonly string[]): Promise<void> {
  const reply = await apiErrorsOnly(() =>
    new ApiService().requestToApi(apiPath('REQUEST_TRAVEL_ENDPOINT', '/travel/request-travel/'), {
      op: ApiOptions.post,
      body: { travel_ids: [...travelIds] },
    }),
  );
  const status = reply?.['status'];
  if (status === 'ok') return;
  if (status === undefined || status === null) throw ApiError.connectionError;
  const message = reply?.['message'];
  throw new ApiError(
    ApiError.from(reply)?.code ?? ErrorCode.unknownError,
    typeof message === 'string' && message.trim() !== '' ? message : requestFailedText,
  );
}
