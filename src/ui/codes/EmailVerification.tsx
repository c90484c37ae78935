import { useEffect, useRef, useState } from 'react';
import NiceModal from '@ebay/nice-modal-react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Button from '@mui/material/Button';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import {
  RegistrationVerification,
  sendVerificationEmail,
  verifyCode,
  verifyRegistration,
} from '../../services/auth/emailCodes';
import { useCodeRequest } from '../../services/auth/queries';
import { useAppColors } from '../../theme';
import { openDialog } from '../dialogs/openDialog';
import { refuseBack, useDialogHandle } from '../dialogs/useDialogHandle';
import { DialogFrame } from '../dialogs/DialogFrame';

const codeLength = 6;

/** Sends a code: resolves once sent, throws `ApiError` when refused or not sent. */
export type SendCode = () => Promise<unknown>;
/** Checks a typed code: resolves once accepted, throws `ApiError` when refused. */
export type VerifyCode = (code: string) => Promise<unknown>;

export interface VerificationDialogOptions {
  customMessage?: string;
  email?: string;
  skipInitialSend?: boolean;
}

export { RegistrationVerification };

const messages = new Map<ErrorCode, string>([
  [ErrorCode.userDontExist, 'No existe ninguna cuenta con ese usuario.'],
  [ErrorCode.emailAlreadyExists, 'Ese correo ya está en uso por otra cuenta.'],
  [ErrorCode.insufficientCredentials, 'No tienes permiso para hacer este cambio.'],
  [ErrorCode.tokenExpired, 'El código ha caducado. Pide uno nuevo.'],
  [ErrorCode.incorrectToken, 'Código incorrecto'],
  [ErrorCode.emailError, 'No se ha podido enviar el correo. Inténtalo de nuevo.'],
  [ErrorCode.tooManyRequests, 'Demasiados intentos. Espera unos minutos y vuelve a probar.'],
]);

/** A raised error that is no refusal (a call that failed on its way) reads as no connection. */
function refusalText(refusal: unknown): string {
  return EmailVerification.messageFor(refusal instanceof ApiError ? refusal : ApiError.connectionError);
}

interface DialogProps {
  send: SendCode;
  verify: VerifyCode;
  customMessage?: string;
  email?: string;
  skipInitialSend: boolean;
}

const VerificationDialog = NiceModal.create(
  ({ send, verify, customMessage, email, skipInitialSend }: DialogProps) => {
    const colors = useAppColors();
    const [boxes, setBoxes] = useState<string[]>(() => Array(codeLength).fill(''));
    const [sending, setSending] = useState(!skipInitialSend);
    const [verifying, setVerifying] = useState(false);
    const [error, setError] = useState<string | null>(null);
    const inputs = useRef<(HTMLInputElement | null)[]>([]);
    const busy = useRef(false);
    busy.current = sending || verifying;
    const dialog = useDialogHandle<boolean>(() => (busy.current ? refuseBack : false));

    // The first box takes the focus once it is enabled again: a disabled box cannot hold
    // it, so the request is kept until a render has enabled the boxes.
    const wantsFocus = useRef(false);
    const focusFirst = () => {
      wantsFocus.current = true;
    };

    // An answer that comes after the dialog closed is dropped (a callback given to `mutate`
    // runs only while the dialog is shown).
    const sendRequest = useCodeRequest<void>(() => send());
    const verifyRequest = useCodeRequest<string>((code) => verify(code));

    const sendEnded = (refusal: unknown) => {
      setSending(false);
      setError(refusal === null ? null : refusalText(refusal));
      focusFirst();
    };
    const runSend = () =>
      sendRequest.mutate(undefined, { onSuccess: () => sendEnded(null), onError: sendEnded });

    const initialSend = useRef(false);
    useEffect(() => {
      if (skipInitialSend || initialSend.current) return;
      initialSend.current = true;
      runSend();
      // Sent once, after the first frame.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    const onCodeComplete = (code: string) => {
      if (code.length !== codeLength) return;
      setVerifying(true);
      setError(null);
      verifyRequest.mutate(code, {
        onSuccess: () => {
          setVerifying(false);
          dialog.close(true);
        },
        onError: (refusal) => {
          setVerifying(false);
          setError(refusalText(refusal));
          setBoxes(Array(codeLength).fill(''));
          focusFirst();
        },
      });
    };

    const resendCode = () => {
      if (verifying || sending) return;
      setSending(true);
      setError(null);
      setBoxes(Array(codeLength).fill(''));
      runSend();
    };

    const onBoxChange = (index: number, raw: string) => {
      const old = boxes[index] ?? '';
      let chars = [...raw];
      // Typing into a filled box keeps only the new character.
      if (chars.length === 2 && old !== '') chars = [...raw.replace(old, '')].slice(-1);
      const next = [...boxes];
      if (chars.length > 1) {
        // A pasted code fills the boxes from this one on.
        chars.slice(0, codeLength - index).forEach((c, k) => (next[index + k] = c));
      } else {
        next[index] = chars[0] ?? '';
      }
      setBoxes(next);
      if (next[index] === '') {
        if (index > 0) inputs.current[index - 1]?.focus();
        return;
      }
      if (next.every((c) => c !== '')) {
        inputs.current[index]?.blur();
        onCodeComplete(next.join(''));
        return;
      }
      const following = Math.min(index + Math.max(chars.length, 1), codeLength - 1);
      inputs.current[following]?.focus();
    };

    const message = sending
      ? 'Enviando código...'
      : (customMessage ?? (email ? `Código enviado a:\n${email}` : 'Código enviado'));
    const enabled = !sending && !verifying;
    useEffect(() => {
      if (!enabled || !wantsFocus.current) return;
      wantsFocus.current = false;
      inputs.current[0]?.focus();
    });

    return (
      <DialogFrame
        dialog={dialog}
        dismissValue={{ value: false }}
        dismissOnBackdrop={false}
        dismissible={!(sending || verifying)}
        title="Verificación"
        contentSx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
        actions={
          <>
            {verifying && <CircularProgress size={16} aria-label="Comprobando código" />}
            <Button onClick={() => !busy.current && dialog.close(false)} disabled={!enabled}>
              Cancelar
            </Button>
          </>
        }
      >
        <Typography align="center" sx={{ whiteSpace: 'pre-line', color: colors.textSecondary }}>
          {message}
        </Typography>
        {!sending && (
          <Link
            component="button"
            type="button"
            onClick={resendCode}
            sx={{ fontWeight: 700, color: colors.link }}
          >
            Reenviar código
          </Link>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, width: '100%' }}>
          {boxes.map((value, i) => (
            <TextField
              key={i}
              value={value}
              disabled={!enabled}
              inputRef={(el: HTMLInputElement | null) => {
                inputs.current[i] = el;
              }}
              onChange={(e) => onBoxChange(i, e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Backspace' && value === '' && i > 0) inputs.current[i - 1]?.focus();
              }}
              slotProps={{
                htmlInput: {
                  'aria-label': `Dígito ${i + 1} del código`,
                  autoComplete: i === 0 ? 'one-time-code' : 'off',
                  style: {
                    textAlign: 'center',
                    fontSize: 18,
                    fontWeight: 700,
                    color: colors.textPrimary,
                    padding: '12px 0',
                  },
                },
              }}
              sx={{ flex: 1, minWidth: 0 }}
            />
          ))}
        </Box>
        {error && (
          <Typography role="alert" align="center" sx={{ color: 'error.main', fontSize: 14 }}>
            {error}
          </Typography>
        )}
      </DialogFrame>
    );
  },
);

/** The one code dialog and the code requests of every e-mail proof in the app. */
export class EmailVerification {
  /** Opens the dialog; settles when it closes, after `onVerified` when a code was accepted. */
  static async showVerificationDialog(
    send: SendCode,
    onVerified: () => void,
    verify: VerifyCode,
    options: VerificationDialogOptions = {},
  ): Promise<void> {
    const verified = await openDialog<boolean, DialogProps>(VerificationDialog, {
      send,
      verify,
      customMessage: options.customMessage,
      email: options.email,
      skipInitialSend: options.skipInitialSend ?? false,
    });
    if (verified) onVerified();
  }

  static messageFor(error: ApiError): string {
    return messages.get(error.code) ?? error.message;
  }

  /** Resolves once a code was sent; throws `ApiError`: the refusal, or the connection failure. */
  static sendVerificationEmail(username: string, email?: string): Promise<void> {
    return sendVerificationEmail(username, email);
  }

  /** The accepted code's outcome; throws `ApiError`: the refusal, or the connection failure. */
  static verifyRegistration(code: string, username: string): Promise<RegistrationVerification> {
    return verifyRegistration(code, username);
  }

  /** Resolves once the code was accepted; throws `ApiError`: the refusal, or the connection failure. */
  static verifyCode(code: string, email: string, username: string): Promise<void> {
    return verifyCode(code, email, username);
  }
}
