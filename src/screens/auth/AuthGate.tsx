import { useLayoutEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useNavigator } from '../../navigation';
import { useSessionResume } from '../../services/auth/queries';
import { warmCodeWhenIdle } from '../../ui/page/lazyPage';
import { HomePagePage } from '../home/routes';
import { LoginScreen } from './LoginScreen';

/** Resumes a stored session or sends the user to sign in; shown once per run. */
export function AuthGate() {
  const navigator = useNavigator();
  // Started with the gate itself, not after its first paint: without a stored session the
  // check ends within the same turn, and the login page replaces the gate before the spinner
  // ever reaches the screen. Asked once per start: never kept, never repeated.
  const check = useSessionResume();

  useLayoutEffect(() => {
    let mounted = true;
    const leave = (resumed: boolean) => {
      if (!mounted) return;
      void navigator.pushReplacement(resumed ? <HomePagePage /> : <LoginScreen />);
      // Signing in should not wait for the home screen's code nor for the sign-in calls.
      if (!resumed) warmCodeWhenIdle('home', 'signIn');
    };
    void check.then(leave, () => leave(false));
    return () => {
      mounted = false;
    };
  }, [check, navigator]);

  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}
