/*
 * Shows the sign-in form and leads on to the home screen, the code dialog or one of the
 * registration and password pages. Each sign-in goes through a mutation hook, and the callbacks
 * passed to `mutate` choose the next step from its outcome. The password and Google paths share
 * one error text, which every new attempt clears first. Success replaces this screen, while the
 * registration and password pages are pushed over it. Failure texts come from the same lazily
 * fetched module as the sign-in calls, so each use of them needs a fallback for when that fetch
 * fails.
 */
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import LoginRoundedIcon from '@mui/icons-material/LoginRounded';
import PersonAddAlt1RoundedIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import { useNavigator } from '../../navigation';
import { AppButtonStyles, AppFixedColors, useAppColors } from '../../theme';
import { registeredEmail } from '../../services/auth/registrationReply';
import { useGoogleAccount, useGoogleSignIn, useSignIn } from '../../services/auth/signInActions';
import { denseFieldSx } from '../../ui/form/denseFieldSx';
import { passwordField } from '../../ui/form/passwordField';
import { PlainTextField } from '../../ui/form/PlainTextField';
import { showSnackBar } from '../../ui/showSnackBar';
import { HomePagePage } from '../home/routes';
import { ForgotPasswordScreenPage, GoogleRegisterScreenPage, RegisterUserScreenPage } from './authPages';

// The sign-in calls, the client code behind them and the failure texts are fetched on the
// first use (or once the page is idle): the first screen does not wait for them.
const loginCalls = () => import('./loginCalls');

/** Signs a user in with an identifier and a password, or with Google. */
export function LoginScreen() {
  const navigator = useNavigator();
  const colors = useAppColors();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // Null hides the alert. The password and Google actions all write here, so only the latest
  // message is shown.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // A callback given to `mutate` runs only while the screen is still shown.
  const login = useSignIn(loginCalls);
  const googleLogin = useGoogleSignIn(loginCalls);
  const googleRegister = useGoogleAccount();
  const isLoading = login.isPending;
  // Covers both Google actions: while either is pending both buttons are disabled, and the spinner
  // appears on the sign-in button even when registration was pressed. The password button depends
  // on `isLoading` alone.
  const isGoogleLoading = googleLogin.isPending || googleRegister.isPending;

  const goHome = useCallback(() => void navigator.pushReplacement(<HomePagePage />), [navigator]);

  // The code dialog is fetched when first needed: most sign-ins never show it.
  const show2FADialog = async (identifier: string, secret: string) => {
    // The dialog and the calls it needs are fetched side by side, and the dialog opens only when
    // both are here.
    const [{ EmailVerification }, calls] = await Promise.all([
      import('../../ui/codes/EmailVerification'),
      loginCalls(),
    ]);
    // The callbacks are, in order, asking for another code, what follows success, and checking a
    // typed code. The first and last use the identifier and secret of the attempt that led here,
    // so later edits to the fields do not affect them. The message speaks of a code already sent,
    // which is why the initial send is skipped.
    return EmailVerification.showVerificationDialog(
      () => calls.requestLoginCode(identifier, secret),
      goHome,
      (code) => calls.verifyLoginCode(identifier, secret, code),
      {
        customMessage: 'Para iniciar sesión, introduce el código que hemos enviado a tu email',
        skipInitialSend: true,
      },
    );
  };

  const performLogin = () => {
    setErrorMessage(null);
    // Trimmed copies are both checked and sent: ' lucia ' goes out as 'lucia', and a password made
    // only of spaces counts as missing. The fields themselves keep what was typed.
    const identifier = username.trim();
    const secret = password.trim();
    if (!identifier || !secret) {
      setErrorMessage('Por favor, completa todos los campos');
      return;
    }
    // The same trimmed pair goes to the mutation and, if a code is required, on to the dialog, so
    // both steps work with identical credentials.
    login.mutate(
      { identifier, secret },
      {
        onSuccess: (outcome) => {
          // The dialog calls `goHome` itself after success, so this branch does not. Any outcome
          // other than these two leaves the screen as it is.
          if (outcome === 'codeRequired') void show2FADialog(identifier, secret);
          else if (outcome === 'signedIn') goHome();
        },
        // For example, a `tooManyRequests` error shows the text about waiting a few minutes, while
        // errors without a text of their own show their message.
        onError: (error) =>
          // When the sign-in code itself could not be fetched, neither could its texts.
          void loginCalls().then(
            (calls) => setErrorMessage(calls.loginErrorText(error)),
            () => setErrorMessage('Error de conexión'),
          ),
      },
    );
  };

  const loginWithGoogle = () => {
    setErrorMessage(null);
    // The mutation takes no input, hence `undefined` ahead of the callbacks.
    googleLogin.mutate(undefined, {
      onSuccess: (signedIn) => {
        // A false result is not an error: the screen stays, with no message.
        if (signedIn) goHome();
      },
      onError: (error) =>
        void loginCalls().then(
          (calls) => setErrorMessage(calls.googleLoginErrorText(error)),
          () => setErrorMessage('Error de conexión'),
        ),
    });
  };

  // Only obtains the Google account here; the pushed page receives its token, email and name to
  // carry on the registration. This path does not use `loginCalls`, so its error text is fixed.
  const registerWithGoogle = () => {
    setErrorMessage(null);
    googleRegister.mutate(undefined, {
      onSuccess: (account) => {
        // Without an account there is nothing to register, so the screen stays as it was, with no
        // message.
        if (!account) return;
        void navigator.push(
          <GoogleRegisterScreenPage idToken={account.idToken} email={account.email} name={account.name} />,
        );
      },
      onError: () => setErrorMessage('Error de conexión'),
    });
  };

  const openRegistration = () => {
    void navigator.push(
      <RegisterUserScreenPage
        onRegistered={(reply) => {
          // When the reply yields an email it replaces whatever the identifier field held, leaving
          // only the password to type. On null the field is left alone, and the success notice
          // appears either way.
          const email = registeredEmail(reply);
          if (email !== null) setUsername(email);
          showSnackBar('Usuario registrado correctamente', 'success');
        }}
      />,
    );
  };

  return (
    <Box component="main" sx={{ flex: 1, overflowY: 'auto', display: 'flex' }}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // screen's state.
          e.preventDefault();
          // Keeps a second sign-in from starting while one is pending, however the submit event
          // came about.
          if (!isLoading) performLogin();
        }}
        sx={{
          m: 'auto',
          width: '100%',
          maxWidth: 480,
          px: 4,
          py: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 2,
        }}
      >
        <Typography component="h1" align="center" sx={{ fontSize: 28, fontWeight: 700, mb: 1 }}>
          Iniciar sesión
        </Typography>
        <PlainTextField
          label="Email o usuario"
          value={username}
          onChange={(e) => setUsername(e.target.value)}
          type="text"
          autoComplete="username"
          size="small"
          // Same compact outline as the password row below it.
          sx={denseFieldSx}
          slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } }}
        />
        {passwordField('', password, setPassword, obscurePassword, () => setObscurePassword((v) => !v))}
        {errorMessage && (
          <Typography role="alert" align="center" sx={{ color: 'error.main' }}>
            {errorMessage}
          </Typography>
        )}
        <Button type="submit" variant="contained" disabled={isLoading} sx={AppButtonStyles.primary}>
          {isLoading ? (
            <CircularProgress size={20} sx={{ color: 'inherit' }} aria-label="Entrando" />
          ) : (
            'Entrar'
          )}
        </Button>
        <Button
          variant="outlined"
          disabled={isGoogleLoading}
          onClick={loginWithGoogle}
          startIcon={
            isGoogleLoading ? (
              <CircularProgress size={18} aria-label="Conectando con Google" />
            ) : (
              <LoginRoundedIcon sx={{ color: AppFixedColors.google }} />
            )
          }
          sx={AppButtonStyles.secondary}
        >
          Entrar con Google
        </Button>
        <Button
          variant="outlined"
          disabled={isGoogleLoading}
          onClick={registerWithGoogle}
          startIcon={<PersonAddAlt1RoundedIcon sx={{ color: AppFixedColors.google }} />}
          sx={AppButtonStyles.secondary}
        >
          Registrarse con Google
        </Button>
        <Link
          component="button"
          type="button"
          onClick={openRegistration}
          underline="always"
          sx={{ alignSelf: 'center', color: colors.link }}
        >
          Crear una cuenta
        </Link>
        <Link
          component="button"
          type="button"
          onClick={() => void navigator.push(<ForgotPasswordScreenPage />)}
          underline="always"
          sx={{ alignSelf: 'center', color: colors.link }}
        >
          He olvidado mi contraseña
        </Link>
      </Box>
    </Box>
  );
}
