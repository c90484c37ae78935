import { useState, type ReactNode } from 'react';
import NiceModal from '@ebay/nice-modal-react';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { ApiError } from '../../models/ApiError';
import { DriverPreferences, UsersType, driverPreferenceLabels, usersTypeLabels } from '../../models/enums';
import type { UserModel } from '../../models/UserModel';
import {
  usePasswordChange,
  usePersonalDataUpdate,
  usePreferencesUpdate,
  useUserTypeUpdate,
  useUsernameUpdate,
} from '../../services/users/queries';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import { dialogButton } from '../../ui/dialogs/dialogButton';
import { openDialog } from '../../ui/dialogs/openDialog';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { refuseBack, useDialogHandle, type DialogHandle } from '../../ui/dialogs/useDialogHandle';
import { buildDropdownRow } from '../../ui/form/buildDropdownRow';
import { denseFieldSx, helperLinesSx } from '../../ui/form/denseFieldSx';
import { passwordField } from '../../ui/form/passwordField';

/** Receives the user as the server now holds it (the shared user already has the change). */
export type UserChanged = (user: UserModel) => void;

interface ChangeProps {
  user: UserModel;
  onChanged?: UserChanged;
}

/** The text a failed change shows: its own message, or the no-connection text for a raised error. */
export function failureText(error: unknown): string {
  return error instanceof ApiError ? error.message : ApiError.connectionError.message;
}

function succeeded(message: string): void {
  showModal(message, { title: 'Éxito', type: 'success' });
}

const selectableGroups = [UsersType.std, UsersType.prof, UsersType.unStf] as const;

/** A dialog that back and a tap outside cannot close while its request runs. */
function useEditDialog(busy: boolean): DialogHandle<boolean> {
  return useDialogHandle<boolean>(() => (busy ? refuseBack : false));
}

function EditFrame({
  dialog,
  title,
  busy,
  onSave,
  children,
}: {
  dialog: DialogHandle<boolean>;
  title: string;
  busy: boolean;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <DialogFrame
      dialog={dialog}
      title={title}
      actions={
        <>
          {dialogButton(false, 'Cancelar', busy ? null : () => dialog.close(false))}
          {dialogButton(true, 'Guardar', onSave, { isLoading: busy })}
        </>
      }
    >
      <Stack spacing={1.5} sx={{ pt: 1 }}>
        {children}
      </Stack>
    </DialogFrame>
  );
}

function OutlinedField({
  label,
  value,
  onChange,
  maxLength,
  error,
  disabled,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  maxLength: number;
  error?: string | null;
  disabled: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value.slice(0, maxLength))}
      disabled={disabled}
      error={Boolean(error)}
      helperText={error || undefined}
      fullWidth
      size="small"
      sx={denseFieldSx}
      slotProps={{ htmlInput: { maxLength }, formHelperText: { sx: helperLinesSx(3) } }}
    />
  );
}

const UsernameDialog = NiceModal.create(({ user, onChanged }: ChangeProps) => {
  const [text, setText] = useState(user.username);
  const [error, setError] = useState<string | null>(null);
  const mutation = useUsernameUpdate();
  const busy = mutation.isPending;
  const dialog = useEditDialog(busy);

  const save = async () => {
    const name = text.trim();
    if (name === '') return setError('No puede estar vacío');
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

const PersonalDataDialog = NiceModal.create(({ user, onChanged }: ChangeProps) => {
  const [name, setName] = useState(user.name);
  const [surname1, setSurname1] = useState(user.surname1);
  const [surname2, setSurname2] = useState(user.surname2 ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const [surnameError, setSurnameError] = useState<string | null>(null);
  const mutation = usePersonalDataUpdate();
  const busy = mutation.isPending;
  const dialog = useEditDialog(busy);

  const save = async () => {
    const values = { name: name.trim(), surname1: surname1.trim(), surname2: surname2.trim() };
    if (values.name === '' || values.surname1 === '') {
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
        onChanged?.(user.copyWith(values));
        dialog.close(true);
        succeeded('Tus datos personales se han actualizado correctamente.');
      },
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

interface RoleProps extends ChangeProps {
  current: UsersType;
}

const RoleDialog = NiceModal.create(({ user, current, onChanged }: RoleProps) => {
  const [selected, setSelected] = useState<UsersType>(current);
  const [error, setError] = useState<string | null>(null);
  const mutation = useUserTypeUpdate();
  const busy = mutation.isPending;
  const dialog = useEditDialog(busy);

  const save = async () => {
    if (selected === current) return setError('Debe ser diferente al rol actual');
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

const PreferencesDialog = NiceModal.create(({ user, onChanged }: ChangeProps) => {
  const [chosen, setChosen] = useState<DriverPreferences[]>(() => [...(user.preferences ?? [])]);
  const mutation = usePreferencesUpdate();
  const busy = mutation.isPending;
  const dialog = useEditDialog(busy);

  const save = async () => {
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
  let invalid = false;
  if (current === '') {
    errors.current = 'Introduce tu contraseña actual';
    invalid = true;
  }
  if (next === '') {
    errors.next = 'Introduce la nueva contraseña';
    invalid = true;
  } else if (next.length < 6) {
    errors.next = 'La contraseña debe tener al menos 6 caracteres';
    invalid = true;
  }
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

const PasswordDialog = NiceModal.create(() => {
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
    setErrors({ current: checked.current, next: checked.next, repeat: checked.repeat });
    if (!checked.ok) return;
    const confirmed = await showConfirmationModal(
      '¿Estás seguro de que deseas cambiar tu contraseña?',
      'Cambiar contraseña',
    );
    if (!confirmed) return;
    mutation.mutate(
      { current: values.current, next: values.next },
      {
        onSuccess: () => {
          dialog.close(true);
          succeeded('Tu contraseña se ha cambiado correctamente.');
        },
        onError: (e) => setErrors((old) => ({ ...old, current: failureText(e) })),
      },
    );
  };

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

/**
 * The profile's edit dialogs. Each opens and returns at once; a change the server accepted
 * is written into the shared user, and `onChanged` hears it as a new user record.
 */
export const ProfileDialogs = {
  showUsernameDialog(user: UserModel, onChanged?: UserChanged): void {
    void openDialog<boolean, ChangeProps>(UsernameDialog, { user, onChanged });
  },
  showPersonalDataDialog(user: UserModel, onChanged?: UserChanged): void {
    void openDialog<boolean, ChangeProps>(PersonalDataDialog, { user, onChanged });
  },
  showEditRoleDialog(user: UserModel, current: UsersType, onChanged?: UserChanged): void {
    void openDialog<boolean, RoleProps>(RoleDialog, { user, current, onChanged });
  },
  showPreferencesDialog(user: UserModel, onChanged?: UserChanged): void {
    void openDialog<boolean, ChangeProps>(PreferencesDialog, { user, onChanged });
  },
  showChangePasswordDialog(): void {
    void openDialog<boolean, object>(PasswordDialog, {});
  },
};
