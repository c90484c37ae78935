/*
 * Changes a user's role through a dropdown of three groups. Saving refuses an unchanged role, then
 * confirms, runs the mutation and, on success, passes on a user copy with the new role and closes.
 * A refusal or a failed request appears as the dropdown's error text.
 */
import { useState } from 'react';
import NiceModal from '@ebay/nice-modal-react';
import { UsersType, usersTypeLabels } from '../../../models/enums';
import { useUserTypeUpdate } from '../../../services/users/queries';
import { showConfirmationModal } from '../../../ui/dialogs/showConfirmationModal';
import { buildDropdownRow } from '../../../ui/form/buildDropdownRow';
import { EditFrame, failureText, succeeded, useEditDialog, type ChangeProps } from './EditFrame';

/**
 * These are the groups offered in the dropdown. The starting selection comes from the current prop
 * instead, so it is not limited to this list by the type.
 */
const selectableGroups = [UsersType.std, UsersType.prof, UsersType.unStf] as const;

/**
 * The role to compare against is passed separately; save does not read it from the user.
 */
export interface RoleProps extends ChangeProps {
  current: UsersType;
}

export const RoleDialog = NiceModal.create(({ user, current, onChanged }: RoleProps) => {
  const [selected, setSelected] = useState<UsersType>(current);
  const [error, setError] = useState<string | null>(null);
  const mutation = useUserTypeUpdate();
  const busy = mutation.isPending;
  const dialog = useEditDialog(busy);

  const save = async () => {
    // This check runs before the question, so an unchanged role costs neither a confirmation nor a
    // request.
    if (selected === current) return setError('Debe ser diferente al rol actual');
    // The role is fixed before the wait, so the question, the request and the user copy all name
    // the same one.
    const group = selected;
    const confirmed = await showConfirmationModal(
      `¿Estás seguro de que deseas cambiar el rol de este usuario a ${usersTypeLabels[group]}?`,
      'Confirmar cambios',
    );
    if (!confirmed) return;
    mutation.mutate(group, {
      onSuccess: () => {
        onChanged?.(user.copyWith({ userType: group }));
        dialog.close(true);
        succeeded('El rol se ha actualizado correctamente.');
      },
      onError: (e) => setError(failureText(e)),
    });
  };

  return (
    <EditFrame dialog={dialog} title="Editar rol de usuario" busy={busy} onSave={() => void save()}>
      {buildDropdownRow<UsersType>(
        selected,
        true,
        selectableGroups,
        'Selecciona el nuevo rol:',
        (g) => usersTypeLabels[g],
        (g) => {
          // The dropdown is built without a busy flag, so a selection made during a request is
          // ignored here. Otherwise the field could show a role other than the one being saved.
          if (busy) return;
          setSelected(g);
          if (error) setError(null);
        },
        {
          errorText: error,
          tooltipText:
            'Al cambiar el rol, se notificara a los usuarios que han solicitado viajes contigo sobre el cambio.',
        },
      )}
    </EditFrame>
  );
});
