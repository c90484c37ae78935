import NiceModal, { useModal } from '@ebay/nice-modal-react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { backDispatcher } from '../../navigation/backDispatcher';
import { brandColor, useAppColors } from '../../theme';
import { progressThickness } from './dialogButton';
import { DialogFrame } from './DialogFrame';
import type { DialogHandle } from './useDialogHandle';

const loadingModalId = 'velora-loading-modal';

// Whether the loading dialog is wanted. Kept apart from nice-modal's own state because a
// close that comes before the dialog's first mount would otherwise be undone by it.
let wanted = false;

const LoadingDialog = NiceModal.create(() => {
  const colors = useAppColors();
  const modal = useModal();
  const open = modal.visible && wanted;

  useEffect(() => {
    if (modal.visible && !wanted) {
      NiceModal.remove(loadingModalId);
    }
  }, [modal.visible]);

  // Back is refused, not passed to the page below, while the account is being signed in.
  useEffect(() => {
    if (!open) return;
    return backDispatcher.add(() => true);
  }, [open]);

  // Only `closeLoadingModal` takes it down: no tap, key or back closes it.
  const handle: DialogHandle<never> = {
    open,
    close: () => undefined,
    onExited: () => {
      if (!wanted) NiceModal.remove(loadingModalId);
    },
  };

  return (
    <DialogFrame dialog={handle} ariaLabel="Iniciando sesión" fullWidth={false}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <CircularProgress size={22} thickness={progressThickness(22, 2)} sx={{ color: brandColor }} />
        <Typography sx={{ color: colors.textSecondary, fontSize: 15 }}>Iniciando sesión...</Typography>
      </Box>
    </DialogFrame>
  );
});

NiceModal.register(loadingModalId, LoadingDialog);

/** Puts up the blocking dialog shown while an account is being signed in; returns at once. */
export function showLoadingModal(): void {
  wanted = true;
  void NiceModal.show(loadingModalId);
}

/** Takes the loading dialog down; does nothing when it is not shown (no page is closed). */
export function closeLoadingModal(): void {
  if (!wanted) return;
  wanted = false;
  void NiceModal.hide(loadingModalId);
}
