/*
 * Runs the change of two-step verification from the confirmation to the final message. The
 * challenge's reply decides the proof: a mailed code or the current password, each asked for in
 * its own dialog and reduced to a boolean. A true result means the server has already switched,
 * because the proof request itself carries the new state. The caller's abort signal is checked
 * after the waits, so a closed profile gets no further dialogs from the run.
 */
import { useState } from 'react';
import NiceModal from '@ebay/nice-modal-react';
import Typography from '@mui/material/Typography';
import { ErrorCode } from '../../models/ErrorCode';
import type { UserModel } from '../../models/UserModel';
import { useSecondFactorPassword } from '../../services/auth/queries';
import { TwoFactorService } from '../../services/auth/TwoFactorService';
import { asApiError } from '../../services/backend';
import { useAppColors } from '../../theme';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import { dialogButton } from '../../ui/dialogs/dialogButton';
import { openDialog } from '../../ui/dialogs/openDialog';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { refuseBack, useDialogHandle } from '../../ui/dialogs/useDialogHandle';
import { passwordField } from '../../ui/form/passwordField';
import { useWhenGone } from '../../ui/useWhenGone';
import { EmailVerification } from '../../ui/codes/EmailVerification';

export interface TwoFactorRun {
  user: UserModel;
  /** The requested state: true turns two-step verification on. */
  enable: boolean;
  /** Called exactly once per run, except when the profile is gone when the challenge answers. */
  onFinish: () => void;
  /** Called only after the server accepted the change, before `onFinish`. */
  onSuccess: () => void;
  /** Aborted when the profile that started the run has closed. */
  signal?: AbortSignal;
}

/**
 * Shared by the confirmation and the password dialog, so both steps carry the same title.
 */
const titleFor = (enable: boolean) =>
  enable ? 'Activar verificación en dos pasos' : 'Desactivar verificación en dos pasos';

interface PasswordDialogProps {
  user: UserModel;
  enable: boolean;
  /** Settles the run's proof step once: true after an accepted password. */
  settle: (done: boolean) => void;
}

/**
 * Sends the password itself and stays open on a refusal, so the user can try again within the same
 * run. While the request runs, both the cancel button and going back are blocked.
 */
const PasswordDialog = NiceModal.create(({ user, enable, settle }: PasswordDialogProps) => {
  const colors = useAppColors();
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mutation = useSecondFactorPassword(user.id, enable);
  const busy = mutation.isPending;
  const dialog = useDialogHandle<boolean>(() => (busy ? refuseBack : false));
  // However the dialog goes (even removed while its request runs), the run learns it; a
  // remount is not a going.
  useWhenGone(() => settle(false));

  // Settling comes first: closing also leads to the `settle(false)` above, and a promise keeps
  // only its first result. In the other order an accepted password could be reported as false.
  const close = (done: boolean) => {
    settle(done);
    dialog.close(done);
  };

  // Only a truly empty field is stopped here; a password of spaces is sent as typed. The old error
  // is cleared before the new request.
  const confirm = () => {
    if (password === '') return setError('Introduce tu contraseña actual');
    setError(null);
    mutation.mutate(password, {
      onSuccess: () => close(true),
      onError: (error) => {
        const refusal = asApiError(error);
        setError(
          refusal.code === ErrorCode.invalidCredentials
            ? 'La contraseña no es correcta'
            : EmailVerification.messageFor(refusal),
        );
      },
    });
  };

  return (
    <DialogFrame
      dialog={dialog}
      title={titleFor(enable)}
      actions={
        <>
          {dialogButton(false, 'Cancelar', busy ? null : () => close(false))}
          {dialogButton(true, 'Confirmar', confirm, { isLoading: busy })}
        </>
      }
    >
      <Typography align="center" sx={{ color: colors.textSecondary, mb: 1 }}>
        Introduce tu contraseña actual para confirmar el cambio.
      </Typography>
      {passwordField('Contraseña actual', password, setPassword, hidden, () => setHidden((h) => !h), {
        labelText: 'Contraseña actual',
        errorText: error,
        errorMaxLines: 3,
      })}
    </DialogFrame>
  );
});

/**
 * The result comes through `settle`, not from the dialog's own promise, so it also arrives when
 * the dialog is removed without being closed. Later calls to `resolve` have no effect.
 */
function askForPassword(user: UserModel, enable: boolean): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    void openDialog<boolean, PasswordDialogProps>(PasswordDialog, { user, enable, settle: resolve });
  });
}

async function askForCode(user: UserModel, enable: boolean): Promise<boolean> {
  // Set only by the dialog's success callback, so a cancelled dialog leaves it false.
  let done = false;
  await EmailVerification.showVerificationDialog(
    // Any method text counts as sent.
    () => TwoFactorService.challenge(user.id),
    () => {
      done = true;
    },
    (code) => TwoFactorService.setSecondFactor(user.id, enable, { code }),
    {
      customMessage: `Para confirmar el cambio, introduce el código que hemos enviado a:\n${user.email}`,
      email: user.email,
      skipInitialSend: true,
    },
  );
  return done;
}

/** Turns two-step verification on or off: confirmation, challenge, proof, switch. */
export const Profile2FAFlow = {
  async start({ user, enable, onFinish, onSuccess, signal }: TwoFactorRun): Promise<void> {
    // Several exits call `finish`, and the `finally` block calls it again; this flag keeps
    // `onFinish` to one call.
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      onFinish();
    };
    try {
      const confirmed = await showConfirmationModal(
        enable
          ? '¿Estás seguro de que deseas activar la verificación en dos pasos? Se te pedirá un código cada vez que inicies sesión.'
          : '¿Estás seguro de que deseas desactivar la verificación en dos pasos? Hacer esto reducirá la seguridad de tu cuenta.',
        titleFor(enable),
      );
      // A cancelled confirmation finishes even if the profile has closed, unlike the abort checks
      // after the challenge, which return silently.
      if (!confirmed || signal?.aborted) return finish();

      let method: string;
      try {
        method = await TwoFactorService.challenge(user.id);
      } catch (error) {
        if (signal?.aborted) return;
        // Finishing before the modal releases the switch without waiting for the message to be
        // dismissed.
        finish();
        showModal(EmailVerification.messageFor(asApiError(error)));
        return;
      }
      if (signal?.aborted) return;

      // Only 'email' leads to the code dialog; any other method text asks for the password.
      const done = method === 'email' ? await askForCode(user, enable) : await askForPassword(user, enable);
      if (!done) return finish();
      // The new state is reported before the switch is released, so it is not enabled while still
      // showing the old one. This happens even if the profile has closed, since the server has
      // already changed; only the message is left out.
      onSuccess();
      finish();
      if (!signal?.aborted) {
        showModal(
          enable
            ? 'La verificación en dos pasos está activada. Te pediremos un código cada vez que inicies sesión.'
            : 'La verificación en dos pasos está desactivada.',
          { title: 'Éxito', type: 'success' },
        );
      }
    } finally {
      // A failure on the way must not leave the switch disabled.
      if (!signal?.aborted) finish();
    }
  },
};
