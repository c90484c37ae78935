/*
 * Leads the user through a change of e-mail address as a chain of dialogs. `start` runs a loop:
 * the edit dialog yields an address, the confirmation dialog asks the server whether it is free,
 * and a refusal carries both the address and its message into the next round. A free address goes
 * on to the code verification, and the changed user record is handed out only through that step's
 * callback. The dialogs hold no shared state; what passes between them is their closing value and
 * the loop's two variables.
 */
import { useState } from 'react';
import NiceModal from '@ebay/nice-modal-react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ApiError } from '../../models/ApiError';
import type { UserModel } from '../../models/UserModel';
import { asApiError } from '../../services/backend';
import { useEmailAvailabilityCheck } from '../../services/users/queries';
import { useAppColors } from '../../theme';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import { dialogButton } from '../../ui/dialogs/dialogButton';
import { openDialog } from '../../ui/dialogs/openDialog';
import { refuseBack, useDialogHandle } from '../../ui/dialogs/useDialogHandle';
import { denseFieldSx, helperLinesSx } from '../../ui/form/denseFieldSx';
import { EmailVerification } from '../../ui/codes/EmailVerification';
import type { UserChanged } from './ProfileDialogs';

const emailPattern = /^[^@]+@[^@]+\.[^@]+/;

/** Whether the text begins like an e-mail address; what follows such a beginning is not judged. */
export function isValidEmail(text: string): boolean {
  return emailPattern.test(text);
}

/**
 * The starting values come from the loop in `start`: first the account's address without an error,
 * later the refused address with its reason.
 */
interface EditProps {
  initialEmail: string;
  initialError: string | null;
}

/**
 * Closes with the trimmed address, or with null when the user gives up. An address that fails the
 * pattern keeps the dialog open and sets the error text.
 */
const EditEmailDialog = NiceModal.create(({ initialEmail, initialError }: EditProps) => {
  const [text, setText] = useState(initialEmail);
  const [error, setError] = useState<string | null>(initialError);
  const dialog = useDialogHandle<string | null>(() => null);
  const proceed = () => {
    // Trimmed before the check, because a leading space would pass the pattern and end up in the
    // address sent to the server.
    const address = text.trim();
    if (isValidEmail(address)) dialog.close(address);
    else setError('Email no válido');
  };
  return (
    <DialogFrame
      dialog={dialog}
      dismissValue={{ value: null }}
      title="Editar email"
      actions={
        <>
          {dialogButton(false, 'Cancelar', () => dialog.close(null))}
          {dialogButton(true, 'Continuar', proceed)}
        </>
      }
    >
      <TextField
        label="Nuevo email"
        value={text}
        type="email"
        onChange={(e) => {
          // The input's `maxLength` limits what the user types; cutting here keeps the state to 60
          // characters however the value arrives.
          setText(e.target.value.slice(0, 60));
          // The message belongs to the text that was refused, so it goes at the first edit.
          if (error) setError(null);
        }}
        error={Boolean(error)}
        helperText={error || undefined}
        fullWidth
        size="small"
        sx={{ ...denseFieldSx, mt: 1 }}
        slotProps={{
          htmlInput: { maxLength: 60, inputMode: 'email', autoCapitalize: 'none' },
          formHelperText: { sx: helperLinesSx(3) },
        }}
      />
    </DialogFrame>
  );
});

/** The confirmation's outcome: the user said no, the address is free, or the check's refusal. */
type ConfirmOutcome = 'no' | 'free' | ApiError;

/**
 * Asks for consent and runs the availability check before it closes, so its closing value already
 * holds the answer. While the check is pending, "No" has no handler and going back gets
 * `refuseBack` in place of an outcome.
 */
const ConfirmEmailDialog = NiceModal.create(({ address }: { address: string }) => {
  const colors = useAppColors();
  const mutation = useEmailAvailabilityCheck();
  const checking = mutation.isPending;
  const dialog = useDialogHandle<ConfirmOutcome>(() => (checking ? refuseBack : 'no'));
  const yes = () =>
    mutation.mutate(address, {
      onSuccess: () => dialog.close('free'),
      // The failure becomes the dialog's closing value instead of an exception, which lets `start`
      // treat it as one more outcome.
      onError: (error) => dialog.close(asApiError(error)),
    });
  return (
    <DialogFrame
      dialog={dialog}
      title="Confirmar cambio"
      actions={
        <>
          {dialogButton(false, 'No', checking ? null : () => dialog.close('no'))}
          {dialogButton(true, 'Sí', yes, { isLoading: checking })}
        </>
      }
    >
      <Typography sx={{ color: colors.textSecondary, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {`¿Seguro que quieres cambiar tu correo a:\n\n${address}?`}
      </Typography>
      {checking && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
          <CircularProgress size={20} />
          <Typography sx={{ color: colors.textSecondary }}>Verificando email...</Typography>
        </Box>
      )}
    </DialogFrame>
  );
});

/** Changes the account's e-mail: the new address, its form, confirmation, availability, and its code. */
export const ProfileEmailFlow = {
  // Resolves when the user leaves the flow, whether or not the address was changed; only a call of
  // `onChanged` tells the two apart.
  async start(user: UserModel, onChanged: UserChanged): Promise<void> {
    let initialEmail = user.email;
    let initialError: string | null = null;
    // Runs again only after a failed check. Cancelling, answering "No" and finishing the code step
    // all return.
    for (;;) {
      const address = await openDialog<string | null, EditProps>(EditEmailDialog, {
        initialEmail,
        initialError,
      });
      if (!address) return;
      const outcome = await openDialog<ConfirmOutcome, { address: string }>(ConfirmEmailDialog, { address });
      if (outcome === 'no') return;
      if (outcome === 'free') {
        // The callbacks are, in order, the sending of the code, the reaction to success, and the
        // check of a typed code. The record for `onChanged` is made with `copyWith`, so `user` is
        // not assigned here. Mind the argument order: sending takes the username first, verifying
        // takes it last.
        await EmailVerification.showVerificationDialog(
          () => EmailVerification.sendVerificationEmail(user.username, address),
          () => onChanged(user.copyWith({ email: address })),
          (code) => EmailVerification.verifyCode(code, address, user.username),
          { email: address },
        );
        return;
      }
      // Only an `ApiError` is left at this point. The next edit dialog starts from the refused
      // address, so a typing slip can be corrected in place.
      initialEmail = address;
      initialError = EmailVerification.messageFor(outcome);
    }
  },
};
