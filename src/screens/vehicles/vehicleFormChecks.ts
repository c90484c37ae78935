/** The typed form values, as text. */
export interface VehicleFormText {
  plate: string;
  brand: string;
  model: string;
  seats: string;
}

export interface VehicleFormValues {
  plate: string;
  brand: string;
  model: string;
  seats: number;
}

export const plateMaxLength = 10;
export const seatsInfoText =
  'Indica el número total de asientos del vehículo, incluyendo el del conductor. Debe ser un número entre 2 y 10.';

/** The seat count typed, 0 when it does not read as a whole number. */
function readSeats(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/**
 * Checks the form before anything is sent: the trimmed values, or the message to show.
 * The two forms word their "required" message differently, so each passes its own.
 */
export function checkVehicleForm(
  text: VehicleFormText,
  requiredMessage: string,
): { values: VehicleFormValues } | { error: string } {
  const values = {
    plate: text.plate.trim(),
    brand: text.brand.trim(),
    model: text.model.trim(),
    seats: readSeats(text.seats),
  };
  if (!values.plate || !values.brand || !values.model || values.seats <= 0) return { error: requiredMessage };
  if (values.plate.length > plateMaxLength)
    return { error: 'La matrícula no puede tener más de 10 caracteres.' };
  if (values.seats < 2 || values.seats > 10)
    return { error: 'El número de asientos debe estar entre 2 y 10.' };
  return { values };
}
