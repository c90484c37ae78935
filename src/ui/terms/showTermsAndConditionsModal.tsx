/*
 * Asks the user to accept the terms and answers with a boolean. The exported function opens the
 * dialog, whose buttons close it with true or false, while the terms query decides whether the
 * scrolling area shows a spinner, an error or the text. The tick is local state and independent of
 * the query: it alone enables "Aceptar", and changing it after a failed read also starts a new
 * one.
 */
import Gavel from '@mui/icons-material/Gavel';
import NiceModal from '@ebay/nice-modal-react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { brandColor, useAppColors } from '../../theme';
import { dialogButton } from '../dialogs/dialogButton';
import { useTermsText } from '../../services/legal/queries';
import { openDialog } from '../dialogs/openDialog';
import { DialogFrame } from '../dialogs/DialogFrame';
import { TermsText } from './TermsText';
import { useDialogHandle } from '../dialogs/useDialogHandle';

export const termsLoadFailedText = 'No se han podido cargar los términos y condiciones. Inténtalo de nuevo.';
/**
 * Also serves as the accessible name of the checkbox, since it is drawn as its label.
 */
export const termsAcceptText =
  'He leído y acepto los Términos y Condiciones y la Política de Privacidad, y declaro ser mayor de 18 años.';

const TermsDialog = NiceModal.create(() => {
  const colors = useAppColors();
  const dialog = useDialogHandle<boolean>(() => false);
  // Drives both the checkbox and the "Aceptar" button, which gets null in place of a handler while
  // this is false and is then disabled.
  const [accepted, setAccepted] = useState(false);
  // Read once: a failed read is asked again at the next opening or by ticking the box.
  const { terms, retry } = useTermsText();

  // The tick is stored first and whatever the state of the terms, so it still counts when the text
  // could not be read. A retry is tied to the failed state: changing the box while the terms are
  // loading or ready starts no request. Ticking and clearing both pass through here, so either one
  // asks again after a failure.
  const toggle = (checked: boolean) => {
    setAccepted(checked);
    if (terms.kind === 'failed') retry();
  };

  // The content is a column of fixed height, 55vh, in which only the terms area grows and scrolls.
  // Its `minHeight: 0` lets it shrink below the height of its text; without it a long text would
  // push the divider and the checkbox out of view.
  return (
    <DialogFrame
      dialog={dialog}
      dismissValue={{ value: false }}
      dismissOnBackdrop={false}
      maxWidth={false}
      fullWidth={false}
      paperSx={{ width: 500, maxWidth: 'calc(100% - 32px)', m: '16px' }}
      title="Términos y Condiciones"
      icon={<Gavel sx={{ fontSize: 24, color: brandColor }} />}
      titleSx={{ color: colors.textPrimary }}
      contentSx={{
        pl: '20px',
        pt: '12px',
        pr: '20px',
        pb: 0,
        height: '55vh',
        display: 'flex',
        flexDirection: 'column',
      }}
      actionsSx={{ px: '20px', py: '16px' }}
      actions={
        <>
          {dialogButton(false, 'Cancelar', () => dialog.close(false))}
          {dialogButton(true, 'Aceptar', accepted ? () => dialog.close(true) : null, { color: brandColor })}
        </>
      }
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
        label={<Typography sx={{ color: colors.textSecondary, fontSize: 13 }}>{termsAcceptText}</Typography>}
      />
    </DialogFrame>
  );
});

/** Shows the terms with an acceptance box; true only when the user ticked it and pressed "Aceptar". */
export function showTermsAndConditionsModal(): Promise<boolean> {
  // The strict comparison turns any answer other than true into false, so callers never mistake an
  // absent value for consent. A rejected promise is passed on as it is.
  return openDialog<boolean, object>(TermsDialog, {}).then((value) => value === true);
}
