/*
 * Draws the form of one vehicle and holds no state: values come in through the props, and each
 * edit goes back out through a callback. The same rows serve reading and editing, switched by one
 * flag that is handed to the row builders. The parent must feed changed values back in, or the
 * fields would keep showing the old ones.
 */
import { CarColor, carColorLabels, type EnvSticker } from '../../models/enums';
import type { VehicleModel } from '../../models/VehicleModel';
import { EnvStickerBadge } from '../../ui/EnvStickerBadge';
import { buildDropdownRow } from '../../ui/form/buildDropdownRow';
import { buildInfoRow } from '../../ui/form/buildInfoRow';
import { EnvStickerDropdown } from './EnvStickerDropdown';
import { VehicleFormCard } from './VehicleFormCard';
import { plateMaxLength, seatsInfoText, type VehicleFormText } from './vehicleFormChecks';

export interface VehicleDetailsScreenProps {
  /** The vehicle shown: the details screen's working copy (sticker and colour as chosen). */
  vehicle: VehicleModel;
  isEditing: boolean;
  /** The text fields' current values (edit mode). */
  text: VehicleFormText;
  /**
   * Reports a single field by its key; the parent merges it into the other texts.
   */
  onTextChanged: (field: keyof VehicleFormText, value: string) => void;
  onStickerChanged: (sticker: EnvSticker) => void;
  onColorChanged: (color: CarColor) => void;
  /**
   * The refusal text for this field, or null while there is none.
   */
  plateError: string | null;
  seatsError: string | null;
}

/** One vehicle's form, read as label and value or edited field by field. */
export function VehicleDetailsScreen({
  vehicle,
  isEditing,
  text,
  onTextChanged,
  onStickerChanged,
  onColorChanged,
  plateError,
  seatsError,
}: VehicleDetailsScreenProps) {
  // The four text rows read from `text` while editing and from `vehicle` otherwise, because typed
  // text reaches the vehicle only after a save. Sticker and colour come from `vehicle` in both
  // modes, as choices go straight into the working copy. The badge therefore follows the sticker
  // dropdown at once, and it alone shows the sticker when reading.
  return (
    <VehicleFormCard beside={<EnvStickerBadge sticker={vehicle.envSticker} size={32} showEmpty />}>
      {buildInfoRow(isEditing, 'Matrícula', isEditing ? text.plate : vehicle.licensePlate, {
        onChange: (v) => onTextChanged('plate', v),
        maxLength: plateMaxLength,
        errorText: plateError,
      })}
      {buildInfoRow(isEditing, 'Marca', isEditing ? text.brand : vehicle.brand, {
        onChange: (v) => onTextChanged('brand', v),
      })}
      {buildInfoRow(isEditing, 'Modelo', isEditing ? text.model : vehicle.model, {
        onChange: (v) => onTextChanged('model', v),
      })}
      {buildInfoRow(isEditing, 'Número de asientos', isEditing ? text.seats : String(vehicle.seats), {
        onChange: (v) => onTextChanged('seats', v),
        isNumber: true,
        errorText: seatsError,
        tooltipText: isEditing ? seatsInfoText : null,
      })}
      {isEditing && <EnvStickerDropdown value={vehicle.envSticker} onChanged={onStickerChanged} />}
      {buildDropdownRow(
        vehicle.color,
        isEditing,
        CarColor.values,
        'Color',
        (c) => carColorLabels[c],
        onColorChanged,
      )}
    </VehicleFormCard>
  );
}
