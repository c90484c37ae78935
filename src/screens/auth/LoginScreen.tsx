import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LoginRoundedIcon from '@mui/icons-material/LoginRounded';
import PersonAddAlt1RoundedIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import { useNavigator } from '../../navigation';
import { AppButtonStyles } from '../../theme';
import { ApiService } from '../../services/ApiService';
import { GoogleAuthService } from '../../services/auth/GoogleAuthService';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { denseFieldSx } from '../../ui/form/denseFieldSx';
import { passwordField } from '../../ui/form/passwordField';
import { showSnackBar } from '../../ui/showSnackBar';
import { HomePagePage } from '../home/routes';
import { EmailVerification } from './EmailVerification';
import { ForgotPasswordScreenPage, GoogleRegisterScreenPage, RegisterUserScreenPage } from './routes';

const googleRed = '#EA4335';

/** Signs a user in with an identifier and a password, or with Google. */
export function LoginScreen() {
  const navigator = useNavigator();
  const [api] = useState(() => new ApiService());
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [isGoogleLoading, setIsGoogleLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const goHome = useCallback(() => {
    if (mounted.current) void navigator.pushReplacement(<HomePagePage />);
  }, [navigator]);

  const show2FADialog = useCallback(
    async (identifier: string, secret: string) => {
      await EmailVerification.showVerificationDialog(
        async () => {
          const reply = await api.login(identifier, secret);
          if (!reply) return ApiError.connectionError;
          if (reply['requires_2fa'] === true) return null;
          return ApiError.from(reply);
        },
        goHome,
        async (code) => {
          const reply = await api.login(identifier, secret, { code });
          if (!reply) return ApiError.connectionError;
          if (reply['user'] !== undefined && reply['user'] !== null) return null;
          return ApiError.from(reply) ?? ApiError.connectionError;
        },
        {
          customMessage: 'Para iniciar sesión, introduce el código que hemos enviado a tu email',
          skipInitialSend: true,
        },
      );
    },
    [api, goHome],
  );

  const performLogin = async () => {
    setIsLoading(true);
    setErrorMessage(null);
    const identifier = username.trim();
    const secret = password.trim();
    if (!identifier || !secret) {
      setErrorMessage('Por favor, completa todos los campos');
      setIsLoading(false);
      return;
    }
    try {
      const reply = await api.login(identifier, secret);
      if (!mounted.current) return;
      if (!reply) {
        setErrorMessage('Credenciales incorrectas');
      } else {
        const error = ApiError.from(reply);
        if (error) {
          setErrorMessage(
            error.code === ErrorCode.tooManyRequests
              ? 'Demasiados intentos de acceso. Espera unos minutos.'
              : error.message,
          );
        } else if (reply['requires_2fa'] === true) {
          void show2FADialog(identifier, secret);
        } else if (reply['user'] !== undefined && reply['user'] !== null) {
          goHome();
        }
      }
    } catch {
      if (mounted.current) setErrorMessage('Error de conexión');
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  const loginWithGoogle = async () => {
    setIsGoogleLoading(true);
    setErrorMessage(null);
    try {
      const account = await GoogleAuthService.signIn();
      if (!account) return;
      const reply = await api.loginWithGoogle(account.idToken);
      if (!mounted.current) return;
      const status = reply?.['statusCode'];
      if (status === 200) {
        goHome();
      } else if (status === 404) {
        setErrorMessage('No tienes cuenta con este email de Google. Usa "Registrarse con Google".');
      } else {
        const text = reply?.['error'];
        setErrorMessage(typeof text === 'string' && text ? text : 'Error al iniciar sesión con Google');
      }
    } catch {
      if (mounted.current) setErrorMessage('Error de conexión');
    } finally {
      if (mounted.current) setIsGoogleLoading(false);
    }
  };

  const registerWithGoogle = async () => {
    setIsGoogleLoading(true);
    setErrorMessage(null);
    try {
      const account = await GoogleAuthService.signIn();
      if (!account) return;
      if (mounted.current) {
        void navigator.push(
          <GoogleRegisterScreenPage idToken={account.idToken} email={account.email} name={account.name} />,
        );
      }
    } catch {
      if (mounted.current) setErrorMessage('Error de conexión');
    } finally {
      if (mounted.current) setIsGoogleLoading(false);
    }
  };

  const openRegistration = () => {
    void navigator.push(
      <RegisterUserScreenPage
        onRegistered={(reply) => {
          const email = reply?.['email'];
          if (typeof email === 'string') setUsername(email);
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
          if (!isLoading) void performLogin();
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
        <TextField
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
          onClick={() => void loginWithGoogle()}
          startIcon={
            isGoogleLoading ? (
              <CircularProgress size={18} aria-label="Conectando con Google" />
            ) : (
              <LoginRoundedIcon sx={{ color: googleRed }} />
            )
          }
          sx={AppButtonStyles.secondary}
        >
          Entrar con Google
        </Button>
        <Button
          variant="outlined"
          disabled={isGoogleLoading}
          onClick={() => void registerWithGoogle()}
          startIcon={<PersonAddAlt1RoundedIcon sx={{ color: googleRed }} />}
          sx={AppButtonStyles.secondary}
        >
          Registrarse con Google
        </Button>
        <Link
          component="button"
          type="button"
          onClick={openRegistration}
          underline="always"
          sx={{ alignSelf: 'center', color: '#1E88E5' }}
        >
          Crear una cuenta
        </Link>
        <Link
          component="button"
          type="button"
          onClick={() => void navigator.push(<ForgotPasswordScreenPage />)}
          underline="always"
          sx={{ alignSelf: 'center', color: '#1E88E5' }}
        >
          He olvidado mi contraseña
        </Link>
      </Box>
    </Box>
  );
}
