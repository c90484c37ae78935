/*
 * Edits the driver preferences of a user as a list of ticked boxes. Ticking changes a local list,
 * and saving confirms, sends that list and passes a user copy holding it to the caller. An empty
 * list is allowed and saves as no preferences.
 */
import { useState } from 'react';
import NiceModal from '@ebay/nice-modal-react';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import { DriverPreferences, driverPreferenceLabels } from '../../../models/enums';
import { usePreferencesUpdate } from '../../../services/users/queries';
import { showConfirmationModal } from '../../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../../ui/dialogs/showModal';
import { EditFrame, succeeded, useEditDialog, type ChangeProps } from './EditFrame';

export const PreferencesDialog = NiceModal.create(({ user, onChanged }: ChangeProps) => {
  // The list is copied, so the user object is not changed by ticking, and a user without
  // preferences starts with an empty list. The initializer function makes this copy on the first
  // render only.
  const [chosen, setChosen] = useState<DriverPreferences[]>(() => [...(user.preferences ?? [])]);
  const mutation = usePreferencesUpdate();
  const busy = mutation.isPending;
  const dialog = useEditDialog(busy);

  const save = async () => {
    // One snapshot serves both the request and the user copy, so the two hold the same list. Its
    // order is the order of ticking: unticking the first of [a, b] and ticking it again gives [b,
    // a]. The change handler filters before it appends, which prevents duplicates.
    const list = [...chosen];
    const confirmed = await showConfirmationModal(
      '¿Estás seguro de que deseas actualizar tus preferencias?',
      'Confirmar cambios',
    );
    if (!confirmed) return;
    mutation.mutate(list, {
      onSuccess: () => {
        onChanged?.(user.copyWith({ preferences: list }));
        dialog.close(true);
        succeeded('Tus preferencias de viaje se han guardado correctamente.');
      },
      // No field here can carry an error text, so a failure opens a separate message while the
      // dialog keeps the ticked boxes.
      onError: () => showModal('Error al actualizar las preferencias.'),
    });
  };

  return (
    <EditFrame dialog={dialog} title="Preferencias del conductor" busy={busy} onSave={() => void save()}>
      <Stack sx={{ maxHeight: '50vh', overflowY: 'auto' }}>
        {DriverPreferences.values.map((pref) => (
          <FormControlLabel
            key={pref}
            label={driverPreferenceLabels[pref]}
            disabled={busy}
            control={
              <Checkbox
                checked={chosen.includes(pref)}
                onChange={(e) =>
                  setChosen((list) =>
                    e.target.checked
                      ? [...list.filter((p) => p !== pref), pref]
                      : list.filter((p) => p !== pref),
                  )
                }
              />
            }
          />
        ))}
      </Stack>
    </EditFrame>
  );
});
