/*
 * Shows a one-button success dialog over the current screen and gives the caller a promise to wait
 * on. Nothing here navigates, although the text promises the start screen: that step is left to
 * whoever awaits the promise.
 */
import NiceModal from '@ebay/nice-modal-react';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppButtonStyles, AppFixedColors } from '../../theme';
import { openDialog } from '../../ui/dialogs/openDialog';
import { useDialogHandle } from '../../ui/dialogs/useDialogHandle';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';

const RequestSentDialog = NiceModal.create(() => {
  // Back leads home too: the request is sent, there is nothing to stay for.
  const dialog = useDialogHandle<void>(() => undefined);
  // With backdrop dismissal off, a stray press outside does not end the dialog. The button closes
  // it without a value, which fits the void result.
  return (
    <DialogFrame
      dialog={dialog}
      dismissValue={{ value: undefined }}
      dismissOnBackdrop={false}
      title="¡Solicitud enviada!"
      icon={<CheckCircleRounded sx={{ fontSize: 28, color: AppFixedColors.primaryButton }} />}
      actionsSx={{ pb: 3 }}
      actions={
        <Button variant="contained" fullWidth sx={AppButtonStyles.primary} onClick={() => dialog.close()}>
          Aceptar y volver al Inicio
        </Button>
      }
    >
      <Typography sx={{ fontSize: 16 }}>
        Tu solicitud ha sido enviada correctamente. Volverás a la pantalla de inicio.
      </Typography>
    </DialogFrame>
  );
});

/** Tells the seat request went through; settles when the user leaves it. */
export function showRequestSentDialog(): Promise<void> {
  // The dialog component takes no props, hence the empty object.
  return openDialog<void, object>(RequestSentDialog, {});
}
