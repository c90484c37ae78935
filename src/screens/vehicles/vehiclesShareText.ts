import { carColorLabel, envStickerLabels } from '../../models/enums';
import type { VehicleModel } from '../../models/VehicleModel';

/** One vehicle's lines of the shared text, each ended by a line break. */
function vehicleLines(v: VehicleModel): string {
  let text = `${v.brand} ${v.model}\n`;
  text += `Matrícula: ${v.licensePlate}\n`;
  text += `Asientos: ${v.seats}\n`;
  text += `Color: ${carColorLabel(v.color)}\n`;
  if (v.envSticker && v.envSticker !== 'all') {
    text += `Etiqueta medioambiental: ${envStickerLabels[v.envSticker]}\n`;
  }
  return text;
}

/** The selected vehicles in list order, an empty line between two, trimmed. */
export function vehiclesShareText(
  vehicles: readonly VehicleModel[],
  selectedIds: ReadonlySet<string>,
): string {
  return vehicles
    .filter((v) => selectedIds.has(v.id))
    .map(vehicleLines)
    .join('\n')
    .trim();
}
