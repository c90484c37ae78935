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
import {
  closeLoadingModal,
  loadingModalId,
  loadingModalWanted,
  setLoadingModalWanted,
} from './loadingModalState';

export { closeLoadingModal };

const LoadingDialog = NiceModal.create(() => {
  const colors = useAppColors();
  const modal = useModal();
  const open = modal.visible && loadingModalWanted();

  useEffect(() => {
    if (modal.visible && !loadingModalWanted()) {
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
      if (!loadingModalWanted()) NiceModal.remove(loadingModalId);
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
  setLoadingModalWanted(true);
  void NiceModal.show(loadingModalId);
}
