import NiceModal from '@ebay/nice-modal-react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { QRCodeSVG } from 'qrcode.react';
import { argbToHex, useAppColors } from '../../theme';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import { openDialog } from '../../ui/dialogs/openDialog';
import { useDialogHandle } from '../../ui/dialogs/useDialogHandle';

// The code is read by the driver's camera: dark modules on white in either theme.
const qrWhite = argbToHex(0xffffffff);
const qrBlack = argbToHex(0xff000000);
const codeInk = argbToHex(0xff111827);
const lightGrey = argbToHex(0xffe5e7eb);
const paleGrey = argbToHex(0xfff3f4f6);

const QrDialog = NiceModal.create(({ code }: { code: string }) => {
  const colors = useAppColors();
  const dialog = useDialogHandle<void>(() => undefined);
  return (
    <DialogFrame
      dialog={dialog}
      dismissValue={{ value: undefined }}
      title={<Box sx={{ textAlign: 'center' }}>Código de Validación</Box>}
      contentSx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
      actions={
        <Button onClick={() => dialog.close()} sx={{ fontSize: 16, textTransform: 'none' }}>
          Cerrar
        </Button>
      }
    >
      <Typography sx={{ color: colors.textSecondary, textAlign: 'center' }}>
        Muestra este código al conductor para que valide tu viaje al subir al coche.
      </Typography>
      <Box
        sx={{ p: 2, bgcolor: qrWhite, border: `1px solid ${lightGrey}`, borderRadius: '12px', lineHeight: 0 }}
      >
        <QRCodeSVG
          value={code}
          size={200}
          marginSize={2}
          level="M"
          bgColor={qrWhite}
          fgColor={qrBlack}
          role="img"
          aria-label="Código QR de validación"
          data-testid="validation-qr"
        />
      </Box>
      <Box sx={{ px: 3, py: 1, bgcolor: paleGrey, border: `1px solid ${lightGrey}`, borderRadius: '12px' }}>
        <Typography
          data-testid="validation-code"
          sx={{ fontWeight: 700, fontSize: 28, letterSpacing: 4, color: codeInk }}
        >
          {code}
        </Typography>
      </Box>
    </DialogFrame>
  );
});

/** Shows the request's validation code as a QR image with the code written below. */
export function showQrModal(code: string): Promise<void> {
  return openDialog<void, { code: string }>(QrDialog, { code });
}
