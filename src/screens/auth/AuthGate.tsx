import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useQuery } from '@tanstack/react-query';
import { useNavigator } from '../../navigation';
import { resumeSession } from '../../services/auth/resumeSession';
import { preloadWhenIdle } from '../../ui/page/lazyPage';
import { HomePagePage } from '../home/routes';
import { LoginScreen } from './LoginScreen';

/** Resumes a stored session or sends the user to sign in; shown once per run. */
export function AuthGate() {
  const navigator = useNavigator();
  // Asked once per start: never kept, never repeated.
  const check = useQuery({ queryKey: ['session', 'resume'], queryFn: resumeSession, gcTime: 0 });
  const resumed = check.data;

  useEffect(() => {
    if (resumed === undefined) return;
    void navigator.pushReplacement(resumed ? <HomePagePage /> : <LoginScreen />);
    // Signing in should not wait for the home screen's code.
    if (!resumed) preloadWhenIdle(HomePagePage);
  }, [navigator, resumed]);

  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}
