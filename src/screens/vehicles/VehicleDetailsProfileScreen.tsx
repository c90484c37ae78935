/*
 * Shows one vehicle as a read-only form, turns it into an editable one, and sends the edits or a
 * deletion to the server. Edits live in two pieces of state, the typed text and a working copy
 * that carries sticker and colour, while the `vehicle` prop stays the baseline both are compared
 * with and reset to. A save passes through the form check, a confirmation and the request; the
 * working copy, edit mode and caller change after the server accepts. Deletion takes the same path
 * without the form check. While either request runs, the buttons are disabled and going back is
 * refused.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { common } from '@mui/material/colors';
import { useState } from 'react';
import { ApiError } from '../../models/ApiError';
import type { CarColor, EnvSticker } from '../../models/enums';
import { VehicleModel } from '../../models/VehicleModel';
import { useBackInterceptor, useNavigator } from '../../navigation';
import { asApiError } from '../../services/backend';
import { useVehicleDelete, useVehicleUpdate } from '../../services/vehicles/queries';
import { AppButtonStyles, useAppColors } from '../../theme';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { showSnackBar } from '../../ui/showSnackBar';
import { checkVehicleForm, type VehicleFormText, type VehicleFormValues } from './vehicleFormChecks';
import { gotNoAnswer, refusalField } from './vehicleWriteFeedback';
import { VehicleDetailsScreen } from './VehicleDetailsScreen';

export interface VehicleDetailsProfileScreenProps {
  /** The vehicle as the list holds it; never changed here. */
  vehicle: VehicleModel;
  /** Hears an accepted deletion (the shared vehicle pages already have it). */
  onDeleted?: (vehicle: VehicleModel) => void;
  /** Hears an accepted save (the shared vehicle pages already have it). */
  onUpdated?: (vehicle: VehicleModel) => void;
}

/**
 * The constructor takes its arguments by position, with model before brand. Model, brand and plate
 * are all text, so a swapped pair would compile without complaint.
 */
const cloneVehicle = (v: VehicleModel) =>
  new VehicleModel(v.id, v.model, v.brand, v.licensePlate, v.envSticker, v.seats, v.color, v.idUser);

/**
 * Seats become text so that the field can hold an empty or half-typed entry; turning it back into
 * a number is left to the form check.
 */
const textOf = (v: VehicleModel): VehicleFormText => ({
  plate: v.licensePlate,
  brand: v.brand,
  model: v.model,
  seats: String(v.seats),
});

/** One of the user's vehicles: shown, edited and saved, or deleted. */
export function VehicleDetailsProfileScreen({
  vehicle,
  onDeleted,
  onUpdated,
}: VehicleDetailsProfileScreenProps) {
  const navigator = useNavigator();
  const colors = useAppColors();
  const [isEditing, setEditing] = useState(false);
  // Both initialisers run on the first render alone, so a later change of the prop does not
  // overwrite what the user is typing.
  const [text, setText] = useState<VehicleFormText>(() => textOf(vehicle));
  const [localVehicle, setLocalVehicle] = useState(() => cloneVehicle(vehicle));
  const [plateError, setPlateError] = useState<string | null>(null);
  const [seatsError, setSeatsError] = useState<string | null>(null);

  const save = useVehicleUpdate();
  const remove = useVehicleDelete();
  // One flag covers both requests, so a deletion cannot be started from the buttons during a save,
  // nor the reverse.
  const isSaving = save.isPending || remove.isPending;

  // Text is trimmed before comparing, so "Seat " against "Seat" is no change. Seats are compared
  // as text: "05" against 5 does count as one. Putting the old values back by hand clears the flag
  // again.
  const hasUnsavedChanges =
    isEditing &&
    (text.plate.trim() !== vehicle.licensePlate ||
      text.brand.trim() !== vehicle.brand ||
      text.model.trim() !== vehicle.model ||
      text.seats.trim() !== String(vehicle.seats) ||
      localVehicle.color !== vehicle.color ||
      localVehicle.envSticker !== vehicle.envSticker);

  // Back gesture, system back and the app bar's arrow all come through here.
  useBackInterceptor(async () => {
    // Refusing outright while a request runs keeps the page open to show its outcome; this comes
    // before the question about unsaved edits.
    if (isSaving) return false;
    if (!hasUnsavedChanges) return true;
    return showConfirmationModal(
      'Tienes cambios sin guardar. Si sales ahora se perderán. ¿Seguro que quieres salir?',
      'Cambios sin guardar',
      { confirmText: 'Salir', cancelText: 'Seguir editando', confirmColor: colors.error },
    );
  });

  const cancelEdit = async () => {
    if (hasUnsavedChanges) {
      const discard = await showConfirmationModal(
        'Has modificado datos del vehículo. ¿Seguro que quieres descartar los cambios?',
        'Descartar cambios',
        { confirmText: 'Descartar', cancelText: 'Seguir editando', confirmColor: colors.error },
      );
      if (!discard) return;
    }
    // Text and working copy must be reset together, since each holds a part of the form. The field
    // errors go too, as they belong to a refused save of the discarded text.
    setText(textOf(vehicle));
    setLocalVehicle(cloneVehicle(vehicle));
    setEditing(false);
    setPlateError(null);
    setSeatsError(null);
  };

  const confirmSave = async () => {
    const checked = checkVehicleForm(
      text,
      'La matrícula, marca, modelo y número de asientos son obligatorios.',
    );
    // The check yields either an error or the cleaned values; testing for the key lets TypeScript
    // narrow to the values below. A form that fails is never put up for confirmation.
    if ('error' in checked) {
      showSnackBar(checked.error, 'error');
      return;
    }
    const confirmed = await showConfirmationModal(
      '¿Deseas guardar las modificaciones realizadas en este vehículo?',
      'Confirmar cambios',
      { confirmText: 'Guardar', cancelText: 'Cancelar' },
    );
    // The promise can be dropped because saveChanges catches a rejected request itself.
    if (confirmed) void saveChanges(checked.values);
  };

  const saveChanges = async (values: VehicleFormValues) => {
    // Errors of an earlier attempt are cleared first, so a field marked afterwards was refused by
    // this one.
    setPlateError(null);
    setSeatsError(null);
    // The typed fields come from the checked values, sticker and colour from the working copy.
    // Nothing is written to the prop or the state before the server accepts.
    const saved = new VehicleModel(
      vehicle.id,
      values.model,
      values.brand,
      values.plate,
      localVehicle.envSticker,
      values.seats,
      localVehicle.color,
      localVehicle.idUser,
    );
    try {
      await save.mutateAsync(saved);
    } catch (error) {
      // Returning here leaves edit mode and the typed text as they are, so the user can correct
      // the entry and save again.
      showSaveRefusal(asApiError(error));
      return;
    }
    onUpdated?.(saved);
    // The read-only view draws from the working copy, which so far held the old plate, brand,
    // model and seats. Without this line those would reappear once edit mode ends.
    setLocalVehicle(cloneVehicle(saved));
    setEditing(false);
    showModal('Vehículo actualizado correctamente', {
      title: 'Exito',
      type: 'success',
      barrierDismissible: false,
      backPage: true,
      navigator,
    });
  };

  // Sorts a failed save from the general to the particular: no answer, an unexpected failure, a
  // refusal tied to one field, and finally a dialog with the error's own message.
  const showSaveRefusal = (error: ApiError) => {
    if (gotNoAnswer(error)) {
      showSnackBar('Ha ocurrido un error en la conexión', 'error');
      return;
    }
    // A thrown request and an "error" that is not an object both come as the connection failure.
    if (error === ApiError.connectionError) {
      // The comparison is by identity with one shared error object, so an equal copy would fall
      // through to the field check.
      showSnackBar('Ha ocurrido un error inesperado', 'error');
      return;
    }
    const field = refusalField(error);
    if (field?.field === 'plate') setPlateError(field.text);
    else if (field?.field === 'seats') setSeatsError(field.text);
    else showModal(error.message, { title: 'Error', navigator });
  };

  const confirmDelete = async () => {
    if (isSaving) return;
    const confirmed = await showConfirmationModal(
      `¿Seguro que quieres eliminar el vehículo:\n\n${vehicle.vehiclePreview}?`,
      'Eliminar vehículo',
      { confirmText: 'Eliminar', cancelText: 'Cancelar', confirmColor: colors.error },
    );
    if (!confirmed) return;
    try {
      // On failure the catch block returns, so the caller hears of a deletion only once it was
      // accepted.
      await remove.mutateAsync(vehicle.id);
    } catch (caught) {
      const error = asApiError(caught);
      // The same sorting as for a refused save, but with no field to mark: a refusal by the server
      // goes straight to a dialog.
      if (gotNoAnswer(error)) showSnackBar('Error de conexión con el servidor', 'error');
      else if (error === ApiError.connectionError) showSnackBar('Ha ocurrido un error inesperado', 'error');
      else showModal(`No se puede eliminar: ${error.message}`, { title: 'Error', navigator });
      return;
    }
    onDeleted?.(vehicle);
    showModal('Vehículo eliminado correctamente', {
      title: 'Éxito',
      type: 'success',
      backPage: true,
      navigator,
    });
  };

  const spinner = (color: string) => <CircularProgress size={20} sx={{ color }} aria-label="Guardando" />;
  // Both pairs are disabled by the shared flag, while each spinner follows its own request.
  const buttons = isEditing ? (
    <>
      <Button
        fullWidth
        variant="contained"
        sx={AppButtonStyles.secondary}
        disabled={isSaving}
        onClick={() => void cancelEdit()}
      >
        Cancelar
      </Button>
      <Button
        fullWidth
        variant="contained"
        sx={AppButtonStyles.primary}
        disabled={isSaving}
        onClick={() => void confirmSave()}
      >
        {save.isPending ? spinner(common.white) : 'Guardar'}
      </Button>
    </>
  ) : (
    <>
      <Button
        fullWidth
        variant="contained"
        sx={AppButtonStyles.danger}
        disabled={isSaving}
        onClick={() => void confirmDelete()}
      >
        {remove.isPending ? spinner(colors.error) : 'Eliminar'}
      </Button>
      <Button
        fullWidth
        variant="contained"
        sx={AppButtonStyles.primary}
        disabled={isSaving}
        onClick={() => setEditing(true)}
      >
        Editar
      </Button>
    </>
  );

  // Sticker and colour changes clone the copy before assigning. React then sees a new object, and
  // the result remains a VehicleModel with its prototype, which an object spread would lose.
  return (
    <PageScaffold
      title="Detalles del vehículo"
      bottomBar={
        <Box
          role="group"
          aria-label="Acciones"
          sx={{ display: 'flex', gap: '12px', p: '16px', bgcolor: colors.background }}
        >
          {buttons}
        </Box>
      }
    >
      <VehicleDetailsScreen
        vehicle={localVehicle}
        isEditing={isEditing}
        text={text}
        onTextChanged={(field, value) => setText((t) => ({ ...t, [field]: value }))}
        onStickerChanged={(sticker: EnvSticker) =>
          setLocalVehicle((v) => Object.assign(cloneVehicle(v), { envSticker: sticker }))
        }
        onColorChanged={(color: CarColor) =>
          setLocalVehicle((v) => Object.assign(cloneVehicle(v), { color }))
        }
        plateError={plateError}
        seatsError={seatsError}
      />
    </PageScaffold>
  );
}
