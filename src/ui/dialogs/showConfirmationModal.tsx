/*
 * Asks the user a yes/no question and hands the answer back as a promise. The exported function
 * fills in default texts and colour and opens the dialog component through `openDialog`. The
 * component then settles through its dialog handle: true from the confirm button, false from the
 * cancel button, a back request or an allowed tap outside.
 */
import NiceModal from '@ebay/nice-modal-react';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { brandColor, useAppColors } from '../../theme';
import { dialogButton } from './dialogButton';
import { openDialog } from './openDialog';
import { DialogFrame } from './DialogFrame';
import { useDialogHandle } from './useDialogHandle';

export interface ConfirmationOptions {
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  /** Whether a tap outside closes the dialog (as a "no"). */
  barrierDismissible?: boolean;
}

interface ConfirmationDialogProps {
  message: string;
  title: string;
  confirmText: string;
  cancelText: string;
  confirmColor: string;
  barrierDismissible: boolean;
}

const ConfirmationDialog = NiceModal.create(
  ({
    message,
    title,
    confirmText,
    cancelText,
    confirmColor,
    barrierDismissible,
  }: ConfirmationDialogProps) => {
    const colors = useAppColors();
    // A back request gives the same answer as the cancel button, so leaving the dialog is not
    // taken as consent.
    const dialog = useDialogHandle<boolean>(() => false);
    const messageId = useId();
    return (
      <DialogFrame
        dialog={dialog}
        dismissValue={{ value: false }}
        dismissOnBackdrop={barrierDismissible}
        describedBy={messageId}
        title={title}
        titleColor={colors.textPrimary}
        actions={
          <>
            {dialogButton(false, cancelText, () => dialog.close(false))}
            {dialogButton(true, confirmText, () => dialog.close(true), { color: confirmColor })}
          </>
        }
      >
        <Typography id={messageId} sx={{ color: colors.textSecondary, fontSize: 15, whiteSpace: 'pre-line' }}>
          {message}
        </Typography>
      </DialogFrame>
    );
  },
);

/** Asks before a committing or destructive action: true only for the confirm button. */
export function showConfirmationModal(
  message: string,
  title: string,
  options: ConfirmationOptions = {},
): Promise<boolean> {
  // Defaults fill in only options that are left out or undefined; an empty string is kept.
  const {
    confirmText = 'Aceptar',
    cancelText = 'Cancelar',
    confirmColor = brandColor,
    barrierDismissible = true,
  } = options;
  // The caller gets a strict boolean. If the session ends while the question is up, the promise
  // stays pending, so cleanup must not depend on it settling.
  return openDialog<boolean, ConfirmationDialogProps>(ConfirmationDialog, {
    message,
    title,
    confirmText,
    cancelText,
    confirmColor,
    barrierDismissible,
  }).then((value) => value === true);
}
