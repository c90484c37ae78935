import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { ApiOptions, ApiService } from '../ApiService';
import { apiErrorsOnly, apiPath } from '../backend';

export const requestFailedText = 'Error al procesar la solicitud.';

/**
 * Asks for a seat on each trip of `travelIds` in one request. Success is a reply whose
 * "status" is "ok"; another "status" is a refusal with the reply's "message" (or
 * `requestFailedText`). No reply, or one without "status", counts as the connection failure.
 * Throws `ApiError`: the refusal, or the connection failure.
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
