import NiceModal from '@ebay/nice-modal-react';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { argbToHex, AppButtonStyles } from '../../theme';
import { openDialog } from '../../ui/dialogs/openDialog';
import { useDialogHandle } from '../../ui/dialogs/useDialogHandle';

const RequestSentDialog = NiceModal.create(() => {
  // Back leads home too: the request is sent, there is nothing to stay for.
  const dialog = useDialogHandle<void>(() => undefined);
  return (
    <Dialog
      open={dialog.open}
      onClose={(_e, reason) => reason !== 'backdropClick' && dialog.close()}
      fullWidth
      maxWidth="xs"
      aria-labelledby="velora-request-sent-title"
      slotProps={{
        paper: { sx: { borderRadius: '16px', backgroundImage: 'none' } },
        transition: { onExited: dialog.onExited },
      }}
    >
      <DialogTitle
        id="velora-request-sent-title"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}
      >
        <CheckCircleRounded sx={{ fontSize: 28, color: argbToHex(0xff10b981) }} aria-hidden />
        ¡Solicitud enviada!
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 16 }}>
          Tu solicitud ha sido enviada correctamente. Volverás a la pantalla de inicio.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3 }}>
        <Button variant="contained" fullWidth sx={AppButtonStyles.primary} onClick={() => dialog.close()}>
          Aceptar y volver al Inicio
        </Button>
      </DialogActions>
    </Dialog>
  );
});

/** Tells the seat request went through; settles when the user leaves it. */
export function showRequestSentDialog(): Promise<void> {
  return openDialog<void, object>(RequestSentDialog, {});
}
