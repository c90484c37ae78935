import NiceModal from '@ebay/nice-modal-react';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ApiError } from '../../models/ApiError';
import { asApiError } from '../../services/backend';
import {
  validatePassenger as sendValidation,
  validationMessage,
} from '../../services/trips/validatePassenger';
import { AppButtonStyles, useAppColors } from '../../theme';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import { openDialog } from '../../ui/dialogs/openDialog';
import { useDialogHandle, type DialogHandle } from '../../ui/dialogs/useDialogHandle';
import { showSnackBar } from '../../ui/showSnackBar';

interface ValidationProps {
  travelId: string;
  /** Opens the camera page; gives the text read, or null. */
  openScanner: () => Promise<string | null>;
}

/** Nothing when the passenger was validated, else the error whose text the dialog shows; never throws. */
async function validatePassenger(travelId: string, code: string): Promise<ApiError | null> {
  try {
    await sendValidation(travelId, code);
    return null;
  } catch (error) {
    // Returning the failure as a value lets validate clear its busy flags on one straight path,
    // without a finally.
    return asApiError(error);
  }
}

const ValidationDialog = NiceModal.create(({ travelId, openScanner }: ValidationProps) => {
  const colors = useAppColors();
  const accent = colors.brandText;
  const dialog = useDialogHandle<void>(() => undefined);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(false);
  const scanningRef = useRef(false);
  // Read after the await: the render that started a validation knows nothing of a later close.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = dialog.open;
    return () => {
      shown.current = false;
    };
  }, [dialog.open]);
  const close = () => {
    shown.current = false;
    dialog.close();
  };
  // The dialog steps aside while the camera page is up, or it would cover that page.
  const frame: DialogHandle<void> = {
    open: dialog.open && !scanning,
    close,
    onExited: () => {
      if (!scanningRef.current) dialog.onExited();
    },
  };

  const scan = async () => {
    scanningRef.current = true;
    setScanning(true);
    try {
      const text = await openScanner();
      if (text !== null) setCode(text);
    } finally {
      scanningRef.current = false;
      setScanning(false);
    }
  };

  // Enter works while "Validar" is disabled, so the busy flag is also checked at once.
  const busyRef = useRef(false);

  const validate = async () => {
    const trimmed = code.trim();
    // A closing dialog (it fades out after a success) sends nothing more.
    if (trimmed === '' || busyRef.current || !shown.current) return;
    busyRef.current = true;
    setBusy(true);
    const error = await validatePassenger(travelId, trimmed);
    setBusy(false);
    if (!shown.current) {
      busyRef.current = false;
      return;
    }
    if (error === null) {
      // The code is used: it stays busy until the dialog is gone.
      close();
      showSnackBar('Pasajero validado correctamente', 'success');
    } else {
      busyRef.current = false;
      showSnackBar(validationMessage(error), 'error');
    }
  };

  return (
    <DialogFrame
      dialog={frame}
      dismissValue={{ value: undefined }}
      icon={<VerifiedUserIcon sx={{ color: accent }} />}
      title="Validar Pasajero"
      actions={
        <>
          <Button onClick={close} sx={{ color: colors.textSecondary, textTransform: 'none' }}>
            Cancelar
          </Button>
          <Button
            variant="contained"
            sx={AppButtonStyles.primary}
            disabled={busy}
            onClick={() => void validate()}
          >
            Validar
          </Button>
        </>
      }
    >
      <Typography sx={{ fontSize: 14, color: colors.textSecondary, mb: 2 }}>
        Introduce el código del pasajero o escanea su QR
      </Typography>
      <TextField
        fullWidth
        label="Código de validación"
        value={code}
        onChange={(e) => setCode(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void validate();
        }}
        slotProps={{
          htmlInput: { autoCapitalize: 'characters', autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <ConfirmationNumberIcon />
              </InputAdornment>
            ),
          },
        }}
        sx={{ '& .MuiOutlinedInput-root': { bgcolor: colors.inputFill, borderRadius: '12px' } }}
      />
      <Button
        fullWidth
        variant="outlined"
        startIcon={<QrCodeScannerIcon />}
        sx={[AppButtonStyles.secondary as object, { mt: 2 }]}
        onClick={() => void scan()}
      >
        Escanear QR
      </Button>
      {busy && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          <CircularProgress size={24} aria-label="Validando" sx={{ color: accent }} />
        </Box>
      )}
    </DialogFrame>
  );
});

/** The driver's dialog to validate a boarding passenger by a typed or scanned code. */
export function showValidationModal(
  travelId: string,
  openScanner: () => Promise<string | null>,
): Promise<void> {
  // The scanner arrives as a function, so the dialog needs no navigator of its own.
  return openDialog<void, ValidationProps>(ValidationDialog, { travelId, openScanner });
}
