import Gavel from '@mui/icons-material/Gavel';
import NiceModal from '@ebay/nice-modal-react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { brandColor, useAppColors } from '../../theme';
import { dialogButton } from '../dialogs/dialogButton';
import { loadTermsAndConditions } from '../../services/legal/loadTermsAndConditions';
import { openDialog } from '../dialogs/openDialog';
import { dialogPaperSx } from '../dialogs/showModal';
import { TermsText } from './TermsText';
import { useDialogHandle } from '../dialogs/useDialogHandle';

export const termsLoadFailedText = 'No se han podido cargar los términos y condiciones. Inténtalo de nuevo.';
export const termsAcceptText =
  'He leído y acepto los Términos y Condiciones y la Política de Privacidad, y declaro ser mayor de 18 años.';

type TermsState = { kind: 'loading' } | { kind: 'ready'; text: string } | { kind: 'failed' };

const TermsDialog = NiceModal.create(() => {
  const colors = useAppColors();
  const dialog = useDialogHandle<boolean>(() => false);
  const [accepted, setAccepted] = useState(false);
  const [terms, setTerms] = useState<TermsState>({ kind: 'loading' });
  // Bumped to read the asset again after a failure (ticking the box asks again).
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let mounted = true;
    loadTermsAndConditions().then(
      (text) => mounted && setTerms({ kind: 'ready', text }),
      () => mounted && setTerms({ kind: 'failed' }),
    );
    return () => {
      mounted = false;
    };
  }, [attempt]);

  const toggle = (checked: boolean) => {
    setAccepted(checked);
    if (terms.kind === 'failed') {
      setTerms({ kind: 'loading' });
      setAttempt((n) => n + 1);
    }
  };

  return (
    <Dialog
      open={dialog.open}
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') dialog.close(false);
      }}
      maxWidth={false}
      aria-labelledby="velora-terms-title"
      slotProps={{
        paper: { sx: { ...dialogPaperSx, width: 500, maxWidth: 'calc(100% - 32px)', m: '16px' } },
        transition: { onExited: dialog.onExited },
      }}
    >
      <DialogTitle id="velora-terms-title" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Gavel sx={{ fontSize: 24, color: brandColor }} aria-hidden />
        <Box component="span" sx={{ color: colors.textPrimary, fontWeight: 700, fontSize: 20 }}>
          Términos y Condiciones
        </Box>
      </DialogTitle>
      <DialogContent
        sx={{
          pl: '20px',
          pt: '12px',
          pr: '20px',
          pb: 0,
          height: '55vh',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          data-testid="terms-area"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'scroll',
            pr: '12px',
            // A scroll bar that stays visible, as a hint that there is more to read.
            scrollbarWidth: 'thin',
            scrollbarColor: `${colors.textHint} transparent`,
            '&::-webkit-scrollbar': { width: 6 },
            '&::-webkit-scrollbar-thumb': { backgroundColor: colors.textHint, borderRadius: 3 },
          }}
        >
          {terms.kind === 'loading' && (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Cargando los términos" />
            </Box>
          )}
          {terms.kind === 'failed' && (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography role="alert" sx={{ color: colors.error, textAlign: 'center' }}>
                {termsLoadFailedText}
              </Typography>
            </Box>
          )}
          {terms.kind === 'ready' && <TermsText text={terms.text} />}
        </Box>
        <Divider sx={{ my: '8px' }} />
        <FormControlLabel
          sx={{ m: 0, alignItems: 'flex-start', gap: '8px' }}
          control={
            <Checkbox
              size="small"
              checked={accepted}
              onChange={(event) => toggle(event.target.checked)}
              sx={{ p: 0, pt: '1px', '&.Mui-checked': { color: brandColor } }}
            />
          }
          label={
            <Typography sx={{ color: colors.textSecondary, fontSize: 13 }}>{termsAcceptText}</Typography>
          }
        />
      </DialogContent>
      <DialogActions sx={{ px: '20px', py: '16px', gap: 1 }}>
        {dialogButton(false, 'Cancelar', () => dialog.close(false))}
        {dialogButton(true, 'Aceptar', accepted ? () => dialog.close(true) : null, { color: brandColor })}
      </DialogActions>
    </Dialog>
  );
});

/** Shows the terms with an acceptance box; true only when the user ticked it and pressed "Aceptar". */
export function showTermsAndConditionsModal(): Promise<boolean> {
  return openDialog<boolean, object>(TermsDialog, {}).then((value) => value === true);
}
