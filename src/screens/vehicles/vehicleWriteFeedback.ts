import type { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { ownWords, refusedWithoutWord } from '../../services/backend';

const plateTakenText = 'Esta matrícula ya está asociada a otro vehículo';
const seatsShortText = 'Número de asientos insuficiente para los viajes activos';

/** A vehicle write that got no answer at all (the one refusal thrown without any reply). */
export const gotNoAnswer = (error: ApiError): boolean => error === refusedWithoutWord;

/** Where a refused save or creation is shown: under a field, or elsewhere by the caller's rule. */
export function refusalField(
  refusal: ApiError,
): { field: 'plate'; text: string } | { field: 'seats'; text: string } | null {
  if (refusal.code === ErrorCode.licensePlateAlreadyExists) return { field: 'plate', text: plateTakenText };
  if (refusal.code === ErrorCode.vehicleSeatsInsufficient)
    return { field: 'seats', text: ownWords(refusal) ?? seatsShortText };
  return null;
}
