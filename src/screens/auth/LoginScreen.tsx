import { useMutation } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import LoginRoundedIcon from '@mui/icons-material/LoginRounded';
import PersonAddAlt1RoundedIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import { useNavigator } from '../../navigation';
import { AppButtonStyles, AppFixedColors } from '../../theme';
import {
  registeredEmail,
  requestLoginCode,
  signIn,
  signInWithGoogle,
  verifyLoginCode,
} from '../../services/auth/signIn';
import { GoogleAuthService } from '../../services/auth/GoogleAuthService';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { denseFieldSx } from '../../ui/form/denseFieldSx';
import { passwordField } from '../../ui/form/passwordField';
import { PlainTextField } from '../../ui/form/PlainTextField';
import { showSnackBar } from '../../ui/showSnackBar';
import { HomePagePage } from '../home/routes';
import { ForgotPasswordScreenPage, GoogleRegisterScreenPage, RegisterUserScreenPage } from './routes';

/** The red text above "Entrar" for a failed sign-in. */
function loginErrorText(error: ApiError): string {
  if (error === ApiError.connectionError) return 'Error de conexión';
  if (error.code === ErrorCode.tooManyRequests) return 'Demasiados intentos de acceso. Espera unos minutos.';
  return error.message;
}

/** Signs a user in with an identifier and a password, or with Google. */
export function LoginScreen() {
  const navigator = useNavigator();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // A callback given to `mutate` runs only while the screen is still shown.
  const login = useMutation({
    mutationFn: ({ identifier, secret }: { identifier: string; secret: string }) =>
      signIn(identifier, secret),
  });
  const googleLogin = useMutation({
    mutationFn: async () => {
      const account = await GoogleAuthService.signIn();
      return account ? signInWithGoogle(account.idToken) : null;
    },
  });
  const googleRegister = useMutation({ mutationFn: () => GoogleAuthService.signIn() });
  const isLoading = login.isPending;
  const isGoogleLoading = googleLogin.isPending || googleRegister.isPending;

  const goHome = useCallback(() => void navigator.pushReplacement(<HomePagePage />), [navigator]);

  // The code dialog is fetched when first needed: most sign-ins never show it.
  const show2FADialog = async (identifier: string, secret: string) =>
    (await import('./EmailVerification')).EmailVerification.showVerificationDialog(
      () => requestLoginCode(identifier, secret),
      goHome,
      (code) => verifyLoginCode(identifier, secret, code),
      {
        customMessage: 'Para iniciar sesión, introduce el código que hemos enviado a tu email',
        skipInitialSend: true,
      },
    );

  const performLogin = () => {
    setErrorMessage(null);
    const identifier = username.trim();
    const secret = password.trim();
    if (!identifier || !secret) {
      setErrorMessage('Por favor, completa todos los campos');
      return;
    }
    login.mutate(
      { identifier, secret },
      {
        onSuccess: (outcome) => {
          if (outcome === 'codeRequired') void show2FADialog(identifier, secret);
          else if (outcome === 'signedIn') goHome();
        },
        onError: (error) => setErrorMessage(loginErrorText(error)),
      },
    );
  };

  const loginWithGoogle = () => {
    setErrorMessage(null);
    googleLogin.mutate(undefined, {
      onSuccess: (outcome) => {
        if (!outcome) return;
        if (outcome.kind === 'signedIn') goHome();
        else if (outcome.kind === 'noAccount')
          setErrorMessage('No tienes cuenta con este email de Google. Usa "Registrarse con Google".');
        else setErrorMessage(outcome.message ?? 'Error al iniciar sesión con Google');
      },
      onError: () => setErrorMessage('Error de conexión'),
    });
  };

  const registerWithGoogle = () => {
    setErrorMessage(null);
    googleRegister.mutate(undefined, {
      onSuccess: (account) => {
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
          e.preventDefault();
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
          sx={{ alignSelf: 'center', color: AppFixedColors.link }}
        >
          Crear una cuenta
        </Link>
        <Link
          component="button"
          type="button"
          onClick={() => void navigator.push(<ForgotPasswordScreenPage />)}
          underline="always"
          sx={{ alignSelf: 'center', color: AppFixedColors.link }}
        >
          He olvidado mi contraseña
        </Link>
      </Box>
    </Box>
  );
}
