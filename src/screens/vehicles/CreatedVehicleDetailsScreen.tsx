/*
 * Collects the data of a new vehicle, posts it once the user has confirmed, and hands the created
 * vehicle to the caller. Saving runs in a fixed order: local check, question, request, callback,
 * success dialog, and a failure at any step leaves the form open with its contents. Refusals go to
 * a field, a dialog or a snack bar depending on what the server answered. The pending state of the
 * mutation both hides the buttons and blocks leaving, while unsaved input makes leaving ask first.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ApiError } from '../../models/ApiError';
import { CarColor, carColorLabels, type EnvSticker } from '../../models/enums';
import type { VehicleModel } from '../../models/VehicleModel';
import { useBackInterceptor, useNavigator } from '../../navigation';
import { asApiError, ownWords } from '../../services/backend';
import { useVehicleCreate } from '../../services/vehicles/queries';
import { AppButtonStyles, useAppColors } from '../../theme';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { buildDropdownRow } from '../../ui/form/buildDropdownRow';
import { buildInfoRow } from '../../ui/form/buildInfoRow';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { showSnackBar } from '../../ui/showSnackBar';
import { EnvStickerDropdown } from './EnvStickerDropdown';
import { VehicleFormCard } from './VehicleFormCard';
import { checkVehicleForm, plateMaxLength, seatsInfoText, type VehicleFormText } from './vehicleFormChecks';
import { refusalField } from './vehicleWriteFeedback';

export interface CreatedVehicleDetailsScreenProps {
  /** Called once with the created vehicle. */
  onCreated?: (vehicle: VehicleModel) => void;
}

/**
 * Fallback for a refusal that belongs to no field and brings no words of its own, such as code 99
 * without a message.
 */
const createFailedText = 'Error al crear vehículo';
const connectionText = 'Error de conexión, inténtalo de nuevo.';

/** The form in which a driver registers a new vehicle. */
export function CreatedVehicleDetailsScreen({ onCreated }: CreatedVehicleDetailsScreenProps) {
  const navigator = useNavigator();
  const colors = useAppColors();
  // Kept as raw text, seats included; `checkVehicleForm` turns it into the values that are sent.
  const [text, setText] = useState<VehicleFormText>({ plate: '', brand: '', model: '', seats: '' });
  const [sticker, setSticker] = useState<EnvSticker | null>(null);
  const [color, setColor] = useState<CarColor | null>(null);
  // Both field errors are filled only from a server refusal. They stay while the user types and
  // are cleared at the next confirmed save.
  const [plateError, setPlateError] = useState<string | null>(null);
  const [seatsError, setSeatsError] = useState<string | null>(null);
  const create = useVehicleCreate();
  const isSaving = create.isPending;

  // Text of spaces alone does not count as a change, but any chosen sticker or colour does.
  const hasUnsavedChanges =
    Object.values(text).some((t) => t.trim() !== '') || sticker !== null || color !== null;

  // Answers whether the page may close: true lets it go, false keeps it. "Cancelar" leaves through
  // `maybePop` and so meets the same question.
  useBackInterceptor(async () => {
    // Leaving is refused while the request runs, so its outcome still finds this page to report
    // on.
    if (isSaving) return false;
    if (!hasUnsavedChanges) return true;
    return showConfirmationModal(
      'Tienes datos sin guardar. Si sales ahora se perderán. ¿Seguro que quieres salir?',
      'Cambios sin guardar',
      { confirmText: 'Salir', cancelText: 'Seguir editando', confirmColor: colors.error },
    );
  });

  const save = async () => {
    const checked = checkVehicleForm(
      text,
      'La matricula, marca, modelo y número de asientos son obligatorios.',
    );
    // Nothing has been asked or sent at this point; a failed check costs the user only a snack
    // bar.
    if ('error' in checked) {
      showSnackBar(checked.error, 'error');
      return;
    }
    const confirmed = await showConfirmationModal('¿Deseas crear este vehículo?', 'Confirmación');
    if (!confirmed) return;
    // Cleared only after the confirmation, so a declined question leaves the earlier refusal
    // readable under its field.
    setPlateError(null);
    setSeatsError(null);
    const { values } = checked;
    // Declared outside the `try` so that only the request is guarded; an exception from
    // `onCreated` would not be shown as a server refusal.
    let created: VehicleModel;
    try {
      created = await create.mutateAsync({
        licensePlate: values.plate,
        brand: values.brand,
        model: values.model,
        seats: values.seats,
        color,
        envSticker: sticker,
      });
    } catch (error) {
      // `showRefusal` is declared further down as a constant. This works because `save` runs from
      // a click, after the whole component body has been evaluated.
      showRefusal(asApiError(error));
      return;
    }
    // Called before the dialog opens, so the caller has the vehicle even while the success message
    // is still waiting for "Aceptar".
    onCreated?.(created);
    // With the backdrop disabled the user has to press the button, and `backPage` then closes the
    // form together with the dialog.
    showModal('Vehículo creado correctamente', {
      title: 'Éxito',
      type: 'success',
      barrierDismissible: false,
      backPage: true,
      navigator,
    });
  };

  // Sorts a failure from the most specific case down. A lost connection gets a snack bar; a
  // refusal tied to a field, like code 20 for the plate, goes under that field; the rest opens a
  // dialog with the server's words or the fallback.
  const showRefusal = (error: ApiError) => {
    // Compared by identity with the one shared `connectionError` value, so an equal-looking error
    // built elsewhere would not match.
    if (error === ApiError.connectionError) {
      showSnackBar(connectionText, 'error');
      return;
    }
    const field = refusalField(error);
    if (field?.field === 'plate') setPlateError(field.text);
    else if (field?.field === 'seats') setSeatsError(field.text);
    // No answer at all gets the fixed text too.
    else showModal(ownWords(error) ?? createFailedText, { title: 'Error', navigator });
  };

  // Builds the change handler of one field. The updater form merges into the latest state, so
  // `onText('brand')('Seat')` replaces the brand and keeps plate, model and seats.
  const onText = (field: keyof VehicleFormText) => (value: string) =>
    setText((t) => ({ ...t, [field]: value }));

  return (
    <PageScaffold
      title="Nuevo vehículo"
      bottomBar={
        <Box
          role="group"
          aria-label="Acciones"
          sx={{
            display: 'flex',
            gap: '12px',
            p: '16px',
            bgcolor: colors.background,
            justifyContent: 'center',
          }}
        >
          {isSaving ? (
            <Typography sx={{ py: '16px', color: colors.textSecondary }} role="status">
              Guardando...
            </Typography>
          ) : (
            <>
              <Button
                fullWidth
                variant="contained"
                sx={AppButtonStyles.secondary}
                onClick={() => void navigator.maybePop()}
              >
                Cancelar
              </Button>
              <Button fullWidth variant="contained" sx={AppButtonStyles.primary} onClick={() => void save()}>
                Guardar
              </Button>
            </>
          )}
        </Box>
      }
    >
      <VehicleFormCard>
        {buildInfoRow(true, 'Matrícula', text.plate, {
          onChange: onText('plate'),
          maxLength: plateMaxLength,
          errorText: plateError,
        })}
        {buildInfoRow(true, 'Marca', text.brand, { onChange: onText('brand') })}
        {buildInfoRow(true, 'Modelo', text.model, { onChange: onText('model') })}
        {buildInfoRow(true, 'Número de asientos', text.seats, {
          onChange: onText('seats'),
          isNumber: true,
          errorText: seatsError,
          tooltipText: seatsInfoText,
        })}
        <EnvStickerDropdown value={sticker} onChanged={setSticker} />
        {buildDropdownRow(color, true, CarColor.values, 'Color', (c) => carColorLabels[c], setColor)}
      </VehicleFormCard>
    </PageScaffold>
  );
}
