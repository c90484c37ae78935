/*
 * Collects the current password and a new one typed twice, checks them locally and sends the
 * change after confirmation. The check is a pure function whose result fills the error state; when
 * it passes, the mutation runs and its outcome either closes the dialog or returns as an error
 * under the first field. The three fields share one key set across values, visibility and errors,
 * which lets a single helper build them.
 */
import { useState } from 'react';
import NiceModal from '@ebay/nice-modal-react';
import { usePasswordChange } from '../../../services/users/queries';
import { showConfirmationModal } from '../../../ui/dialogs/showConfirmationModal';
import { passwordField } from '../../../ui/form/passwordField';
import { EditFrame, failureText, succeeded, useEditDialog } from './EditFrame';

/** The checks of a password change: the three error texts, and whether the change may be sent. */
export function checkPasswordChange(
  current: string,
  next: string,
  repeat: string,
): { current: string | null; next: string | null; repeat: string | null; ok: boolean } {
  const errors = {
    current: null as string | null,
    next: null as string | null,
    repeat: null as string | null,
  };
  // The checks run in order and a later one overwrites the texts of an earlier one. With current
  // "abcdef", next "abcdef" and repeat "abc", the mismatch text is set first and then replaced by
  // the text about reusing the old password.
  let invalid = false;
  if (current === '') {
    errors.current = 'Introduce tu contraseña actual';
    invalid = true;
  }
  if (next === '') {
    errors.next = 'Introduce la nueva contraseña';
    // Exactly 6 passes: "abcde" has length 5 and is refused, "abcdef" is accepted. The length is
    // not looked at for an empty value, which has its own text.
    invalid = true;
  } else if (next.length < 6) {
    errors.next = 'La contraseña debe tener al menos 6 caracteres';
    invalid = true;
  }
  // Both new fields are marked, since either of them may hold the typo.
  if (next !== repeat) {
    errors.next = errors.repeat = 'Las contraseñas no coinciden';
    invalid = true;
  }
  if (next === current) {
    errors.next = errors.repeat = 'La nueva contraseña no puede ser igual a la actual';
    invalid = true;
  }
  return { ...errors, ok: !invalid };
}

export const PasswordDialog = NiceModal.create(() => {
  const [values, setValues] = useState({ current: '', next: '', repeat: '' });
  const [hidden, setHidden] = useState({ current: true, next: true, repeat: true });
  const [errors, setErrors] = useState<{
    current: string | null;
    next: string | null;
    repeat: string | null;
  }>({
    current: null,
    next: null,
    repeat: null,
  });
  const mutation = usePasswordChange();
  const busy = mutation.isPending;
  const dialog = useEditDialog(busy);

  const save = async () => {
    const checked = checkPasswordChange(values.current, values.next, values.repeat);
    // All three texts are replaced on each attempt, so messages from the previous one disappear
    // even when the check now passes. Typing alone does not clear them.
    setErrors({ current: checked.current, next: checked.next, repeat: checked.repeat });
    if (!checked.ok) return;
    const confirmed = await showConfirmationModal(
      '¿Estás seguro de que deseas cambiar tu contraseña?',
      'Cambiar contraseña',
    );
    if (!confirmed) return;
    // The repeated value has done its work in the check and is not sent.
    mutation.mutate(
      { current: values.current, next: values.next },
      {
        onSuccess: () => {
          dialog.close(true);
          succeeded('Tu contraseña se ha cambiado correctamente.');
        },
        // A failed request is shown under the current password, and the other two texts are kept.
        // The dialog stays open with the typed values for another try.
        onError: (e) => setErrors((old) => ({ ...old, current: failureText(e) })),
      },
    );
  };

  // The computed key updates one entry and the spread keeps the other two. Functional updates make
  // each change build on the latest state.
  const field = (key: 'current' | 'next' | 'repeat', title: string, label: string) =>
    passwordField(
      title,
      values[key],
      (t) => setValues((v) => ({ ...v, [key]: t })),
      hidden[key],
      () => setHidden((h) => ({ ...h, [key]: !h[key] })),
      { labelText: label, errorText: errors[key], errorMaxLines: 3 },
    );

  return (
    <EditFrame dialog={dialog} title="Cambiar contraseña" busy={busy} onSave={() => void save()}>
      {field('current', 'Contraseña actual', 'Contraseña actual')}
      {field('next', 'Nueva contraseña', 'Nueva contraseña')}
      {field('repeat', 'Repetir nueva contraseña', 'Repetir contraseña')}
    </EditFrame>
  );
});
