/*
 * Edits the username and saves it after confirmation. Local checks refuse an empty or unchanged
 * name before anything is asked or sent. Success passes a renamed user copy to the caller and
 * closes the dialog, while a failure shows its message under the field.
 */
import { useState } from 'react';
import NiceModal from '@ebay/nice-modal-react';
import { useUsernameUpdate } from '../../../services/users/queries';
import { showConfirmationModal } from '../../../ui/dialogs/showConfirmationModal';
import {
  EditFrame,
  OutlinedField,
  failureText,
  succeeded,
  useEditDialog,
  type ChangeProps,
} from './EditFrame';

export const UsernameDialog = NiceModal.create(({ user, onChanged }: ChangeProps) => {
  const [text, setText] = useState(user.username);
  const [error, setError] = useState<string | null>(null);
  const mutation = useUsernameUpdate();
  const busy = mutation.isPending;
  const dialog = useEditDialog(busy);

  const save = async () => {
    // Trimming first means that "ana " counts as unchanged for the user "ana", and that the name
    // sent has no outer spaces.
    const name = text.trim();
    if (name === '') return setError('No puede estar vacío');
    // The comparison is case-sensitive, so changing "ana" to "Ana" passes and is sent.
    if (name === user.username) return setError('Debe ser diferente al nombre de usuario actual');
    const confirmed = await showConfirmationModal(
      '¿Estás seguro de que deseas actualizar nombre de usuario?',
      'Confirmar cambios',
    );
    if (!confirmed) return;
    mutation.mutate(name, {
      onSuccess: () => {
        onChanged?.(user.copyWith({ username: name }));
        dialog.close(true);
        succeeded('Tu nombre de usuario se ha actualizado correctamente.');
      },
      // An empty failure message becomes null, the state's value for no error.
      onError: (e) => setError(failureText(e) || null),
    });
  };

  return (
    <EditFrame dialog={dialog} title="Editar nombre de usuario" busy={busy} onSave={() => void save()}>
      <OutlinedField
        label="Nuevo nombre de usuario"
        value={text}
        maxLength={20}
        disabled={busy}
        error={error}
        onChange={(t) => {
          setText(t);
          if (error) setError(null);
        }}
      />
    </EditFrame>
  );
});
