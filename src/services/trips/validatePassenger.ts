import { apiPath } from '../backend';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { sendStatusOk } from './sendStatusOk';

/**
 * Validates the passenger whose code the driver typed or scanned. Success is a reply whose
 * "status" is "ok". Throws `ApiError`: the refusal, or the connection failure (also for no
 * reply, or one that is neither ok nor an error).
 */
export async function validatePassenger(
  travelId: string,
  code: string,
  api: ApiService = new ApiService(),
): Promise<void> {
  await sendStatusOk(
    api,
    `${apiPath('TRAVELS_ENDPOINT', '/travel/')}${pathSegment(travelId)}${apiPath('VALIDATE_PASSENGER_ENDPOINT', '/validate_passenger/')}`,
    { op: ApiOptions.post, body: { code } },
  );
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
