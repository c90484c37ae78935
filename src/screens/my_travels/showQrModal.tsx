/*
 * Shows a validation code in a dialog, both as a QR image and as readable text. showQrModal passes
 * the code to QrDialog through openDialog, and its promise carries no value, so a caller learns
 * nothing from the answer.
 */
import NiceModal from '@ebay/nice-modal-react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { QRCodeSVG } from 'qrcode.react';
import { AppFixedColors, useAppColors } from '../../theme';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import { openDialog } from '../../ui/dialogs/openDialog';
import { useDialogHandle } from '../../ui/dialogs/useDialogHandle';

// The code is read by the driver's camera: dark modules on white in either theme.
const qr = AppFixedColors.qrCode;

/**
 * The same string feeds the image and the text below it, so the two cannot differ.
 */
const QrDialog = NiceModal.create(({ code }: { code: string }) => {
  // The theme's colours are used for the explanation alone; the two boxes take the fixed colours
  // in qr.
  const colors = useAppColors();
  // There is nothing to choose here, so dismissing the dialog and pressing "Cerrar" both give
  // undefined.
  const dialog = useDialogHandle<void>(() => undefined);
  // Around the image, marginSize keeps a light border two modules wide, which scanners need to
  // find the code. A lineHeight of 0 removes the gap that text spacing would add under it.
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
        sx={{
          p: 2,
          bgcolor: qr.background,
          border: `1px solid ${qr.border}`,
          borderRadius: '12px',
          lineHeight: 0,
        }}
      >
        <QRCodeSVG
          value={code}
          size={200}
          marginSize={2}
          level="M"
          bgColor={qr.background}
          fgColor={qr.ink}
          role="img"
          aria-label="Código QR de validación"
          data-testid="validation-qr"
        />
      </Box>
      <Box
        sx={{
          px: 3,
          py: 1,
          bgcolor: qr.codeBackground,
          border: `1px solid ${qr.border}`,
          borderRadius: '12px',
        }}
      >
        <Typography
          data-testid="validation-code"
          sx={{ fontWeight: 700, fontSize: 28, letterSpacing: 4, color: qr.code }}
        >
          {code}
        </Typography>
      </Box>
    </DialogFrame>
  );
});

/** Shows the request's validation code as a QR image with the code written below. */
export function showQrModal(code: string): Promise<void> {
  // The code must be a string, so a caller holding null has to check before calling.
  return openDialog<void, { code: string }>(QrDialog, { code });
}
