/*
 * Holds what the profile edit dialogs share: their props, closing rule, frame, text field and
 * result messages. A dialog passes its mutation's pending state as busy to both the handle hook
 * and the frame, so closing and the buttons follow the same flag. The handle answers true after a
 * successful change and false otherwise.
 */
import type { ReactNode } from 'react';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { ApiError } from '../../../models/ApiError';
import type { UserModel } from '../../../models/UserModel';
import { DialogFrame } from '../../../ui/dialogs/DialogFrame';
import { dialogButton } from '../../../ui/dialogs/dialogButton';
import { showModal } from '../../../ui/dialogs/showModal';
import { refuseBack, useDialogHandle, type DialogHandle } from '../../../ui/dialogs/useDialogHandle';
import { denseFieldSx, helperLinesSx } from '../../../ui/form/denseFieldSx';

/** Receives the user as the server now holds it (the shared user already has the change). */
export type UserChanged = (user: UserModel) => void;

export interface ChangeProps {
  user: UserModel;
  onChanged?: UserChanged;
}

/** The text a failed change shows: its own message, or the no-connection text for a raised error. */
export function failureText(error: unknown): string {
  // An ApiError carries a message fit for display; anything else thrown is reported as a
  // connection problem, whatever its own text says.
  return error instanceof ApiError ? error.message : ApiError.connectionError.message;
}

export function succeeded(message: string): void {
  showModal(message, { title: 'Éxito', type: 'success' });
}

/** A dialog that back and a tap outside cannot close while its request runs. */
export function useEditDialog(busy: boolean): DialogHandle<boolean> {
  // The callback is given the current busy value on each render. When idle, back answers false,
  // exactly as "Cancelar" does.
  return useDialogHandle<boolean>(() => (busy ? refuseBack : false));
}

/**
 * While busy, "Cancelar" has no handler and "Guardar" shows its loading state, so the dialog stays
 * open until the mutation settles. The frame never closes itself after saving; the owner does that
 * in its success handler.
 */
export function EditFrame({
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

/**
 * The limit is applied twice: as the input's maxLength attribute and by slicing in the change
 * handler, so onChange never passes on more than maxLength UTF-16 units. An empty error string
 * counts as no error.
 */
export function OutlinedField({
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
