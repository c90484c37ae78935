import { apiPath } from '../backend';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { sendOrConnectionError } from '../ListPage';

/**
 * Validates the passenger whose code the driver typed or scanned. Null on success ("status"
 * "ok"); otherwise the reply's error, or `ApiError.connectionError` without an answer or a
 * connection. Never throws.
 */
export async function validatePassenger(
  travelId: string,
  code: string,
  api: ApiService = new ApiService(),
): Promise<ApiError | null> {
  try {
    const reply = await sendOrConnectionError(
      api,
      `${apiPath('TRAVELS_ENDPOINT', '/travel/')}${pathSegment(travelId)}${apiPath('VALIDATE_PASSENGER_ENDPOINT', '/validate_passenger/')}`,
      { op: ApiOptions.post, body: { code } },
    );
    if (reply === null) return ApiError.connectionError;
    if (reply['status'] === 'ok') return null;
    return ApiError.from(reply) ?? ApiError.connectionError;
  } catch {
    return ApiError.connectionError;
  }
}

const validationTexts = new Map<ErrorCode, string>([
  [ErrorCode.insufficientCredentials, 'Solo el conductor del viaje puede validar pasajeros.'],
  [ErrorCode.invalidValidationCode, 'Ese código no corresponde a ningún pasajero de este viaje.'],
  [ErrorCode.passengerAlreadyValidated, 'Ese pasajero ya estaba validado.'],
  [ErrorCode.passengerNotAccepted, 'Ese pasajero no tiene una solicitud aceptada en este viaje.'],
  [ErrorCode.tooManyRequests, 'Demasiados intentos seguidos. Espera un momento.'],
]);

/** The text shown for a refused validation. */
export function validationMessage(error: ApiError): string {
  return validationTexts.get(error.code) ?? error.message;
}
