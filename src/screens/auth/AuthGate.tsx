import { useLayoutEffect, useState } from 'react';
import Button from '@mui/material/Button';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { useNavigator } from '../../navigation';
import { useSessionResume } from '../../services/auth/queries';
import { warmCodeWhenIdle } from '../../ui/page/lazyPage';
import { PageProgress } from '../../ui/page/PageProgress';
import { StateView } from '../../ui/states/StateView';
import { HomePagePage } from '../home/routes';
import { LoginScreen } from './LoginScreen';

const serverUnreachableText =
  'No se ha podido conectar con el servidor. Comprueba tu conexión e inténtalo de nuevo.';

/**
 * Resumes a stored session or sends the user to sign in; shown once per run. When the server
 * cannot be reached the stored session is kept and the check can be tried again.
 */
export function AuthGate() {
  const navigator = useNavigator();
  // Started with the gate itself, not after its first paint. Start-up opens the gate only when
  // a refresh token is stored (the login page comes first otherwise). Asked once per start,
  // and again only on "Reintentar".
  const { check, retry } = useSessionResume();
  const [unreachable, setUnreachable] = useState(false);

  useLayoutEffect(() => {
    let mounted = true;
    const leave = (resumed: boolean) => {
      if (!mounted) return;
      void navigator.pushReplacement(resumed ? <HomePagePage /> : <LoginScreen />);
      // Signing in should not wait for the home screen's code nor for the sign-in calls.
      if (!resumed) warmCodeWhenIdle('home', 'signIn');
    };
    void check.then(
      (outcome) => {
        if (outcome !== 'unreachable') leave(outcome === 'resumed');
        else if (mounted) setUnreachable(true);
      },
      () => leave(false),
    );
    return () => {
      mounted = false;
    };
  }, [check, navigator]);

  if (unreachable) {
    return (
      <StateView
        look="card"
        icon={<ErrorOutlineRounded />}
        text={serverUnreachableText}
        role="alert"
        action={
          <Button
            variant="contained"
            onClick={() => {
              setUnreachable(false);
              retry();
            }}
          >
            Reintentar
          </Button>
        }
      />
    );
  }

  return <PageProgress />;
}
