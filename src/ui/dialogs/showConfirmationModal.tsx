import NiceModal from '@ebay/nice-modal-react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { brandColor, useAppColors } from '../../theme';
import { dialogButton } from './dialogButton';
import { openDialog } from './openDialog';
import { dialogPaperSx } from './showModal';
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
    const dialog = useDialogHandle<boolean>(() => false);
    return (
      <Dialog
        open={dialog.open}
        onClose={(_event, reason) => {
          if (reason === 'backdropClick' && !barrierDismissible) return;
          dialog.close(false);
        }}
        fullWidth
        maxWidth="xs"
        aria-labelledby="velora-confirm-title"
        aria-describedby="velora-confirm-message"
        slotProps={{ paper: { sx: dialogPaperSx }, transition: { onExited: dialog.onExited } }}
      >
        <DialogTitle
          id="velora-confirm-title"
          sx={{ color: colors.textPrimary, fontWeight: 700, fontSize: 20 }}
        >
          {title}
        </DialogTitle>
        <DialogContent>
          <Typography
            id="velora-confirm-message"
            sx={{ color: colors.textSecondary, fontSize: 15, whiteSpace: 'pre-line' }}
          >
            {message}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
          {dialogButton(false, cancelText, () => dialog.close(false))}
          {dialogButton(true, confirmText, () => dialog.close(true), { color: confirmColor })}
        </DialogActions>
      </Dialog>
    );
  },
);

/** Asks before a committing or destructive action: true only for the confirm button. */
export function showConfirmationModal(
  message: string,
  title: string,
  options: ConfirmationOptions = {},
): Promise<boolean> {
  const {
    confirmText = 'Aceptar',
    cancelText = 'Cancelar',
    confirmColor = brandColor,
    barrierDismissible = true,
  } = options;
  return openDialog<boolean, ConfirmationDialogProps>(ConfirmationDialog, {
    message,
    title,
    confirmText,
    cancelText,
    confirmColor,
    barrierDismissible,
  }).then((value) => value === true);
}
