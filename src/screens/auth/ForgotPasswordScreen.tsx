/*
 * Lets a user set a new password in two steps, both held by one component. `submitIdentifier` asks
 * for a code and, once that succeeds, stores the trimmed identifier as `username` and opens step
 * 2. From there `resendCode` and `confirmChange` work with that stored name, and `back` returns to
 * step 1. Caught errors go through `asApiError` and are then turned into texts by the two exported
 * functions, which hold no state and can be tested alone. The three requests share `isLoading`,
 * which takes the handlers off the buttons while one of them runs.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { useNavigator } from '../../navigation';
import { AccountService } from '../../services/auth/AccountService';
import { asApiError } from '../../services/backend';
import { AppButtonStyles, AppFixedColors, useAppColors } from '../../theme';
import { showModal } from '../../ui/dialogs/showModal';
import { progressThickness } from '../../ui/dialogs/dialogButton';
import { denseFieldSx, helperLinesSx } from '../../ui/form/denseFieldSx';
import { passwordField } from '../../ui/form/passwordField';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { EmailVerification } from '../../ui/codes/EmailVerification';

const green = AppFixedColors.success;
const linkBlue = AppFixedColors.accentBlue;

/** The text of a failed code sending; step 1 words the missing account for either identifier. */
export function sendFailureText(error: ApiError, step: 'first' | 'resend'): string {
  // A resend with the same error code skips this branch and gets the wording of `messageFor`, as
  // do the other codes in both steps.
  if (step === 'first' && error.code === ErrorCode.userDontExist) {
    return 'No existe ninguna cuenta con ese usuario o correo.';
  }
  return EmailVerification.messageFor(error);
}

/** Where and what a failed password change shows. */
export function changeFailure(error: ApiError): { field: 'code' | 'password'; text: string } {
  // `field` names the input that shows the text. Codes without a case, connection errors among
  // them, end under the code field with a general text.
  switch (error.code) {
    case ErrorCode.incorrectToken:
      return { field: 'code', text: 'Código incorrecto. Inténtalo de nuevo.' };
    case ErrorCode.tokenExpired:
      return { field: 'code', text: 'El código ha expirado. Solicita uno nuevo.' };
    case ErrorCode.validationError:
      // The server's message for the password comes first: "Demasiado corta." is shown if the
      // error lists it for that field. `??` falls back to the general message when there is no
      // entry.
      return { field: 'password', text: error.fieldMessage('password') ?? error.message };
    case ErrorCode.tooManyRequests:
      return { field: 'code', text: 'Demasiados intentos. Espera unos minutos y vuelve a probar.' };
    default:
      return { field: 'code', text: 'Error al cambiar la contraseña. Inténtalo de nuevo.' };
  }
}

/**
 * Stands in for a button's label during a request, so its "Enviando" also becomes the accessible
 * name of that button.
 */
function Spinner() {
  return (
    <CircularProgress
      size={20}
      thickness={progressThickness(20, 2)}
      sx={{ color: AppFixedColors.onColor }}
      aria-label="Enviando"
    />
  );
}

/** Sets a new password with a code mailed to the account, in two steps. */
export function ForgotPasswordScreen() {
  const navigator = useNavigator();
  const colors = useAppColors();
  // Kept as typed and trimmed on sending. The form values live here and not in the step markup, so
  // they outlast the unmounting of a step.
  const [identifier, setIdentifier] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeatPassword, setRepeatPassword] = useState('');
  // Every path out of a request has to set this back to false; otherwise the buttons would stay
  // without handlers.
  const [isLoading, setIsLoading] = useState(false);
  const [obscureNew, setObscureNew] = useState(true);
  const [obscureRepeat, setObscureRepeat] = useState(true);
  // Step 2 is entered solely after a successful sending, so `username` is not empty there.
  const [step, setStep] = useState<1 | 2>(1);
  const [identifierError, setIdentifierError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  // Set for a mismatch alone; the other password problems are shown under the first password
  // field.
  const [repeatError, setRepeatError] = useState<string | null>(null);
  // The identifier that the current code was sent for. `back` leaves it as it is, and the next
  // successful sending replaces it.
  const [username, setUsername] = useState('');

  const submitIdentifier = async () => {
    const id = identifier.trim();
    if (id === '') return setIdentifierError('Este campo no puede estar vacío');
    setIsLoading(true);
    setIdentifierError(null);
    try {
      await EmailVerification.sendVerificationEmail(id);
    } catch (error) {
      setIsLoading(false);
      // The step does not change on a failure, so the identifier can be corrected and sent again.
      return setIdentifierError(sendFailureText(asApiError(error), 'first'));
    }
    setIsLoading(false);
    // The name is stored together with the step change, so step 2 does not appear without it.
    setUsername(id);
    setStep(2);
  };

  const resendCode = async () => {
    setIsLoading(true);
    setCodeError(null);
    // The typed code is dropped before the request starts, and a failed resend does not bring it
    // back.
    setCode('');
    // Stays null when the sending succeeds, so the single update after the `try` serves both
    // outcomes.
    let failure: string | null = null;
    try {
      await EmailVerification.sendVerificationEmail(username);
    } catch (error) {
      failure = sendFailureText(asApiError(error), 'resend');
    }
    setIsLoading(false);
    setCodeError(failure);
  };

  // Runs the local checks together, so that a bad code and a bad password are reported at once,
  // and sends the change only if none of them failed.
  const confirmChange = async () => {
    const typed = code.trim();
    setCodeError(null);
    setPasswordError(null);
    setRepeatError(null);
    let invalid = false;
    // The length counts after trimming, so "12345 " is refused. As the input keeps at most 6
    // characters, a code that passes has exactly 6.
    if (typed.length < 6) {
      setCodeError('El código debe tener 6 caracteres');
      invalid = true;
    }
    // The password is not trimmed: spaces count towards its length and are sent. An empty one gets
    // its own text instead of the one about the length.
    if (newPassword === '') {
      setPasswordError('La contraseña no puede estar vacía');
      invalid = true;
    } else if (newPassword.length < 6) {
      setPasswordError('La contraseña debe tener al menos 6 caracteres');
      invalid = true;
    }
    // This comes last because it replaces the password text set above: "abcde" against "abcdx" is
    // too short and different, and shows the mismatch under both fields. Two empty fields are
    // equal and keep the text about the empty password. A code error set above stays visible.
    if (newPassword !== repeatPassword) {
      setPasswordError('Las contraseñas no coinciden');
      setRepeatError('Las contraseñas no coinciden');
      return;
    }
    if (invalid) return;
    setIsLoading(true);
    try {
      await AccountService.resetPassword(username, typed, newPassword);
    } catch (error) {
      setIsLoading(false);
      // The screen stays on step 2 with its values, so after a wrong code the passwords need not
      // be typed again.
      const failure = changeFailure(asApiError(error));
      if (failure.field === 'code') setCodeError(failure.text);
      else setPasswordError(failure.text);
      return;
    }
    setIsLoading(false);
    // With `backPage` and the navigator passed along, accepting the dialog also leaves this screen
    // and uncovers the page below it.
    showModal('Tu contraseña se ha actualizado correctamente. Ya puedes iniciar sesión.', {
      title: 'Éxito',
      type: 'success',
      backPage: true,
      navigator,
    });
  };

  // Empties what belongs to the code just abandoned, so the next visit to step 2 starts clear,
  // while the identifier stays for editing. Its button has no handler during a request, so the
  // step cannot go back under a running one.
  const back = () => {
    setStep(1);
    setCode('');
    setNewPassword('');
    setRepeatPassword('');
    setCodeError(null);
    setPasswordError(null);
    setRepeatError(null);
  };

  const intro = (text: string) => (
    <Typography align="center" sx={{ fontSize: 14, color: colors.textSecondary }}>
      {text}
    </Typography>
  );

  const step1 = (
    <Stack spacing={2} sx={{ alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <LockResetRounded sx={{ fontSize: 70, color: green }} aria-hidden />
      </Box>
      {intro(
        'Introduce tu email o nombre de usuario y te enviaremos un código para restablecer tu contraseña.',
      )}
      <TextField
        label="Email o nombre de usuario"
        value={identifier}
        onChange={(e) => {
          // `maxLength` limits what a user enters in the browser; the cut keeps the state within
          // 60 characters however the value arrives.
          setIdentifier(e.target.value.slice(0, 60));
          // The error goes away with the first edit instead of waiting for the next attempt.
          if (identifierError) setIdentifierError(null);
        }}
        disabled={isLoading}
        error={Boolean(identifierError)}
        helperText={identifierError || undefined}
        fullWidth
        size="small"
        sx={denseFieldSx}
        slotProps={{
          htmlInput: { maxLength: 60, inputMode: 'email', autoCapitalize: 'none' },
          formHelperText: { sx: helperLinesSx(3) },
        }}
      />
      <Button
        variant="contained"
        fullWidth
        onClick={isLoading ? undefined : () => void submitIdentifier()}
        aria-busy={isLoading || undefined}
        sx={AppButtonStyles.primary}
      >
        {isLoading ? <Spinner /> : 'Continuar'}
      </Button>
    </Stack>
  );

  const step2 = (
    <Stack spacing={1.5} sx={{ alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <MarkEmailReadRounded sx={{ fontSize: 70, color: green }} aria-hidden />
      </Box>
      {intro('Hemos enviado un código a tu email. Introdúcelo junto con tu nueva contraseña.')}
      <Link
        component="button"
        type="button"
        onClick={() => !isLoading && void resendCode()}
        sx={{ alignSelf: 'center', fontWeight: 700, color: linkBlue }}
      >
        Reenviar código
      </Link>
      <Box>
        <Typography component="label" htmlFor="velora-reset-code" sx={{ fontSize: 16, fontWeight: 500 }}>
          Código de verificación
        </Typography>
        <TextField
          id="velora-reset-code"
          value={code}
          onChange={(e) => {
            // `confirmChange` relies on this upper limit, as it checks just the lower one.
            setCode(e.target.value.slice(0, 6));
            if (codeError) setCodeError(null);
          }}
          disabled={isLoading}
          error={Boolean(codeError)}
          helperText={codeError || undefined}
          fullWidth
          size="small"
          sx={[denseFieldSx, { mt: '6px' }]}
          slotProps={{
            htmlInput: { maxLength: 6, autoComplete: 'one-time-code' },
            formHelperText: { sx: helperLinesSx(3) },
          }}
        />
      </Box>
      {passwordField(
        'Nueva contraseña',
        newPassword,
        setNewPassword,
        obscureNew,
        () => setObscureNew((v) => !v),
        {
          labelText: 'Nueva contraseña',
          errorText: passwordError,
          errorMaxLines: 3,
        },
      )}
      {passwordField(
        'Repetir contraseña',
        repeatPassword,
        setRepeatPassword,
        obscureRepeat,
        () => setObscureRepeat((v) => !v),
        { labelText: 'Repetir contraseña', errorText: repeatError, errorMaxLines: 3 },
      )}
      <Button
        variant="contained"
        fullWidth
        onClick={isLoading ? undefined : () => void confirmChange()}
        aria-busy={isLoading || undefined}
        sx={AppButtonStyles.primary}
      >
        {isLoading ? <Spinner /> : 'Confirmar'}
      </Button>
      <Button
        variant="outlined"
        fullWidth
        onClick={isLoading ? undefined : back}
        sx={AppButtonStyles.secondary}
      >
        Volver
      </Button>
    </Stack>
  );

  // Both step elements are created on each render, but the chosen one alone is mounted. Anything
  // that must survive the change of step therefore has to be state of this component.
  return (
    <PageScaffold title="Recuperar contraseña">
      <Box sx={{ p: 2.5, display: 'flex', justifyContent: 'center' }}>
        <Card elevation={4} sx={{ borderRadius: '20px', width: '100%', maxWidth: 600, p: 2.5 }}>
          {step === 1 ? step1 : step2}
        </Card>
      </Box>
    </PageScaffold>
  );
}
