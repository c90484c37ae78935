/*
 * Edits a user's name and two surnames and saves them together. Saving trims the fields, stops if
 * a required one is empty, asks for confirmation and then runs the mutation. On success a changed
 * copy of the user goes to the caller before the dialog closes; on failure the dialog stays open
 * with its text.
 */
import { useState } from 'react';
import NiceModal from '@ebay/nice-modal-react';
import { usePersonalDataUpdate } from '../../../services/users/queries';
import { showConfirmationModal } from '../../../ui/dialogs/showConfirmationModal';
import { EditFrame, OutlinedField, succeeded, useEditDialog, type ChangeProps } from './EditFrame';

export const PersonalDataDialog = NiceModal.create(({ user, onChanged }: ChangeProps) => {
  const [name, setName] = useState(user.name);
  const [surname1, setSurname1] = useState(user.surname1);
  // A missing second surname is edited as an empty string, and an empty string is also what gets
  // sent when the field is left blank.
  const [surname2, setSurname2] = useState(user.surname2 ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const [surnameError, setSurnameError] = useState<string | null>(null);
  const mutation = usePersonalDataUpdate();
  const busy = mutation.isPending;
  const dialog = useEditDialog(busy);

  const save = async () => {
    // Trimming comes before the check, so a name of only spaces counts as empty. The same trimmed
    // values go to the server and into the copied user.
    const values = { name: name.trim(), surname1: surname1.trim(), surname2: surname2.trim() };
    if (values.name === '' || values.surname1 === '') {
      // Both errors are set in one pass, which marks two empty fields at once and clears the mark
      // of one that has since been filled.
      setNameError(values.name === '' ? 'Este campo no puede estar vacío' : null);
      setSurnameError(values.surname1 === '' ? 'Este campo no puede estar vacío' : null);
      return;
    }
    const confirmed = await showConfirmationModal(
      '¿Estás seguro de que deseas actualizar tu informacion personal?',
      'Confirmar cambios',
    );
    if (!confirmed) return;
    mutation.mutate(values, {
      onSuccess: () => {
        // The copy is built from the user the dialog was opened with, so fields outside these
        // three keep the values they had then.
        onChanged?.(user.copyWith(values));
        dialog.close(true);
        succeeded('Tus datos personales se han actualizado correctamente.');
      },
      // Whatever the failure was, a fixed text appears under the name field, which serves here as
      // the place for request errors.
      onError: () => setNameError('Error en el servidor al actualizar los datos'),
    });
  };

  return (
    <EditFrame dialog={dialog} title="Editar datos personales" busy={busy} onSave={() => void save()}>
      <OutlinedField
        label="Nombre"
        value={name}
        maxLength={50}
        disabled={busy}
        error={nameError}
        onChange={(t) => {
          setName(t);
          // An error goes away on the first edit of its own field; the other field's error stays.
          if (nameError) setNameError(null);
        }}
      />
      <OutlinedField
        label="Primer Apellido"
        value={surname1}
        maxLength={50}
        disabled={busy}
        error={surnameError}
        onChange={(t) => {
          setSurname1(t);
          if (surnameError) setSurnameError(null);
        }}
      />
      <OutlinedField
        label="Segundo Apellido (Opcional)"
        value={surname2}
        maxLength={50}
        disabled={busy}
        onChange={setSurname2}
      />
    </EditFrame>
  );
});
