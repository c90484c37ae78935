import { ErrorCode } from '../../models/ErrorCode';
import type { VehicleWriteResult } from '../../services/vehicles/VehicleService';

export const plateTakenText = 'Esta matrícula ya está asociada a otro vehículo';
export const seatsShortText = 'Número de asientos insuficiente para los viajes activos';

type Refusal = Extract<VehicleWriteResult, { kind: 'refused' }>;

/** Where a refused save or creation is shown: under a field, or elsewhere by the caller's rule. */
export function refusalField(
  refusal: Refusal,
): { field: 'plate'; text: string } | { field: 'seats'; text: string } | null {
  if (refusal.error.code === ErrorCode.licensePlateAlreadyExists)
    return { field: 'plate', text: plateTakenText };
  if (refusal.error.code === ErrorCode.vehicleSeatsInsufficient)
    return { field: 'seats', text: refusal.serverMessage ?? seatsShortText };
  return null;
}
